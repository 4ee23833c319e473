/*
 * Registers a new member through a form of nine fields drawn from SIGN_UP_FIELDS. All the texts
 * sit in one array, and Field gives the position of each value when it is checked or sent. Two
 * rows carry a control of their own: the picture code, which reloads on a tap, and the button that
 * asks for an SMS code. Both requests follow the same path: a local check, the call, and a message
 * whose confirmation triggers the next step. For the SMS code that step is the countdown, for the
 * registration it is going back.
 */
import { useState } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useBackBarAction } from '../../core/backBar';
import { useNavigation } from '../../app/navigation/hooks';
import { useScreen } from '../../app/screen/useScreen';
import { ScreenConfig } from '../../core/ScreenConfig';
import { colors, fontSizes, spacing } from '../../core/theme';
import { BusyIndicator } from '../../components/BusyIndicator';
import { imageSource } from '../../resources';
import { registerMember, requestSmsCode } from '../../service/account';
import { Field, SIGN_UP_FIELDS, signUpProblem, smsProblem } from './SignUp.logic';
import { useCodeCountdown, usePictureCode } from './useSmsCode';
import { KeyboardDismissLayer } from '../../components/KeyboardDismissLayer';
import { AccentButton } from '../../components/AccentButton';

export default function SignUp() {
  const navigation = useNavigation();
  const screen = useScreen();
  // The browser's Back does what the back picture does.
  useBackBarAction(navigation.goBack);
  const { dialog, disable, call } = screen;
  // One empty string per field, built on the first render only. The length follows SIGN_UP_FIELDS,
  // so the index of a row is valid here too.
  const [inputValueArr, setInputValueArr] = useState<string[]>(() => SIGN_UP_FIELDS.map(() => ''));
  // The picture hook gets the screen because fetching its key is a service call of its own, made
  // when the form opens.
  const picture = usePictureCode(screen);
  const countdown = useCodeCountdown('获取验证码');

  // Works from the latest values rather than those of this render, so two edits in quick
  // succession do not undo each other. A new array is built because React would skip the update
  // for the same one.
  const _editValue = (index: number, text: string) =>
    setInputValueArr((values) => values.map((value, i) => (i === index ? text : value)));

  const _getCode = async () => {
    const mobile = inputValueArr[Field.mobile];
    // Only the number's length is checked before asking for the code. The picture code is sent as
    // it stands, even when empty.
    const problem = smsProblem(mobile);
    if (problem) {
      dialog.message(problem);
      return;
    }
    const outcome = await call(
      requestSmsCode({
        mobile,
        smsType: '1',
        // Without a key the request still goes, with an empty one: the service decides.
        uk: picture.uk ?? '',
        captcha: inputValueArr[Field.captcha],
      }),
    );
    // The countdown is passed as the action of the confirm button, so it starts when the user
    // closes the message, not when the answer arrives. Without an outcome nothing starts.
    if (outcome) dialog.message('发送成功', undefined, countdown.start);
  };

  const _register = async () => {
    // The whole form is checked at once, but only the first failure is reported: with an empty
    // nickname and a short number the user sees the nickname message.
    const problem = signUpProblem(inputValueArr);
    if (problem) {
      dialog.message(problem);
      return;
    }
    // Six of the nine values are sent. The picture code and the two repeated passwords are used by
    // the form alone. The first field travels as leaderPhone and may be empty.
    const v = inputValueArr;
    const outcome = await call(
      registerMember({
        nickname: v[Field.nickname],
        mobile: v[Field.mobile],
        smsCode: v[Field.smsCode],
        password: v[Field.password],
        tradePassword: v[Field.tradePassword],
        leaderPhone: v[Field.leader],
      }),
    );
    // Going back waits for the confirmation, so the user has seen the success before the screen
    // leaves. After a failure the form stays open with its values.
    if (outcome) dialog.message('注册成功', undefined, () => navigation.goBack());
  };

  // Gives the control at the right end of a row, chosen by the field's position. The other seven
  // rows get null and their input takes the full width.
  const side = (index: number) => {
    // Until the key has arrived there is no address to load, so a bundled image stands in. A tap
    // asks for a new picture.
    if (index === Field.captcha) {
      return (
        <Pressable
          style={styles.pictureButton}
          onPress={picture.reload}
          accessibilityRole="button"
          accessibilityLabel="图片验证码，点击换一张"
        >
          <Image
            source={picture.captchaUrl ? { uri: picture.captchaUrl } : imageSource('qu')}
            style={styles.picture}
            resizeMode="stretch"
            testID="captcha-picture"
          />
        </Pressable>
      );
    }
    // The title comes from the countdown, for example 50秒 with fifty seconds left, and returns to
    // the first text at the end. The text shrinks to stay on one line in the narrow button.
    if (index === Field.mobile) {
      return (
        <Pressable
          style={styles.codeButton}
          onPress={() => void _getCode()}
          accessibilityRole="button"
        >
          <Text style={styles.codeText} numberOfLines={1} adjustsFontSizeToFit>
            {countdown.getCodeBtnTitle}
          </Text>
        </Pressable>
      );
    }
    return null;
  };

  // Persisted taps let a button react to the first touch while the keyboard is open; by default
  // that touch would only close it. The back button is placed outside the scroll view and after
  // it, so it stays in the corner, on top, while the form scrolls.
  return (
    <ImageBackground source={imageSource('bg')} style={styles.root} resizeMode="cover">
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <KeyboardDismissLayer />
        <Image source={imageSource('logo5')} style={styles.logo} resizeMode="contain" />
        {SIGN_UP_FIELDS.map((field, index) => (
          <View key={field.placeholder} style={styles.row} pointerEvents="box-none">
            <TextInput
              style={styles.input}
              placeholder={field.placeholder}
              accessibilityLabel={field.placeholder}
              placeholderTextColor="#bbb"
              keyboardType={field.digits ? 'number-pad' : 'default'}
              secureTextEntry={field.hidden}
              value={inputValueArr[index]}
              onChangeText={(text) => _editValue(index, text)}
              underlineColorAndroid="transparent"
              autoComplete={field.hidden ? 'new-password' : 'off'}
            />
            {side(index)}
          </View>
        ))}
        <AccentButton
          title="注册"
          height={46}
          style={styles.register}
          textStyle={styles.registerText}
          disabled={disable}
          onPress={() => void _register()}
        />
        <View style={styles.signInLine} pointerEvents="box-none">
          <Text style={styles.hasAccount}>已有账号</Text>
          <Pressable
            disabled={disable}
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            style={styles.signInButton}
          >
            <Text style={styles.signInText}>现在登陆</Text>
          </Pressable>
        </View>
      </ScrollView>
      <Pressable
        style={styles.back}
        onPress={() => navigation.goBack()}
        accessibilityRole="button"
        accessibilityLabel="返回"
      >
        <Image source={imageSource('back')} style={styles.backImage} resizeMode="contain" />
      </Pressable>
      <BusyIndicator visible={screen.isShowHUD} />
      {screen.dialogView}
    </ImageBackground>
  );
}

