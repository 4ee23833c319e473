/*
 * Draws a fixed row, as wide as the screen, with a spinner and a loading text; it keeps no state,
 * so whoever renders it decides when it shows.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ScreenConfig } from '../core/ScreenConfig';
import { fontSizes, spacing } from '../core/theme';

export function LoadMoreFooter() {
  // The spinner is marked accessible so that it is exposed as an element with its role.
  return (
    <View style={styles.row}>
      <ActivityIndicator size="small" accessible accessibilityRole="progressbar" />
      <Text style={styles.text}>加载更多</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: ScreenConfig.WIDTH,
    height: 80,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginLeft: spacing.gap, fontSize: fontSizes.detail },
});
