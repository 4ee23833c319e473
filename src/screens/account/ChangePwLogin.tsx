/*
 * Resets a sign-in password by SMS, as two chains that share one mobile number. The picture's key
 * and the typed picture code go into `_getCode`, which asks for the SMS and starts the countdown
 * on success. The SMS code and the new password go into `_sure`, which closes the screen on
 * success. Both chains go through the same screen's `call`, and a falsy outcome ends either of
 * them with the form left as it is.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useNavigation, useRouteParams } from '../../app/navigation/hooks';
import { KeyboardDismissLayer } from '../../components/KeyboardDismissLayer';
import { ScreenFrame } from '../../app/screen/ScreenFrame';
import { useScreen } from '../../app/screen/useScreen';
import { ScreenConfig } from '../../core/ScreenConfig';
import { Session } from '../../core/Session';
import { colors, fontSizes, spacing } from '../../core/theme';
import { InputRow } from '../../components/InputRow';
import { requestSmsCode, resetPasswordBySms } from '../../service/account';
import { BottomButton } from './formParts';
import { newPasswordProblem } from './passwords.logic';
import { useCodeCountdown, usePictureCode } from './useSmsCode';

/**
 * One width for both password rows keeps their inputs aligned.
 */
const ROW_TITLE_W = 70;

export default function ChangePwLogin() {
  const navigation = useNavigation();
  const { phone } = useRouteParams<'ChangePwLogin'>();
  const screen = useScreen();
  const { dialog, disable, call } = screen;
  const [newPw, setNewPw] = useState('');
  const [sureNewPw, setSureNewPw] = useState('');
  const [captcha, setCaptcha] = useState('');
  const [code, setCode] = useState('');
  // Supplies the key as `uk` and the picture's address as `captchaUrl`; both wait for a request
  // made when the screen opens.
  const picture = usePictureCode(screen);
  // The argument is the title shown while no count is running; during a count the title gives the
  // seconds left.
  const countdown = useCodeCountdown('发送验证码');
  // Read when the screen opens: the number typed on the sign-in screen, else the profile's.
  const [mobile] = useState(() =>
    typeof phone === 'string' ? phone : String(Session.userData.username ?? ''),
  );

  // The button stays pressable during a count, so a tap then sends another request while the
  // running count goes on.
  const _getCode = async () => {
    // Until the key has arrived the request goes out without `uk`. The typed picture code is sent
    // as it stands, even when empty.
    const outcome = await call(requestSmsCode({ mobile, smsType: '2', uk: picture.uk, captcha }));
    // Starting only on an outcome means that a refusal, or a screen already leaving, begins no
    // count.
    if (outcome) countdown.start();
  };

  const _sure = async () => {
    // Covers the two passwords only; the SMS code goes to the server unchecked, even when empty.
    const problem = newPasswordProblem(newPw, sureNewPw);
    if (problem) {
      dialog.message(problem);
      return;
    }
    // Uses the number fixed at opening, the same one the SMS was asked for, so code and number
    // belong together.
    const outcome = await call(resetPasswordBySms(mobile, code, newPw));
    // Goes back without a message; the answer's text is not shown on success.
    if (outcome) navigation.goBack();
  };

  return (
    <ScreenFrame title="修改密码" screen={screen} under={<KeyboardDismissLayer />}>
      <View pointerEvents="box-none">
        <InputRow
          title="新密码"
          titleW={ROW_TITLE_W}
          inputW={ScreenConfig.WIDTH - 120}
          placeholder="请输入新密码"
          secureTextEntry
          onChangeText={setNewPw}
          style={styles.firstRow}
        />
        <InputRow
          title="确认密码"
          titleW={ROW_TITLE_W}
          inputW={ScreenConfig.WIDTH - 120}
          placeholder="请重复输入新密码"
          secureTextEntry
          onChangeText={setSureNewPw}
          style={styles.nextRow}
        />
        <View style={[styles.codeRow, styles.nextRow]}>
          <TextInput
            style={styles.codeInput}
            placeholder="请输入验证码"
            placeholderTextColor={colors.placeholder}
            accessibilityLabel="图片验证码"
            keyboardType="phone-pad"
            value={captcha}
            onChangeText={setCaptcha}
            underlineColorAndroid="transparent"
            cursorColor={colors.black}
            autoComplete="off"
          />
          <Pressable
            style={styles.codeButton}
            onPress={picture.reload}
            accessibilityRole="button"
            accessibilityLabel="图片验证码，点击换一张"
          >
            {picture.captchaUrl ? (
              <Image
                source={{ uri: picture.captchaUrl }}
                style={styles.picture}
                resizeMode="stretch"
                testID="captcha-picture"
              />
            ) : null}
          </Pressable>
        </View>
        <View style={[styles.codeRow, styles.nextRow]}>
          <TextInput
            style={styles.codeInput}
            placeholder="请输入短信验证码"
            placeholderTextColor={colors.placeholder}
            accessibilityLabel="短信验证码"
            keyboardType="phone-pad"
            value={code}
            onChangeText={setCode}
            underlineColorAndroid="transparent"
            cursorColor={colors.black}
            autoComplete="one-time-code"
          />
          <Pressable
            style={styles.codeButton}
            onPress={() => void _getCode()}
            accessibilityRole="button"
          >
            <Text style={styles.codeText} numberOfLines={1} adjustsFontSizeToFit>
              {countdown.getCodeBtnTitle}
            </Text>
          </Pressable>
        </View>
      </View>
      <BottomButton title="确定" onPress={() => void _sure()} disabled={disable} />
    </ScreenFrame>
  );
}

/**
 * Shared by the button and the picture in it: at 100 by 40 the picture fills the button exactly,
 * and the button's hidden overflow clips it to the rounded corners.
 */
const CODE_BUTTON_W = 100;

const styles = StyleSheet.create({
  firstRow: { marginTop: spacing.gap },
  nextRow: { marginTop: 1.5 },
  codeRow: {
    width: ScreenConfig.WIDTH,
    height: 60,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
  },
  // minWidth 0: a browser input is wide by itself and would push the button out of the row.
  codeInput: {
    flex: 1,
    minWidth: 0,
    marginLeft: spacing.large,
    marginRight: spacing.gap,
    fontSize: fontSizes.large,
    padding: 0,
  },
  codeButton: {
    width: CODE_BUTTON_W,
    height: 40,
    marginRight: spacing.side,
    borderRadius: 5,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: CODE_BUTTON_W, height: 40 },
  codeText: { fontSize: fontSizes.body, color: colors.black, paddingHorizontal: 6 },
});
