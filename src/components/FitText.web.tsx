import { useLayoutEffect, useRef } from 'react';
import { Text, View } from 'react-native';

import { fitStyles, fullFontSize, useFitScale, type FitTextProps } from './FitText.parts';

// react-native-web measures every view with an onLayout in a timer task of its own, each of
// which lays the page out again: a list of rows with a few figures each spent most of its
// opening in them. Here one observer reads the widths the browser has just laid out.
type Tell = (width: number) => void;
const told = new WeakMap<Element, Tell>();
let observer: ResizeObserver | null = null;

function watchWidth(node: Element, tell: Tell): () => void {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const width = entry.borderBoxSize?.[0]?.inlineSize ?? entry.contentRect.width;
      // A hidden screen lays out as nothing: its figures keep their size for its return.
      if (width > 0) told.get(entry.target)?.(Math.round(width));
    }
  });
  told.set(node, tell);
  observer.observe(node);
  return () => {
    observer?.unobserve(node);
    told.delete(node);
  };
}

/**
 * One line of text, a figure above all, shown whole: when it is wider than its room its font
 * shrinks until it fits, where a cut ("12345.…") would hide digits.
 */
export function FitText({ style, boxStyle, children, testID }: FitTextProps) {
  const { scale, onRoom, onText } = useFitScale();
  const box = useRef<View>(null);
  const text = useRef<Text>(null);
  // The handlers read refs only, so the first ones serve for the text's whole life.
  const tell = useRef({ onRoom, onText });
  useLayoutEffect(() => {
    const boxNode: unknown = box.current;
    const textNode: unknown = text.current;
    if (!(boxNode instanceof Element) || !(textNode instanceof Element)) return undefined;
    const stopRoom = watchWidth(boxNode, (width) => tell.current.onRoom(width));
    const stopText = watchWidth(textNode, (width) => tell.current.onText(width));
    return () => {
      stopRoom();
      stopText();
    };
  }, []);
  return (
    <View ref={box} style={[fitStyles.box, boxStyle]} testID={testID && `${testID}-room`}>
      <Text
        ref={text}
        testID={testID}
        style={[style, fitStyles.text, { fontSize: fullFontSize(style) * scale }]}
      >
        {children}
      </Text>
    </View>
  );
}
