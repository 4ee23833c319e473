import { useState, type ComponentType, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityState,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

// react-native-web's view passes these DOM events on to its element.
type DomEvents = {
  onClick?: () => void;
  onPointerDown?: () => void;
  onPointerUp?: () => void;
  onPointerLeave?: () => void;
  onPointerCancel?: () => void;
};
const DomView = View as unknown as ComponentType<ViewProps & DomEvents>;

interface Props {
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);
  children?: ReactNode;
  accessibilityRole?: 'button';
  accessibilityState?: AccessibilityState;
  accessible?: boolean;
  focusable?: boolean;
  tabIndex?: 0 | -1;
  testID?: string;
  'aria-hidden'?: boolean;
}

/**
 * A press area for the first screen on the browser, without react-native-web's press responder
 * (which the first download then need not carry). It draws what Pressable draws (a button is a
 * native button element, a tab stop unless disabled) and acts on its click, which a tap, a
 * mouse press, Enter and Space all give; it reports whether it is held down, as Pressable does.
 */
export function PressArea({ onPress, disabled, style, tabIndex, ...rest }: Props) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <DomView
      {...rest}
      tabIndex={tabIndex ?? (disabled ? -1 : 0)}
      aria-disabled={disabled}
      style={[
        disabled ? styles.disabled : styles.active,
        typeof style === 'function' ? style({ pressed }) : style,
      ]}
      onClick={disabled ? undefined : () => onPress()}
      onPointerDown={disabled ? undefined : () => setPressed(true)}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
    />
  );
}

const styles = StyleSheet.create({
  // The browser's own touch-action keeps a double tap from zooming in on a button.
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
  disabled: { pointerEvents: 'box-none' },
});
