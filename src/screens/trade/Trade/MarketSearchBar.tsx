/*
 * Draws a controlled search field whose text and editing flag both belong to the parent. Typing,
 * focus and blur are only reported through the callbacks, and the field changes its text, width
 * and alignment once the parent passes new props back.
 */
import { Image, StyleSheet, TextInput, View } from 'react-native';

import { ScreenConfig } from '../../../core/ScreenConfig';
import { colors, fontSizes, spacing } from '../../../core/theme';
import { focusFrame } from '../../../platform/focusRing/frame';
import { imageSource } from '../../../resources';

interface MarketSearchBarProps {
  value: string;
  /**
   * The bar does not track focus itself, so the parent has to set this from onFocus and onBlur. On
   * a 375 wide screen the input grows from 187.5, centred with its icon, to 375 − 60 = 315,
   * starting from the left.
   */
  searchBarEdit: boolean;
  onChangeText: (text: string) => void;
  onFocus: () => void;
  onBlur: () => void;
}

/** Filters both market lists by the other member's mobile number; widens while typing. */
export function MarketSearchBar({
  value,
  searchBarEdit,
  onChangeText,
  onFocus,
  onBlur,
}: MarketSearchBarProps) {
  return (
    <View style={styles.box}>
      <View {...focusFrame} style={[styles.bar, searchBarEdit ? styles.barEditing : null]}>
        <Image source={imageSource('search')} style={styles.icon} resizeMode="contain" />
        <TextInput
          style={[
            styles.input,
            { width: searchBarEdit ? ScreenConfig.WIDTH - 60 : ScreenConfig.WIDTH / 2 },
          ]}
          value={value}
          placeholder="输入对方手机号查找"
          placeholderTextColor={colors.grey}
          keyboardType="phone-pad"
          accessibilityLabel="输入对方手机号查找"
          onChangeText={onChangeText}
          onFocus={onFocus}
          onBlur={onBlur}
          underlineColorAndroid="transparent"
        />
      </View>
    </View>
  );
}

/**
 * The radius 17 is half the height 34, which makes the ends round, and the input has the same
 * height; change the three together.
 */
const styles = StyleSheet.create({
  box: {
    paddingHorizontal: spacing.gap,
    paddingVertical: spacing.small,
    backgroundColor: colors.white,
  },
  bar: {
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.background,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  barEditing: { justifyContent: 'flex-start', paddingLeft: spacing.gap },
  icon: { width: 16, height: 16, marginRight: 6 },
  // The input is drawn as part of the bar: no background or border of its own to show seams.
  input: {
    height: 34,
    fontSize: fontSizes.detail,
    padding: 0,
    color: colors.text,
    backgroundColor: 'transparent',
    borderWidth: 0,
  },
});
