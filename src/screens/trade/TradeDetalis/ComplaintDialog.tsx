/*
 * Asks for a complaint reason in a modal that the parent opens through a ref instead of a visible
 * prop. Opening stores the two callbacks in refs and shows the modal; either button then hides the
 * keyboard, closes the modal and runs its own callback. The typed text lives in this component's
 * state, so it lasts as long as the component stays mounted. Sending the complaint is left to the
 * callback.
 */
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Keyboard, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useModalBack } from '../../../core/backBar';
import { ScreenConfig } from '../../../core/ScreenConfig';
import { colors, fontSizes, spacing } from '../../../core/theme';
import { KeyboardDismissLayer } from '../../../components/KeyboardDismissLayer';
import { dialogName } from '../../../core/dialogName';

export interface ComplaintDialogHandle {
  /** Opens the dialog; "确定" hands on the typed reason, "取消" only closes it. */
  _show(onSure: (reason: string) => void, onCancel?: () => void): void;
}

/**
 * Passed both to the back handling hook and to the modal's onRequestClose, so neither route can
 * close the dialog.
 */
const doNothing = () => {};

export function ComplaintDialog({ ref }: { ref?: Ref<ComplaintDialogHandle> }) {
  const [isShow, setIsShow] = useState(false);
  // Kept when the dialog closes: the next opening on this screen starts with it.
  const [reason, setReason] = useState('');
  // The callbacks sit in refs because they are needed only at press time: storing them draws
  // nothing, and the handle can write to them without being rebuilt.
  const sureFn = useRef<((reason: string) => void) | undefined>(undefined);
  const cancelFn = useRef<(() => void) | undefined>(undefined);
  useModalBack(isShow, doNothing);

  // The empty dependency list is enough because the handle touches only refs and a state setter,
  // which keep their identity between renders. Reading reason or isShow in here would freeze their
  // first values.
  useImperativeHandle(
    ref,
    () => ({
      _show(onSure, onCancel) {
        sureFn.current = onSure;
        // Assigned even when omitted, so a cancel callback from an earlier opening cannot run for
        // this one.
        cancelFn.current = onCancel;
        setIsShow(true);
      },
    }),
    [],
  );

  const close = () => {
    Keyboard.dismiss();
    setIsShow(false);
  };
  const sure = () => {
    const fn = sureFn.current;
    close();
    // Runs after close, so the dialog is already on its way out when the callback shows something
    // of its own. The reason is passed exactly as typed, without trimming, and may be empty.
    fn?.(reason);
  };
  // Leaves the typed reason alone; only the sure path hands it to a caller.
  const cancel = () => {
    const fn = cancelFn.current;
    close();
    fn?.();
  };

  return (
    // The back key does nothing while it is open: only its buttons close it.
    <Modal
      visible={isShow}
      transparent
      animationType="fade"
      onRequestClose={doNothing}
      {...dialogName('投诉理由')}
    >
      <View style={styles.overlay}>
        {/* The dimmed area behind the box: a tap there hides the keyboard. */}
        <KeyboardDismissLayer />
        <View style={styles.box}>
          <Text style={styles.title}>投诉理由</Text>
          <TextInput
            style={styles.input}
            value={reason}
            onChangeText={setReason}
            placeholder="请输入投诉理由"
            placeholderTextColor={colors.grey}
            accessibilityLabel="投诉理由"
            multiline
            textAlignVertical="top"
          />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" style={styles.button} onPress={cancel}>
              <Text style={styles.cancelText}>取消</Text>
            </Pressable>
            <View style={styles.divider} />
            <Pressable accessibilityRole="button" style={styles.button} onPress={sure}>
              <Text style={styles.sureText}>确定</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Leaves 20 on each side of the centred box: 320 wide on a screen of 360.
 */
const BOX_WIDTH = ScreenConfig.WIDTH - 40;

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { width: BOX_WIDTH, backgroundColor: colors.white, borderRadius: 5, overflow: 'hidden' },
  title: { fontSize: fontSizes.title, color: colors.text, textAlign: 'center', marginTop: 18 },
  input: {
    height: 120,
    margin: 16,
    padding: spacing.gap,
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 4,
    fontSize: fontSizes.body,
    color: colors.text,
  },
  buttons: {
    flexDirection: 'row',
    height: 50,
    borderTopWidth: 1.5,
    borderTopColor: colors.line,
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divider: { width: 1.5, backgroundColor: colors.line },
  cancelText: { fontSize: fontSizes.button, color: colors.darkGrey },
  sureText: { fontSize: fontSizes.button, color: colors.accent },
});
