/*
 * Draws the store: a gauge with a random reading, an explanatory paragraph and a horizontal row of
 * cards, one per machine type. Two mount effects run independently, one ticking the gauge and one
 * loading the list, so the gauge runs even when the list fails. A press on a card's button asks
 * for confirmation, and a confirmed purchase opens the box list and then refreshes the trading
 * record. Requests go through the screen's call, whose empty outcome means there is nothing to
 * continue with. Texts and sizes come from the logic module, while the measured row height limits
 * the cards.
 */
import { useEffect, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { useMember } from '../../app/member';
import { ScreenFrame } from '../../app/screen/ScreenFrame';
import { useNavigation } from '../../app/navigation/hooks';
import { useInterval, useScreen } from '../../app/screen/useScreen';
import { ScreenConfig } from '../../core/ScreenConfig';
import { colors, fontSizes, spacing } from '../../core/theme';
import { imageSource, remoteSource } from '../../resources';
import { buyMachine, fetchMachines, type BuyKind, type MachineType } from '../../service/boxes';
import { reloadTradeInfo } from '../../service/reloads';
import {
  buyQuestion,
  cardLines,
  cardMetrics,
  FIRST_GAUGE,
  GAUGE_PERIOD_MS,
  gaugeValue,
  priceLine,
} from './Quorvel.logic';

const EXPLANATION =
  '手机里的每1KB流量缓存，都能通过星岚匣搬运到云端开采魔石，全程不消耗您真实的手机流量。' +
  '星岚匣的运营方会把汇聚起来的缓存用于公益事业，让闲置的资源帮助更多的人。' +
  '节约资源，从身边的每1KB做起！';

export default function Quorvel() {
  const navigation = useNavigation();
  const { actions } = useMember();
  const screen = useScreen();
  const { dialog, call } = screen;
  const timer = useInterval();
  // Stays empty until the list arrives and also after a failed load; both cases draw a row without
  // cards.
  const [data, setData] = useState<MachineType[]>([]);
  const [currentData, setCurrentData] = useState(FIRST_GAUGE);
  // 0 stands for "not measured yet" and makes the cards use the computed height on the first draw.
  const [rowHeight, setRowHeight] = useState(0);

  useEffect(() => {
    // The reading is a show of activity: it depends on nothing but the random source.
    timer.start(() => setCurrentData(gaugeValue(Math.random())), GAUGE_PERIOD_MS);
    // The cleanup ends the ticking on unmount, and also before a restart should the timer object
    // change, so two intervals never run side by side from here.
    return timer.stop;
  }, [timer]);

  useEffect(() => {
    // React takes an effect's return value as its cleanup, so the effect itself can't be async;
    // the inner function is started and its promise is dropped with void.
    void (async () => {
      const outcome = await call(fetchMachines(), { busy: false });
      if (!outcome) return;
      setData(outcome.data);
    })();
  }, [call]);

  // The outcome is not looked at: by the time this runs the purchase is done and the box list is
  // open, and a failed reload changes neither.
  const _refreshMineData = async () => {
    await call(reloadTradeInfo(actions), { busy: false });
  };

  // The order matters. An empty outcome (refused, failed, or the screen has left) stops before
  // anything opens, and the box list opens before the reload so that a slow or failing reload
  // can't hold it back. The call runs without busy: false, so progress is shown while the purchase
  // is pending.
  const _buy = async (kind: BuyKind, machine: MachineType) => {
    const outcome = await call(buyMachine(kind, machine.id));
    if (!outcome) return;
    navigation.navigate('QuorvelList');
    await _refreshMineData();
  };

  // Another purchase may start while one runs: each goes to its own end.
  const _buyAction = (kind: BuyKind, machine: MachineType) =>
    dialog.confirm(buyQuestion(kind, machine), () => void _buy(kind, machine));

  // For a 375 x 812 window with REM 1 this gives cards 246.18 wide and 488 high. If the row then
  // measures 450, the cards shrink to min(488, 430) = 430; a row of 600 leaves them at 488.
  const metrics = cardMetrics(ScreenConfig.WIDTH, ScreenConfig.HEIGHT, ScreenConfig.REM);
  // The design's height, within what the row really has (bars differ between builds).
  const cardHeight = rowHeight > 0 ? Math.min(metrics.height, rowHeight - 20) : metrics.height;

  // Runs after the first layout and whenever the row's size changes; storing the height draws the
  // cards again with the new limit.
  const onRowLayout = (event: LayoutChangeEvent) => setRowHeight(event.nativeEvent.layout.height);

  // The index in the card key keeps keys distinct even if two types share an id. The first card
  // gets the left end margin and the last the right one; a single card is both, so it gets both
  // and stands centred. These margins override the smaller marginHorizontal of styles.card, which
  // spaces the cards between.
  return (
    <ScreenFrame title="星岚匣" onBack={null} screen={screen}>
      <View style={styles.gaugeRow}>
        <Text style={styles.gaugeLabel}>当前缓存</Text>
        <View style={styles.gauge}>
          <Image source={imageSource('kb')} style={styles.gaugeImage} resizeMode="contain" />
          <Text style={styles.gaugeValue} numberOfLines={1} adjustsFontSizeToFit>
            {currentData}
          </Text>
        </View>
        <Text style={styles.gaugeLabel}>kb/s</Text>
      </View>
      <Text style={styles.paragraph}>{EXPLANATION}</Text>
      <View style={styles.cardRow} onLayout={onRowLayout}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.cards}
        >
          {data.map((machine, index) => (
            <View
              key={`${String(machine.id)}-${index}`}
              style={[
                styles.card,
                { width: metrics.width, height: cardHeight },
                index === 0 && { marginLeft: metrics.endMargin },
                index === data.length - 1 && { marginRight: metrics.endMargin },
              ]}
            >
              <View style={styles.cardInfo}>
                <Image
                  source={remoteSource(machine.imgUrl)}
                  style={[
                    styles.cardImage,
                    { width: metrics.imageSize, height: metrics.imageSize },
                  ]}
                  resizeMode="contain"
                />
                <Text style={styles.cardName} numberOfLines={1}>
                  {machine.name}
                </Text>
                {cardLines(machine).map((line) => (
                  <Text key={line.label} style={styles.cardLine} numberOfLines={1}>
                    {line.label}
                    {line.value}
                  </Text>
                ))}
              </View>
              <View style={styles.cardBottom}>
                <Text style={styles.price} numberOfLines={1}>
                  {priceLine(machine)}
                </Text>
                <View style={styles.buttons}>
                  <Pressable
                    accessibilityRole="button"
                    style={[styles.button, { backgroundColor: colors.orange }]}
                    onPress={() => _buyAction(0, machine)}
                  >
                    <Text style={styles.buttonText}>魔石购买</Text>
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    style={[styles.button, { backgroundColor: colors.accent }]}
                    onPress={() => _buyAction(1, machine)}
                  >
                    <Text style={styles.buttonText}>宝石购买</Text>
                  </Pressable>
                </View>
              </View>
            </View>
          ))}
        </ScrollView>
      </View>
    </ScreenFrame>
  );
}

