/*
 * Signs a member in with an account and a password, or leads on to password recovery. The account
 * field starts with the value remembered from the last sign-in, if there is one. A sign-in passes
 * through local checks, the service call, the saving of the token and account, a profile reload
 * and finally the tabs; the first step that fails ends it. The useScreen hook supplies what these
 * steps share: the dialog for messages, the busy state that disables the buttons, and the test for
 * whether the screen is still alive.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useMember } from '../../app/member';
import { useNavigation } from '../../app/navigation/hooks';
import { useScreen } from '../../app/screen/useScreen';
import { ScreenConfig } from '../../core/ScreenConfig';
import { saveSignIn } from '../../app/sessionStore';
import { SERVER_ERROR } from '../../core/texts';
import { colors, fontSizes, spacing } from '../../core/theme';
import { DeferredBusyIndicator } from '../../components/DeferredBusyIndicator';
import { Picture } from '../../components/Picture';
import { PressArea } from '../../components/PressArea';
import { keyValueStore } from '../../platform/keyValue';
import { signInImages } from '../../resources/signIn';
import { signIn } from '../../service/auth';
import { reloadProfile } from '../../service/reloads';
import { recoveryProblem, signInProblem } from './SignIn.logic';
import { KeyboardDismissLayer } from '../../components/KeyboardDismissLayer';
import { AccentButton } from '../../components/AccentButton';

export default function SignIn() {
  const navigation = useNavigation();
  const { actions } = useMember();
  const screen = useScreen();
  const { dialog, alive, disable } = screen;
  const [acountValue, setAcountValue] = useState('');
  const [passwordValue, setPasswordValue] = useState('');

  // Loading is asynchronous, so the screen may be gone when the value arrives; alive() guards the
  // state update. A missing or empty value leaves the field as it is. A failed load is swallowed,
  // since the account can still be typed by hand.
  useEffect(() => {
    keyValueStore.load('acount').then(
      (value) => {
        if (alive() && value) setAcountValue(value);
      },
      () => undefined,
    );
  }, [alive]);

  const _login = async () => {
    // Enter in the password field comes here too: not while a sign-in runs.
    if (disable) return;
    // The local checks come first, so that an account of the wrong length or an empty password
    // costs no request. For ten digits and no password only the account message is shown.
    const problem = signInProblem(acountValue, passwordValue);
    if (problem) {
      dialog.message(problem);
      return;
    }
    // The call keeps the screen busy while the request runs. A refusal or a lost connection gives
    // no outcome, and its message is shown by the call itself, so there is nothing left to do here
    // but stop.
    const outcome = await screen.call(signIn(acountValue, passwordValue));
    if (!outcome) return;
    if (outcome.data === null) {
      // A success without a token cannot sign anyone in.
      dialog.message(SERVER_ERROR);
      return;
    }
    // Saving comes before the reload because the profile request is sent with the token from this
    // sign-in. The account is passed along to fill the field next time; the password is not handed
    // over.
    saveSignIn(keyValueStore, outcome.data, acountValue);
    // The reload is not awaited: the tabs open at once and the profile follows when its answer
    // arrives.
    void reloadProfile(actions);
    navigation.navigate('AppTab');
  };

  // Recovery needs no password, only an account of 11 characters, which is handed to the next
  // screen as phone. No request is made here.
  const _findPassword = () => {
    const problem = recoveryProblem(acountValue);
    if (problem) dialog.message(problem);
    else navigation.navigate('ChangePwLogin', { phone: acountValue });
  };

  // The wrappers use box-none so that a touch in the gaps between the inputs falls through to the
  // dismiss layer. As ordinary views they would cover it, and tapping beside a field would no
  // longer hide the keyboard.
  return (
    <Picture source={signInImages.bg} style={styles.root} resizeMode="cover">
      {/* Taps outside the inputs reach this layer and hide the keyboard; the inputs sit above
          it and keep their own touches (on the web a wrapping pressable would blur them). */}
      <KeyboardDismissLayer />
      <View style={styles.fill} pointerEvents="box-none">
        <Picture source={signInImages.logo5} style={styles.logo} resizeMode="contain" />
        <View style={styles.form} pointerEvents="box-none">
          <View style={styles.inputRow} pointerEvents="box-none">
            <Picture source={signInImages.denglu} style={styles.icon} resizeMode="contain" />
            <TextInput
              style={styles.input}
              placeholder="账号"
              placeholderTextColor="#bbb"
              accessibilityLabel="账号"
              keyboardType="number-pad"
              value={acountValue}
              onChangeText={setAcountValue}
              underlineColorAndroid="transparent"
              autoComplete="tel"
            />
          </View>
          <View style={styles.inputRow} pointerEvents="box-none">
            <Picture source={signInImages.suo} style={styles.icon} resizeMode="contain" />
            <TextInput
              style={styles.input}
              placeholder="密码"
              placeholderTextColor="#bbb"
              accessibilityLabel="密码"
              secureTextEntry
              value={passwordValue}
              onChangeText={setPasswordValue}
              underlineColorAndroid="transparent"
              autoComplete="current-password"
              returnKeyType="go"
              onSubmitEditing={() => void _login()}
            />
          </View>
          <PressArea
            style={styles.recover}
            disabled={disable}
            onPress={_findPassword}
            accessibilityRole="button"
          >
            <Text style={styles.recoverText}>找回密码</Text>
          </PressArea>
        </View>
        <AccentButton
          title="登陆"
          height={48}
          style={styles.login}
          textStyle={styles.loginText}
          disabled={disable}
          onPress={() => void _login()}
        />
      </View>
      <DeferredBusyIndicator visible={screen.isShowHUD} />
      {screen.dialogView}
    </Picture>
  );
}

/**
 * Leaves 60 units of the screen width free, which is 30 on each side of the centred form. A width
 * of 360 gives rows of 300.
 */
const rowWidth = () => ScreenConfig.WIDTH - 60;

/**
 * The sizes are computed once, when the module loads, so a later change of ScreenConfig does not
 * reach them. With a width of 400 the logo box is 200 by 128. The input row's radius of 24 is half
 * its height of 48, which makes its ends fully round.
 */
const styles = StyleSheet.create({
  root: { flex: 1, width: '100%', height: '100%' },
  fill: { flex: 1, alignItems: 'center' },
  logo: {
    marginTop: ScreenConfig.HEIGHT * 0.12,
    width: ScreenConfig.WIDTH * 0.5,
    height: ScreenConfig.WIDTH * 0.32,
  },
  form: { marginTop: ScreenConfig.HEIGHT * 0.07, width: rowWidth() },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(255,255,255,0.92)',
    paddingHorizontal: 18,
    marginBottom: 16,
  },
  icon: { width: 20, height: 20, marginRight: spacing.medium },
  input: { flex: 1, fontSize: fontSizes.large, color: colors.text, padding: 0, height: 48 },
  recover: {
    alignSelf: 'flex-start',
    paddingVertical: spacing.tiny,
    paddingHorizontal: spacing.small,
  },
  recoverText: { fontSize: fontSizes.detail, color: '#fff' },
  login: { position: 'absolute', bottom: 50 * ScreenConfig.REM, width: rowWidth() },
  loginText: { fontSize: fontSizes.title, fontWeight: '600' },
});
