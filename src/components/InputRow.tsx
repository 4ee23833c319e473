/*
 * Draws one form row, an optional label and a text input, and keeps the typed text in its own
 * state. Each edit goes first into that state and then to the parent through `onChangeText`, so
 * the parent follows the text but does not control it. The remaining props pass through to the
 * input or adjust the layout.
 */
import { useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ScreenConfig } from '../core/ScreenConfig';
import { colors, fontSizes, spacing } from '../core/theme';

export interface InputRowProps {
  title?: string;
  /**
   * Without a width here, or in `inputW`, the style entry is undefined and layout decides.
   */
  titleW?: number;
  inputW?: number;
  placeholder?: string;
  /**
   * Gets the full text after each edit, not the difference. It is not called for the seed, so a
   * parent that needs the initial text must already hold it.
   */
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  editable?: boolean;
  /**
   * Read on the first render only; to show another text from outside, mount a new row, for example
   * by changing its `key`.
   */
  text?: string;
  onBlur?: () => void;
  onEndEditing?: () => void;
  /**
   * Applied after the row's own style, so it can override the width, height or background.
   */
  style?: StyleProp<ViewStyle>;
}

export function InputRow({
  title,
  titleW,
  inputW,
  placeholder,
  onChangeText,
  keyboardType,
  secureTextEntry,
  editable,
  text,
  onBlur,
  onEndEditing,
  style,
}: InputRowProps) {
  // The row owns what is shown: `text` only seeds it, later changes of `text` are ignored.
  const [value, setValue] = useState(text ?? '');

  // Both steps are needed: the input is controlled by `value`, so without the state update the
  // typed text would not stay, and without the callback the parent would not learn of it.
  const changed = (next: string) => {
    setValue(next);
    onChangeText(next);
  };

  // An empty title counts as none: no label is drawn, and `||` lets the placeholder name the field
  // instead.
  return (
    <View style={[styles.row, style]}>
      {title ? <Text style={[styles.label, { width: titleW }]}>{title}</Text> : null}
      <TextInput
        style={[styles.input, { width: inputW }]}
        value={value}
        onChangeText={changed}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={title || placeholder}
        keyboardType={keyboardType}
        secureTextEntry={secureTextEntry}
        editable={editable}
        onBlur={onBlur}
        onEndEditing={onEndEditing}
        underlineColorAndroid="transparent"
        cursorColor={colors.black}
        selectionColor={colors.black}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: ScreenConfig.WIDTH,
    height: 60,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
  },
  label: { marginLeft: spacing.large, fontSize: fontSizes.large },
  // As tall as the row, so that the text and placeholder stand at its middle, as on the phone.
  input: {
    marginLeft: spacing.large,
    fontSize: fontSizes.large,
    padding: 0,
    height: 60,
    color: colors.black,
  },
});
