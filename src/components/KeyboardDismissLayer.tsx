import { Keyboard, StyleSheet } from 'react-native';

import { PressArea } from './PressArea';

/**
 * A layer under a form's controls: a tap outside the inputs lands here and hides the
 * keyboard. It is no control of its own, so neither the Tab key nor a screen reader stops on it.
 */
export function KeyboardDismissLayer({ disabled }: { disabled?: boolean }) {
  return (
    <PressArea
      testID="keyboard-dismiss-layer"
      style={StyleSheet.absoluteFill}
      onPress={Keyboard.dismiss}
      disabled={disabled}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      aria-hidden
    />
  );
}
