/*
 * Shows a donation form and a wheel that work independently: a spin neither needs a donation nor
 * sends a request. A donation sends the typed text, shows the chances it earns and reloads the
 * trade record through the member actions. The wheel is driven by one animated value that runs
 * from 0 to 3.5 turns, and a spin that reaches its end shows an alert. Leaving the screen stops
 * the wheel, and the ref to the current animation keeps a replaced spin silent.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useMember } from '../../app/member';
import { ScreenFrame } from '../../app/screen/ScreenFrame';
import { useEntryLife } from '../../app/navigation/hooks';
import { useScreen } from '../../app/screen/useScreen';
import { ScreenConfig } from '../../core/ScreenConfig';
import { colors, fontSizes, spacing } from '../../core/theme';
import { showAlert } from '../../platform/alert';
import { imageSource } from '../../resources';
import { donate } from '../../service/fund';
import { reloadTradeInfo } from '../../service/reloads';
import { donatedText, SPIN_MS, SPIN_TURNS, spinEasing, WINNERS } from './LuckyDraw.logic';
import { KeyboardDismissLayer } from '../../components/KeyboardDismissLayer';
import { AccentButton } from '../../components/AccentButton';

const INTRODUCTION =
  '抽奖是一种常见的有奖活动：参与者按活动的规则交出一份参与凭证，由主办方在约定的时间以公开的方式' +
  '从全部参与者中抽出中奖者，并向中奖者发放奖金或奖品，奖品可以是旅行、手机，也可以是汽车等。' +
  '每一份凭证都有同样的中奖机会，参与的次数越多，中奖的机会也就越多。';

export default function LuckyDraw() {
  const life = useEntryLife();
  const { actions } = useMember();
  const screen = useScreen();
  const { alive, dialog, call, callThenReload } = screen;
  const [inputValue, setInputValue] = useState('');
  // Counted in turns, not degrees. The lazy initialiser runs once, so renders during a spin keep
  // the same value.
  const [angle] = useState(() => new Animated.Value(0));
  // The spin started last. It is a ref because a change needs no render and the callbacks must see
  // the current one.
  const spin = useRef<Animated.CompositeAnimation | null>(null);

  // A leaving screen's wheel stops, and a stopped spin shows no result.
  useEffect(() => {
    // Reads the ref when it is called, so it stops whichever spin is current then and not the one
    // known when the effect ran.
    const stop = () => spin.current?.stop();
    const removeListener = life.onLeave(stop);
    // The cleanup stops the wheel too, which covers an unmount for which the leave listener was
    // not called.
    return () => {
      removeListener();
      stop();
    };
  }, [life]);

  // The reload is passed as a function so that it starts only once the donation has been accepted;
  // a refused one reloads nothing. The field keeps its text afterwards.
  const _juanZeng = async () => {
    // One value is both sent and counted: typing during the call changes the state but not this
    // text, so the message fits the donation that was sent.
    const amount = inputValue;
    const accepted = await callThenReload(donate(amount), () => reloadTradeInfo(actions), {
      busy: false,
    });
    if (!accepted) return;
    // The reload is already under way, so the message does not wait for it. Passing it to call
    // afterwards lets a failed reload show its own message.
    const { reloading } = accepted;
    dialog.message(donatedText(amount));
    await call(reloading, { busy: false });
  };

  const _showResult = () => showAlert('中奖了');

  const _beginDraw = () => {
    // The leave listener has already run on a screen that left, so a spin started now would not be
    // stopped by it.
    if (!alive()) return;
    // A new press starts over from the rest position; the cut-short spin shows nothing.
    spin.current?.stop();
    // Stopping leaves the angle where it was. After a complete spin it stands at 3.5, so without
    // this reset the next press would not move the wheel.
    angle.setValue(0);
    const animation = Animated.timing(angle, {
      toValue: SPIN_TURNS,
      duration: SPIN_MS,
      easing: spinEasing,
      // One picture turning for 3 s needs no native driver, and the web has none.
      useNativeDriver: false,
    });
    spin.current = animation;
    animation.start(({ finished }) => {
      // A stopped animation calls back with finished false, which silences a cut-short spin; the
      // comparison also holds back an older spin once a newer one is current.
      if (finished && alive() && spin.current === animation) _showResult();
    });
  };

  // One turn maps to 360 degrees and the range extends past 1, so 3.5 becomes 1260deg; clamping
  // would halt the wheel after a single turn.
  const rotate = angle.interpolate({
    inputRange: [0, 1],
    outputRange: ['0deg', '360deg'],
    extrapolate: 'extend',
  });

  // The pressable pointer lies over the wheel with the same size and position, so it stays still
  // while the picture below it turns. box-none lets touches between the content's children reach
  // the keyboard layer behind it, and keyboardShouldPersistTaps lets a button take its press while
  // the keyboard is open. The winner lines serve as their own keys, so they must differ from each
  // other.
  return (
    <ScreenFrame title="捐赠有礼" screen={screen} background={colors.accent}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <KeyboardDismissLayer />
        <View style={styles.content} pointerEvents="box-none">
          <Text style={styles.introduction}>{INTRODUCTION}</Text>
          <View style={styles.card}>
            <View style={styles.donateRow}>
              <Text style={styles.donateLabel}>捐赠魔石</Text>
              <TextInput
                style={styles.donateInput}
                value={inputValue}
                onChangeText={setInputValue}
                placeholder="请输入捐赠数量(最少0.1)"
                placeholderTextColor="#bbb"
                accessibilityLabel="捐赠魔石"
                keyboardType="number-pad"
              />
            </View>
            <AccentButton
              title="确认捐赠"
              height={42}
              style={styles.donateButton}
              textStyle={styles.donateButtonText}
              dimsWhenPressed={false}
              onPress={() => void _juanZeng()}
            />
          </View>
          <View style={styles.wheel}>
            <Animated.Image
              testID="turntable"
              source={imageSource('turntable')}
              style={[styles.wheelImage, { transform: [{ rotate }] }]}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="开始抽奖"
              style={styles.wheelImage}
              onPress={_beginDraw}
            >
              <Image source={imageSource('pointer')} style={styles.pointerImage} />
            </Pressable>
          </View>
          <ImageBackground
            source={imageSource('bann')}
            style={styles.banner}
            imageStyle={styles.fill}
            resizeMode="stretch"
          >
            <Text style={styles.bannerText}>
              您有<Text style={styles.bannerNumber}>1</Text>次抽奖机会
            </Text>
          </ImageBackground>
          {WINNERS.map((line) => (
            <Text key={line} style={styles.winner}>
              {line}
            </Text>
          ))}
          <View style={styles.endSpace} pointerEvents="none" />
        </View>
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * On a width of 375 the wheel measures about 172 and the card 335. Both are computed once, when
 * the module loads.
 */
