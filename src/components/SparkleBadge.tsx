import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { imageSource } from '../resources';
import { spacing } from '../core/theme';

/** Where the sparkle of the badge pictures begins, as a share of their width. */
const SPARKLE_START = 0.8;

/** Room kept free before the sparkle, as a share of the badge's width. */
const CLEARANCE = 0.04;

interface SparkleBadgeProps {
  /** `di`, or `ddqr` for a payment that waits. */
  picture: 'di' | 'ddqr';
  width: number;
  height: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A badge drawn on one of the rounded pictures with a sparkle at their right end: its content
 * stays centred in the part before the sparkle, so text never runs into it.
 */
export function SparkleBadge({ picture, width, height, style, children }: SparkleBadgeProps) {
  const paddingRight = Math.ceil(width * (1 - SPARKLE_START + CLEARANCE));
  return (
    <ImageBackground
      source={imageSource(picture)}
      style={[styles.badge, { width, height, paddingRight }, style]}
      imageStyle={styles.fill}
      resizeMode="stretch"
    >
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingLeft: spacing.tiny,
  },
  fill: { width: '100%', height: '100%' },
});
