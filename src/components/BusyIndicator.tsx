/*
 * Draws a spinner in a dark box over the middle of its parent, or nothing at all while not
 * visible.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors, spacing } from '../core/theme';

/** Centred spinner that lets touches through; screens that must block buttons set their own flag. */
export function BusyIndicator({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.layer}>
      <View style={styles.box}>
        <ActivityIndicator
          accessible
          accessibilityRole="progressbar"
          size="large"
          color={colors.white}
        />
      </View>
    </View>
  );
}

const BOX = 'rgba(0,0,0,0.7)';

/**
 * Absolute with all four edges at 0, the layer covers its parent without taking room in its
 * layout. pointerEvents 'none' applies to the box and spinner inside as well.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  box: { padding: spacing.large, borderRadius: 5, backgroundColor: BOX },
});