const WHEEL = (496 * ScreenConfig.WIDTH) / 1080;
const CARD_WIDTH = ScreenConfig.WIDTH - 40;

/**
 * The banner keeps a ratio of 900 to 165, so a card width of 335 gives a height of about 61.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingHorizontal: spacing.large },
  introduction: { marginTop: 16, color: colors.white, fontSize: fontSizes.detail, lineHeight: 22 },
  card: {
    width: CARD_WIDTH,
    marginTop: 16,
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingHorizontal: spacing.side,
    paddingVertical: 14,
  },
  donateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  donateLabel: { flex: 1, fontSize: fontSizes.body, color: colors.text },
  donateInput: { flex: 3, height: 44, textAlign: 'right', fontSize: fontSizes.body, minWidth: 0 },
  donateButton: { marginTop: 14 },
  donateButtonText: { color: colors.white, fontSize: fontSizes.large },
  wheel: { width: WHEEL, height: WHEEL, marginTop: 24 },
  wheelImage: { position: 'absolute', top: 0, left: 0, width: WHEEL, height: WHEEL },
  pointerImage: { width: WHEEL, height: WHEEL },
  banner: {
    width: CARD_WIDTH,
    height: (CARD_WIDTH * 165) / 900,
    marginTop: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { width: '100%', height: '100%' },
  bannerText: { color: colors.white, fontSize: fontSizes.large },
  bannerNumber: { fontSize: 24, fontWeight: 'bold' },
  winner: { marginTop: spacing.gap, color: colors.white, fontSize: fontSizes.small },
  endSpace: { height: 600 },
});
