/*
 * Draws a row of equal-width tabs and keeps the highlighted index in its own state. A tap goes
 * through `tapped`, which moves the highlight first and then tells the parent through `btnAction`.
 * The parent therefore hears of each accepted tap but cannot move the highlight itself after
 * mounting.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { ScreenConfig } from '../core/ScreenConfig';
import { colors, fontSizes } from '../core/theme';
import { UNDERLINE_WIDTH, defaultButtonWidth, underlineLeft } from './TopTabBar.logic';

export interface TopTabBarProps {
  topTitle: readonly string[];
  btnAction: (index: number) => void;
  /**
   * Falls back to 0; an index outside `topTitle` highlights no tab until one is tapped.
   */
  defaultIndex?: number;
  titleSelectColor?: string;
  topLineColor?: string;
  topBtnWidth?: number;
  /**
   * Sizes the buttons only; the bar keeps its own height of 45 unless `style` overrides it.
   */
  topBtnHeight?: number;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
}

export function TopTabBar({
  topTitle,
  btnAction,
  defaultIndex,
  titleSelectColor = colors.orange,
  topLineColor = colors.accent,
  topBtnWidth,
  topBtnHeight = 45,
  style,
  disabled = false,
}: TopTabBarProps) {
  // Only taps move the selection; `defaultIndex` is read once.
  const [btnSelectIndex, setBtnSelectIndex] = useState(defaultIndex ?? 0);
  const width = topBtnWidth ?? defaultButtonWidth(ScreenConfig.WIDTH, topTitle.length);

  const tapped = (index: number) => {
    // The Pressables stay pressable when disabled, so this check is what stops both the highlight
    // and the callback.
    if (disabled) return;
    // Tapping the tab already selected still reaches `btnAction`, so the parent must tolerate
    // repeats.
    setBtnSelectIndex(index);
    btnAction(index);
  };

  return (
    <View style={[styles.bar, style]} accessibilityRole="tablist">
      {topTitle.map((title, index) => {
        // Every tab draws an underline; an unselected one is white and blends into the bar's
        // default background.
        const selected = index === btnSelectIndex;
        return (
          <Pressable
            key={`${index}-${title}`}
            accessibilityRole="tab"
            aria-selected={selected}
            aria-disabled={disabled}
            style={{ width, height: topBtnHeight, alignItems: 'center', justifyContent: 'center' }}
            onPress={() => tapped(index)}
          >
            <Text style={[styles.title, { color: selected ? titleSelectColor : colors.grey }]}>
              {title}
            </Text>
            <View
              style={[
                styles.underline,
                {
                  left: underlineLeft(width),
                  backgroundColor: selected ? topLineColor : colors.white,
                },
              ]}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 45,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  title: { fontSize: fontSizes.large },
  underline: { position: 'absolute', bottom: 0, width: UNDERLINE_WIDTH, height: 2 },
});
