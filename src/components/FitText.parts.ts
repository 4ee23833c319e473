// What the phone's and the browser's FitText share: the props, the look and the scale.
import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { fitScale } from './FitText.logic';

export interface FitTextProps {
  /** The text's look; its `fontSize` is the size it is drawn at while it fits. */
  style?: StyleProp<TextStyle>;
  /** Layout of the room the text has (flex, width, alignment within a row). */
  boxStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}

const DEFAULT_FONT_SIZE = 14;

export function fullFontSize(style: StyleProp<TextStyle>): number {
  return StyleSheet.flatten(style)?.fontSize ?? DEFAULT_FONT_SIZE;
}

/**
 * The font scale from the two widths a FitText is told: its room, and the text's own width as
 * laid out at the current scale.
 */
export function useFitScale() {
  // Both widths often arrive in one batch: kept in refs, so that each sees the other's latest.
  const room = useRef(0);
  // Width of the text at full size; measured at the current scale and scaled back.
  const natural = useRef(0);
  const current = useRef(1);
  const [scale, setScale] = useState(1);
  const apply = (next: number) => {
    current.current = next;
    setScale(next);
  };

  const onRoom = (width: number) => {
    room.current = width;
    apply(fitScale(room.current, natural.current));
  };
  const onText = (width: number) => {
    const atFullSize = width / current.current;
    // Glyphs do not scale quite linearly: a change under 1 % is that, not new text.
    if (Math.abs(atFullSize - natural.current) <= natural.current * 0.01) return;
    natural.current = atFullSize;
    apply(fitScale(room.current, atFullSize));
  };
  return { scale, onRoom, onText };
}

export const fitStyles = StyleSheet.create({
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
