/*
 * Lays out a bar of three parts: a left item, a title or custom title view, and a right item. Both
 * items go through one helper, which chooses between picture, text and nothing, while the bar
 * supplies the sides that hold them. The background belongs to the outer view and the opacity to
 * the row inside it, so the content can fade while the colour stays. No state is kept; taps go
 * straight to the callbacks passed in.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../core/theme';
import { imageSource, type ResourceName } from '../resources';

export interface NavBarProps {
  title?: string;
  /**
   * Takes the place of `title`, which is then not drawn at all.
   */
  titleView?: ReactNode;
  /**
   * Used only together with `titleView`; a plain title takes no tap.
   */
  titleViewFunc?: () => void;
  /**
   * When set, `leftItemTitle` is not drawn, but `leftItemFunc` still answers the tap.
   */
  leftImageSource?: ResourceName;
  leftItemTitle?: string;
  leftItemFunc?: () => void;
  rightItemTitle?: string;
  rightItemFunc?: () => void;
  /**
   * From 0 to 1, for the content only. At 0 the items are invisible but still take taps.
   */
  barOpacity?: number;
}

interface ItemProps {
  image?: ResourceName;
  text?: string;
  onPress?: () => void;
  /**
   * Moves the content to the right end of the item's fixed width, for the item at the bar's right
   * edge.
   */
  atEnd?: boolean;
}

// A picture wins over a text; with neither there is nothing to tap.
function BarItem({ image, text, onPress, atEnd }: ItemProps) {
  const itemStyle = [styles.item, atEnd && styles.itemAtEnd];
  if (image) {
    // A picture holds no text to be read out, so the two back pictures are given a spoken name.
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={image === 'back' || image === 'backbai' ? '返回' : undefined}
        style={itemStyle}
        onPress={onPress}
      >
        <Image source={imageSource(image)} style={styles.itemImage} resizeMode="contain" />
      </Pressable>
    );
  }
  // The bar's default of an empty string is falsy and falls through to no item.
  if (text) {
    return (
      <Pressable accessibilityRole="button" style={itemStyle} onPress={onPress}>
        <Text style={styles.itemText}>{text}</Text>
      </Pressable>
    );
  }
  // The side view around the item stays and keeps its minimum width, so a missing item does not
  // let the title run to the edge.
  return null;
}

/** The bar at the top of a screen: back item, title, right item. The screen frame places it. */
export function NavBar({
  title = '',
  titleView,
  titleViewFunc,
  leftImageSource,
  leftItemTitle = '',
  leftItemFunc,
  rightItemTitle = '',
  rightItemFunc,
  barOpacity = 1,
}: NavBarProps) {
  return (
    <View style={styles.bar}>
      <View style={[styles.row, { opacity: barOpacity }]}>
        <View style={[styles.side, styles.left]}>
          <BarItem image={leftImageSource} text={leftItemTitle} onPress={leftItemFunc} />
        </View>
        {titleView ? (
          <Pressable accessibilityRole="button" style={styles.title} onPress={titleViewFunc}>
            {titleView}
          </Pressable>
        ) : (
          <Text
            role="heading"
            style={[styles.title, styles.titleText]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {title}
          </Text>
        )}
        <View style={[styles.side, styles.right]}>
          <BarItem text={rightItemTitle} onPress={rightItemFunc} atEnd />
        </View>
      </View>
    </View>
  );
}

/**
 * Both sides grow equally from a basis of 0: if 200 is left beside the title and margins, each
 * takes 100. Below 120 their minimum of 60 holds, the width of one item, and since they do not
 * shrink the title gives way.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: colors.accent },
  row: { height: 44, flexDirection: 'row', alignItems: 'center' },
  // The sides keep the room of their items; a long title is cut short instead of covering them.
  side: {
    flexGrow: 1,
    flexShrink: 0,
    flexBasis: 0,
    minWidth: 60,
    flexDirection: 'row',
    alignItems: 'center',
  },
  title: { flexShrink: 1, textAlign: 'center' },
  titleText: { color: colors.black, fontSize: fontSizes.title },
  left: { marginLeft: spacing.gap, marginRight: spacing.small, justifyContent: 'flex-start' },
  right: { marginLeft: spacing.small, marginRight: spacing.small, justifyContent: 'flex-end' },
  item: { width: 60, height: 44, flexDirection: 'row', alignItems: 'center' },
  itemAtEnd: { justifyContent: 'flex-end' },
  itemImage: { width: 25, height: 25 },
  itemText: { marginHorizontal: spacing.small, color: colors.black, fontSize: fontSizes.large },
});
