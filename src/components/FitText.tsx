import { Text, View, type LayoutChangeEvent } from 'react-native';

import { fitStyles, fullFontSize, useFitScale, type FitTextProps } from './FitText.parts';

/**
 * One line of text, a figure above all, shown whole: when it is wider than its room its font
 * shrinks until it fits, where a cut ("12345.…") would hide digits. The browser, which knows no
 * shrink-to-fit of its own, has the same in FitText.web.tsx.
 */
export function FitText({ style, boxStyle, children, testID }: FitTextProps) {
  const { scale, onRoom, onText } = useFitScale();
  const width = (tell: (width: number) => void) => (event: LayoutChangeEvent) =>
    tell(event.nativeEvent.layout.width);
  return (
    <View
      style={[fitStyles.box, boxStyle]}
      onLayout={width(onRoom)}
      testID={testID && `${testID}-room`}
    >
      <Text
        testID={testID}
        style={[style, fitStyles.text, { fontSize: fullFontSize(style) * scale }]}
        onLayout={width(onText)}
      >
        {children}
      </Text>
    </View>
  );
}