/**
 * Read once when the module loads, so ScreenConfig must hold its final REM by then; the card
 * metrics, in contrast, are worked out on each draw.
 */
const REM = ScreenConfig.REM;
/**
 * Side of the round gauge. With REM 1 it is 84, which gives a radius of 42, a picture of 76 and at
 * most 60 for the number; a wider number is shrunk to fit.
 */
const GAUGE = 84 * REM;

/**
 * The gauge row's 116 * REM and the paragraph's 50 * REM are the same figures cardMetrics
 * subtracts from the window height, so change them together. The paragraph's 50 is only a minimum:
 * when the text wraps further the row gets less space, and the measured height then limits the
 * cards. In a card, cardInfo takes the free space with flex: 1, which pushes the price and the
 * buttons to the foot.
 */
const styles = StyleSheet.create({
  gaugeRow: {
    height: 116 * REM,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  gaugeLabel: { fontSize: fontSizes.body, color: colors.text, marginHorizontal: spacing.medium },
  gauge: {
    width: GAUGE,
    height: GAUGE,
    borderRadius: GAUGE / 2,
    backgroundColor: '#FFF1B8',
    alignItems: 'center',
    justifyContent: 'center',
  },
  gaugeImage: { position: 'absolute', width: GAUGE - 8, height: GAUGE - 8 },
  gaugeValue: {
    color: colors.white,
    fontSize: 24 * REM,
    fontWeight: 'bold',
    maxWidth: GAUGE - 24,
  },
  paragraph: {
    minHeight: 50 * REM,
    marginHorizontal: spacing.side,
    // Never below 12 on narrow phones: the whole paragraph wraps instead of shrinking.
    fontSize: Math.max(12, 12 * REM),
    lineHeight: Math.max(17, 17 * REM),
    color: colors.grey,
  },
  cardRow: { flex: 1, justifyContent: 'flex-start' },
  cards: { alignItems: 'flex-start', paddingVertical: spacing.gap },
  card: {
    backgroundColor: colors.white,
    borderRadius: 10,
    marginHorizontal: spacing.small,
    alignItems: 'center',
    overflow: 'hidden',
  },
  // What the type offers stacks from the top of the card; the price stays at its foot.
  cardInfo: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingTop: spacing.large,
  },
  cardImage: { marginBottom: spacing.small },
  cardName: {
    fontSize: fontSizes.button,
    color: colors.text,
    fontWeight: 'bold',
    marginBottom: spacing.small,
  },
  cardLine: {
    fontSize: fontSizes.small,
    color: colors.grey,
    lineHeight: 22,
    paddingHorizontal: spacing.gap,
  },
  cardBottom: { alignSelf: 'stretch', alignItems: 'center' },
  price: { fontSize: fontSizes.detail, color: colors.orange, marginBottom: spacing.medium },
  buttons: { flexDirection: 'row', alignSelf: 'stretch' },
  button: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: colors.onAccent, fontSize: fontSizes.body },
});
