import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useBackBarAction } from '../app/navigation/backBar';
import { useScreenTitle } from '../app/navigation/screenTitle';
import { colors } from '../app/theme';
import { imageSource, type ResourceName } from '../resources';

export interface NavBarProps {
  title?: string;
  titleTextColor?: string;
  titleTextfontSize?: number;
  titleView?: ReactNode;
  titleViewFunc?: () => void;
  leftImageSource?: ResourceName;
  leftItemTitle?: string;
  leftTextColor?: string;
  leftTextfontSize?: number;
  leftItemFunc?: () => void;
  rightImageSource?: ResourceName;
  rightItemTitle?: string;
  rightTextColor?: string;
  rightTextfontSize?: number;
  rightItemFunc?: () => void;
  barOpacity?: number;
  /** Kept for callers; the bar reserves no status bar room. */
  statusBarShow?: boolean;
  /** Kept for callers; the bar is always plain amber. */
  backgroundImage?: ResourceName;
}

interface ItemProps {
  image?: ResourceName;
  text?: string;
  color: string;
  fontSize: number;
  onPress?: () => void;
  atEnd?: boolean;
}

// A picture wins over a text; with neither there is nothing to tap.
function BarItem({ image, text, color, fontSize, onPress, atEnd }: ItemProps) {
  const itemStyle = [styles.item, atEnd && styles.itemAtEnd];
  if (image) {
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
  if (text) {
    return (
      <Pressable accessibilityRole="button" style={itemStyle} onPress={onPress}>
        <Text style={[styles.itemText, { color, fontSize }]}>{text}</Text>
      </Pressable>
    );
  }
  return null;
}

export function NavBar({
  title = '',
  titleTextColor = colors.black,
  titleTextfontSize = 18,
  titleView,
  titleViewFunc,
  leftImageSource,
  leftItemTitle = '',
  leftTextColor = colors.black,
  leftTextfontSize = 16,
  leftItemFunc,
  rightImageSource,
  rightItemTitle = '',
  rightTextColor = colors.black,
  rightTextfontSize = 16,
  rightItemFunc,
  barOpacity = 1,
}: NavBarProps) {
  const isBack = leftImageSource === 'back' || leftImageSource === 'backbai';
  useBackBarAction(isBack ? leftItemFunc : undefined);
  useScreenTitle(title);
  return (
    <View style={styles.bar}>
      <View style={[styles.row, { opacity: barOpacity }]}>
        <View style={[styles.side, styles.left]}>
          <BarItem
            image={leftImageSource}
            text={leftItemTitle}
            color={leftTextColor}
            fontSize={leftTextfontSize}
            onPress={leftItemFunc}
          />
        </View>
        {titleView ? (
          <Pressable accessibilityRole="button" style={styles.title} onPress={titleViewFunc}>
            {titleView}
          </Pressable>
        ) : (
          <Text
            role="heading"
            style={[styles.title, { color: titleTextColor, fontSize: titleTextfontSize }]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {title}
          </Text>
        )}
        <View style={[styles.side, styles.right]}>
          <BarItem
            image={rightImageSource}
            text={rightItemTitle}
            color={rightTextColor}
            fontSize={rightTextfontSize}
            onPress={rightItemFunc}
            atEnd
          />
        </View>
      </View>
    </View>
  );
}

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
  left: { marginLeft: 10, marginRight: 8, justifyContent: 'flex-start' },
  right: { marginLeft: 8, marginRight: 8, justifyContent: 'flex-end' },
  item: { width: 60, height: 44, flexDirection: 'row', alignItems: 'center' },
  itemAtEnd: { justifyContent: 'flex-end' },
  itemImage: { width: 25, height: 25 },
  itemText: { marginHorizontal: 8 },
});
