import { useEffect, useRef, useState } from 'react';
import {
  Image,
  ImageBackground,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useMember } from '../../app/member';
import { useNavigation } from '../../app/navigation/hooks';
import { ScreenConfig } from '../../app/ScreenConfig';
import { Session } from '../../app/Session';
import { colors } from '../../app/theme';
import { AlertDialog, type AlertDialogHandle } from '../../components/AlertDialog';
import { BusyIndicator } from '../../components/BusyIndicator';
import { keyValueStore } from '../../platform/keyValue';
import { imageSource } from '../../resources';
import { isSuccessAndCode } from '../../service/envelope';
import { classify } from '../../service/outcome';
import { reloadProfile } from '../../service/reloads';
import { RequestClient } from '../../service/RequestClient';
import { recoveryProblem, signInProblem, tokenOf } from './SignIn.logic';

export default function SignIn() {
  const navigation = useNavigation();
  const { actions } = useMember();
  const dialog = useRef<AlertDialogHandle>(null);
  const mounted = useRef(true);
  const [acountValue, setAcountValue] = useState('');
  const [passwordValue, setPasswordValue] = useState('');
  const [isShowHUD, setIsShowHUD] = useState(false);
  const [disable, setDisable] = useState(false);

  useEffect(() => {
    mounted.current = true;
    keyValueStore.load('acount').then(
      (value) => {
        if (mounted.current && value) setAcountValue(value);
      },
      () => undefined,
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  const _message = (text: string) => dialog.current?._show(0, text, '确认');

  const _busy = (on: boolean) => {
    setIsShowHUD(on);
    setDisable(on);
  };

  const _login = async () => {
    const problem = signInProblem(acountValue, passwordValue);
    if (problem) {
      _message(problem);
      return;
    }
    _busy(true);
    const outcome = await classify(
      RequestClient.loginIn(acountValue, passwordValue),
      isSuccessAndCode,
      tokenOf,
    );
    if (!mounted.current) return;
    _busy(false);
    if (outcome.kind === 'failed') {
      _message('服务器异常');
      return;
    }
    if (outcome.kind === 'refused') {
      _message(outcome.msg);
      return;
    }
    const token = outcome.data;
    if (token === null) {
      // A success without a token cannot sign anyone in.
      _message('服务器异常');
      return;
    }
    keyValueStore.save('token', token).catch(() => undefined);
    keyValueStore.save('acount', acountValue).catch(() => undefined);
    Session.token = token;
    void reloadProfile(actions);
    navigation.navigate('AppTab');
  };

  const _findPassword = () => {
    const problem = recoveryProblem(acountValue);
    if (problem) _message(problem);
    else navigation.navigate('ChangePwLogin', { phone: acountValue });
  };

  return (
    <ImageBackground source={imageSource('bg')} style={styles.root} resizeMode="cover">
      {/* Taps outside the inputs reach this layer and hide the keyboard; the inputs sit above
          it and keep their own touches (on the web a wrapping pressable would blur them). */}
      <Pressable style={StyleSheet.absoluteFill} onPress={Keyboard.dismiss} accessible={false} />
      <View style={styles.fill} pointerEvents="box-none">
        <Image source={imageSource('logo5')} style={styles.logo} resizeMode="contain" />
        <View style={styles.form} pointerEvents="box-none">
          <View style={styles.inputRow} pointerEvents="box-none">
            <Image source={imageSource('denglu')} style={styles.icon} resizeMode="contain" />
            <TextInput
              style={styles.input}
              placeholder="账号"
              placeholderTextColor="#bbb"
              keyboardType="number-pad"
              value={acountValue}
              onChangeText={setAcountValue}
              underlineColorAndroid="transparent"
              autoComplete="tel"
            />
          </View>
          <View style={styles.inputRow} pointerEvents="box-none">
            <Image source={imageSource('suo')} style={styles.icon} resizeMode="contain" />
            <TextInput
              style={styles.input}
              placeholder="密码"
              placeholderTextColor="#bbb"
              secureTextEntry
              value={passwordValue}
              onChangeText={setPasswordValue}
              underlineColorAndroid="transparent"
              autoComplete="password"
            />
          </View>
          <Pressable
            style={styles.recover}
            disabled={disable}
            onPress={_findPassword}
            accessibilityRole="button"
          >
            <Text style={styles.recoverText}>找回密码</Text>
          </Pressable>
        </View>
        <Pressable
          style={({ pressed }) => [styles.login, pressed && styles.pressed]}
          disabled={disable}
          onPress={() => void _login()}
          accessibilityRole="button"
          accessibilityState={{ disabled: disable }}
        >
          <Text style={styles.loginText}>登陆</Text>
        </Pressable>
      </View>
      <BusyIndicator visible={isShowHUD} />
      <AlertDialog ref={dialog} />
    </ImageBackground>
  );
}

const rowWidth = () => ScreenConfig.WIDTH - 60;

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
  icon: { width: 20, height: 20, marginRight: 12 },
  input: { flex: 1, fontSize: 16, color: colors.text, padding: 0, height: 48 },
  recover: { alignSelf: 'flex-start', paddingVertical: 4, paddingHorizontal: 8 },
  recoverText: { fontSize: 14, color: '#fff' },
  login: {
    position: 'absolute',
    bottom: 50 * ScreenConfig.REM,
    width: rowWidth(),
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  loginText: { fontSize: 18, color: '#000', fontWeight: '600' },
});
