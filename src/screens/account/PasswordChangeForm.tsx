/*
 * Draws a form of three hidden fields, checks the typed values on the device and sends the change
 * for the given kind of password. The button runs _sure: a problem found by the check ends in a
 * dialog, otherwise the request goes out and its message is shown, with the way back tied to the
 * dialog's button. The field texts live in three states that are filled by position, so labels,
 * placeholders and setters must share one order.
 */
import { useState } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';

import { useNavigation } from '../../app/navigation/hooks';
import { KeyboardDismissLayer } from '../../components/KeyboardDismissLayer';
import { ScreenFrame } from '../../app/screen/ScreenFrame';
import { useScreen } from '../../app/screen/useScreen';
import { ScreenConfig } from '../../core/ScreenConfig';
import { InputRow } from '../../components/InputRow';
import { changePassword, type PasswordKind } from '../../service/account';
import { BottomButton } from './formParts';
import { passwordChangeProblem } from './passwords.logic';
import { spacing } from '../../core/theme';

export interface PasswordChangeLook {
  title: string;
  titleW: number;
  /**
   * In the order old, new, repeated. The labels are also the React keys of the rows, so they must
   * differ.
   */
  labels: [string, string, string];
  placeholders: [string, string, string];
  keyboardType?: KeyboardTypeOptions;
  /** Whether the busy indicator shows while the change runs. */
  showsBusy: boolean;
}

/** The twin forms that change a password given the old one and the new one twice. */
export function PasswordChangeForm({
  kind,
  look,
}: {
  kind: PasswordKind;
  look: PasswordChangeLook;
}) {
  const navigation = useNavigation();
  const screen = useScreen();
  const { dialog, disable, call } = screen;
  const [oldPw, setOldPw] = useState('');
  const [newPw, setNewPw] = useState('');
  const [sureNewPw, setSureNewPw] = useState('');
  // Index i belongs to the row of labels[i]; swapping two entries would send the wrong value as
  // the old or new password.
  const setters = [setOldPw, setNewPw, setSureNewPw];

  // The repeated password is used in the check alone and is not sent.
  const _sure = async () => {
    const problem = passwordChangeProblem(oldPw, newPw, sureNewPw);
    if (problem) {
      dialog.message(problem);
      return;
    }
    const outcome = await call(changePassword(kind, oldPw, newPw));
    // Without an outcome nothing happens here, so the screen stays open with what was typed.
    if (outcome) dialog.message(outcome.msg, undefined, () => navigation.goBack());
  };

  return (
    <ScreenFrame
      title={look.title}
      screen={screen}
      busy={look.showsBusy && screen.isShowHUD}
      under={<KeyboardDismissLayer />}
    >
      <View pointerEvents="box-none" style={styles.rows}>
        {look.labels.map((label, i) => (
          <InputRow
            key={label}
            title={label}
            titleW={look.titleW}
            inputW={ScreenConfig.WIDTH - 120}
            placeholder={look.placeholders[i]}
            keyboardType={look.keyboardType}
            secureTextEntry
            onChangeText={setters[i]}
            style={i === 0 ? undefined : styles.nextRow}
          />
        ))}
      </View>
      <BottomButton title="确定" onPress={() => void _sure()} disabled={disable} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  rows: { marginTop: spacing.gap },
  nextRow: { marginTop: 1.5 },
});