/**
 * The rows and the register button share this width, so their edges line up: a screen of 390 gives
 * 330.
 */
const rowWidth = () => ScreenConfig.WIDTH - 60;

/**
 * Widths and heights are taken from ScreenConfig once, when the module loads. The side buttons are
 * 34 high in a row of 44, which leaves 5 above and below; the right padding is also 5, so the gap
 * is even all round. The radii are half the heights, 22 for the row and 17 for the buttons, so the
 * curves run parallel.
 */
const styles = StyleSheet.create({
  root: { flex: 1, width: '100%', height: '100%' },
  content: { alignItems: 'center', paddingBottom: 40 },
  logo: {
    marginTop: ScreenConfig.HEIGHT * 0.06,
    marginBottom: spacing.large,
    width: ScreenConfig.WIDTH * 0.44,
    height: ScreenConfig.WIDTH * 0.28,
  },
  row: {
    width: rowWidth(),
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.92)',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 18,
    paddingRight: 5,
    marginBottom: spacing.medium,
  },
  // minWidth 0: a browser input is wide by itself and would push the button out of the row.
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: fontSizes.body,
    color: colors.text,
    padding: 0,
    height: 44,
  },
  pictureButton: { width: 84, height: 34, borderRadius: 17, overflow: 'hidden' },
  picture: { width: 84, height: 34 },
  codeButton: {
    width: 92,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  codeText: { fontSize: fontSizes.detail, color: colors.black },
  register: { marginTop: spacing.medium, width: rowWidth() },
  registerText: { fontSize: fontSizes.title, fontWeight: '600' },
  signInLine: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  hasAccount: { fontSize: fontSizes.detail, color: colors.white },
  signInButton: { paddingVertical: spacing.tiny, paddingHorizontal: 6 },
  signInText: { fontSize: fontSizes.detail, color: colors.accent },
  back: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 50,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Drawn light: the dark background would swallow the black arrow.
  backImage: { width: 25, height: 25, tintColor: colors.white },
});
