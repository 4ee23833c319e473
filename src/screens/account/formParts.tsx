import { Pressable, StyleSheet, Text } from 'react-native';

import { ScreenConfig } from '../../core/ScreenConfig';
import { colors } from '../../core/theme';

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
