import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ScreenConfig } from '../../core/ScreenConfig';
import { colors } from '../../core/theme';
import { KeyboardDismissLayer } from '../../components/KeyboardDismissLayer';

/**
 * The grey page of a form: a tap outside the inputs reaches the layer below them and hides the
 * keyboard (a wrapping pressable would take the focus from the inputs in the browser).
 */
export function FormPage({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <KeyboardDismissLayer />
      {children}
    </View>
  );
}

/** The form's accent button, fixed with its top 75 above the bottom edge. */
export function BottomButton({
  title,
  onPress,
  disabled = false,
}: {
  title: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

const BUTTON_TOP_FROM_BOTTOM = 75;
const BUTTON_HEIGHT = 45;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  button: {
    position: 'absolute',
    left: 15,
    width: ScreenConfig.WIDTH - 30,
    bottom: BUTTON_TOP_FROM_BOTTOM - BUTTON_HEIGHT,
    height: BUTTON_HEIGHT,
    borderRadius: 5,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: 17, color: colors.onAccent },
});
