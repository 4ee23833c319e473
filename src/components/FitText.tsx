import { useRef, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { fitScale } from './FitText.logic';

interface FitTextProps {
  /** The text's look; its `fontSize` is the size it is drawn at while it fits. */
  style?: StyleProp<TextStyle>;
  /** Layout of the room the text has (flex, width, alignment within a row). */
  boxStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}

const DEFAULT_FONT_SIZE = 14;

/**
 * One line of text, a figure above all, shown whole: when it is wider than its room its font
 * shrinks until it fits, where a cut ("12345.…") would hide digits. Works alike on the phone
 * and in the browser, which knows no shrink-to-fit of its own.
 */
export function FitText({ style, boxStyle, children, testID }: FitTextProps) {
  // Both sizes arrive in layout events, often in one batch: kept in refs, so that each event
  // sees the other's latest value.
  const room = useRef(0);
  // Width of the text at full size; measured at the current scale and scaled back.
  const natural = useRef(0);
  const [scale, setScale] = useState(1);
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? DEFAULT_FONT_SIZE;

  const onRoom = (event: LayoutChangeEvent) => {
    room.current = event.nativeEvent.layout.width;
    setScale(fitScale(room.current, natural.current));
  };
  const onText = (event: LayoutChangeEvent) => {
    const atFullSize = event.nativeEvent.layout.width / scale;
    // Glyphs do not scale quite linearly: a change under 1 % is that, not new text.
    if (Math.abs(atFullSize - natural.current) <= natural.current * 0.01) return;
    natural.current = atFullSize;
    setScale(fitScale(room.current, atFullSize));
  };

  return (
    <View style={[styles.box, boxStyle]} onLayout={onRoom} testID={testID && `${testID}-room`}>
      <Text
        testID={testID}
        style={[style, styles.text, { fontSize: fontSize * scale }]}
        onLayout={onText}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // The text keeps its own width in a row, so that it can be measured and never wraps.
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
    flexShrink: 1,
    minWidth: 0,
    maxWidth: '100%',
  },
  text: { flexShrink: 0 },
});
