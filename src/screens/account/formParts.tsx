/*
 * Supplies the confirm button that account forms place at the bottom of the screen, with one size
 * and position for them.
 */
import { StyleSheet } from 'react-native';

import { ScreenConfig } from '../../core/ScreenConfig';
import { AccentButton } from '../../components/AccentButton';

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
    <AccentButton
      title={title}
      height={BUTTON_HEIGHT}
      radius={5}
      style={styles.button}
      disabled={disabled}
      onPress={onPress}
    />
  );
}

/**
 * The style's bottom offset is this value minus the height, 75 - 45 = 30, so changing the height
 * leaves the top edge in place.
 */
const BUTTON_TOP_FROM_BOTTOM = 75;
const BUTTON_HEIGHT = 45;

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    left: 15,
    width: ScreenConfig.WIDTH - 30,
    bottom: BUTTON_TOP_FROM_BOTTOM - BUTTON_HEIGHT,
  },
});
