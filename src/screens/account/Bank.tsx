/*
 * Lets a member bind a bank card: leaving the number field looks up the bank, and the confirm
 * button sends both. Number and bank name start from the stored profile, and after that the name
 * changes only through a lookup, since its field is read-only. The number lives in state for
 * drawing and checking and in a ref for the lookup, and both must be written together. A
 * successful bind reloads the profile, shows a message and goes back.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useMember } from '../../app/member';
import { KeyboardDismissLayer } from '../../components/KeyboardDismissLayer';
import { ScreenFrame } from '../../app/screen/ScreenFrame';
import { useNavigation } from '../../app/navigation/hooks';
import { useScreen } from '../../app/screen/useScreen';
import { ScreenConfig } from '../../core/ScreenConfig';
import { colors, fontSizes, spacing } from '../../core/theme';
import { InputRow } from '../../components/InputRow';
import { bindPaymentAccount, lookUpBank } from '../../service/account';
import { reloadProfile } from '../../service/reloads';
import { BottomButton } from './formParts';
import { bankProblem, profileText } from './payment.logic';

export default function Bank() {
  const navigation = useNavigation();
  const { user, actions } = useMember();
  const screen = useScreen();
  const { dialog, disable, call, callThenReload } = screen;
  // The stored card, read once when the screen opens.
  const [account, setAccount] = useState(() => profileText(user.userInfo.bankCard));
  const [bankName, setBankName] = useState(() => profileText(user.userInfo.bankName));
  // Holds the latest number for the end-of-editing handler, which may run from a render whose
  // `account` is one keystroke old.
  const accountRef = useRef(account);

  const _editValue = (text: string) => {
    accountRef.current = text;
    setAccount(text);
  };

  // Both blur and end of editing run this, so one visit to the field can ask twice; it must stay
  // harmless to repeat.
  const _onEndEditing = async () => {
    const card = accountRef.current;
    // An emptied number asks nothing and leaves the bank name as it was.
    if (card === '') return;
    const outcome = await call(lookUpBank(card), { busy: false });
    if (outcome) setBankName(outcome.data);
  };

  const _sureAction = async () => {
    const problem = bankProblem(account, bankName);
    if (problem) {
      dialog.message(problem);
      return;
    }
    // The bind request is started here, while the reload is handed over as a function so that it
    // does not start alongside it.
    const accepted = await callThenReload(
      bindPaymentAccount({ kind: 'bank', bankCard: account, bankName }),
      () => reloadProfile(actions),
    );
    // A falsy result keeps the screen open with what was typed.
    if (!accepted) return;
    dialog.message('绑卡成功');
    navigation.goBack();
  };

  return (
    <ScreenFrame title="银行卡" screen={screen} under={<KeyboardDismissLayer />}>
      <View pointerEvents="box-none" style={styles.rows}>
        <InputRow
          title="账号"
          titleW={70}
          inputW={ScreenConfig.WIDTH - 130}
          placeholder="请输入您的卡号"
          keyboardType="number-pad"
          text={account}
          onChangeText={_editValue}
          onBlur={() => void _onEndEditing()}
          onEndEditing={() => void _onEndEditing()}
        />
        <View style={styles.row}>
          <Text style={styles.label}>开户行</Text>
          <TextInput
            style={styles.input}
            value={bankName}
            placeholder="请输入您的开户行"
            placeholderTextColor={colors.placeholder}
            editable={false}
            accessibilityLabel="开户行"
          />
        </View>
      </View>
      <BottomButton title="确定" onPress={() => void _sureAction()} disabled={disable} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  rows: { marginTop: spacing.gap },
  row: {
    marginTop: 1.5,
    width: ScreenConfig.WIDTH,
    height: 60,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
  },
  label: { marginLeft: spacing.large, width: 70, fontSize: fontSizes.large },
  input: {
    marginLeft: spacing.large,
    width: ScreenConfig.WIDTH - 130,
    fontSize: fontSizes.large,
    padding: 0,
    color: colors.text,
  },
});
