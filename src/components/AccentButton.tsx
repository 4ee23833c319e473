import { StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors, fontSizes } from '../core/theme';
import { PressArea } from './PressArea';

export interface AccentButtonProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  height: number;
  /** The corners' radius; by default half the height, a round-ended button. */
  radius?: number;
  /** Where it sits and how wide it is: margins, width, position. */
  style?: StyleProp<ViewStyle>;
  /** The caption where it differs from the usual 17 in the caption colour. */
  textStyle?: StyleProp<TextStyle>;
  /** Most buttons dim a little while pressed; a few show nothing. */
  dimsWhenPressed?: boolean;
}

/** The accent-coloured button with one caption, centred. */
export function AccentButton({
  title,
  onPress,
  disabled,
  height,
  radius = height / 2,
  style,
  textStyle,
  dimsWhenPressed = true,
}: AccentButtonProps) {
  const shape: ViewStyle = { height, borderRadius: radius };
  return (
    <PressArea
      accessibilityRole="button"
      disabled={disabled}
      style={({ pressed }) => [
        styles.button,
        shape,
        style,
        dimsWhenPressed && pressed ? styles.pressed : null,
      ]}
      onPress={onPress}
    >
      <Text style={[styles.caption, textStyle]}>{title}</Text>
    </PressArea>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  caption: { fontSize: fontSizes.button, color: colors.onAccent },
});
