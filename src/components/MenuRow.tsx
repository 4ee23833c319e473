import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { colors, fontSizes, spacing } from '../core/theme';
import { imageSource, type ResourceName } from '../resources';

export interface MenuRowProps {
  title: string;
  /** The picture before the title; the title then keeps its two-space gap from it. */
  icon?: ResourceName | null;
  /** The grey text on the right, if any. */
  detail?: string | null;
  /** A row that only shows a value takes no tap and shows no arrow. */
  tappable?: boolean;
  /** Rows after the first of their group draw a line above. */
  first: boolean;
  height: number;
  onPress?: () => void;
}

/** One row of a grouped settings-style menu: icon, title, optional detail, arrow. */
export function MenuRow({
  title,
  icon = null,
  detail = null,
  tappable = true,
  first,
  height,
  onPress,
}: MenuRowProps) {
  const detailStyle: StyleProp<TextStyle> = [
    styles.detail,
    tappable ? styles.detailBeforeArrow : null,
  ];
  return (
    <Pressable
      accessibilityRole={tappable ? 'button' : undefined}
      disabled={!tappable}
      style={[styles.row, { height }, first ? null : styles.rowLine]}
      onPress={onPress}
    >
      {icon !== null ? (
        <Image source={imageSource(icon)} style={styles.icon} resizeMode="contain" />
      ) : null}
      <Text style={styles.title}>{icon !== null ? `  ${title}` : title}</Text>
      {detail !== null ? <Text style={detailStyle}>{detail}</Text> : null}
      {tappable ? (
        <Image source={imageSource('listbtnnext')} style={styles.arrow} resizeMode="contain" />
      ) : null}
    </Pressable>
  );
}

export interface MenuProps<Row extends { title: string; icon: ResourceName | null }> {
  /** The rows in their groups, each group a white block with a grey gap above. */
  groups: readonly (readonly Row[])[];
  rowHeight: number;
  /** A row's right-hand text and whether it takes a tap; by default none, and it does. */
  describe?: (row: Row) => { detail: string | null; tappable: boolean };
  onPress: (row: Row, group: number, index: number) => void;
}

/** A grouped menu drawn from its table of rows. */
export function Menu<Row extends { title: string; icon: ResourceName | null }>({
  groups,
  rowHeight,
  describe,
  onPress,
}: MenuProps<Row>) {
  return groups.map((group, groupIndex) => (
    <View key={groupIndex} style={styles.group}>
      {group.map((row, index) => (
        <MenuRow
          key={row.title}
          title={row.title}
          icon={row.icon}
          {...describe?.(row)}
          first={index === 0}
          height={rowHeight}
          onPress={() => onPress(row, groupIndex, index)}
        />
      ))}
    </View>
  ));
}

const styles = StyleSheet.create({
  group: { marginTop: spacing.gap, backgroundColor: colors.white },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.side },
  rowLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ddd' },
  icon: { width: 22, height: 22 },
  title: { flex: 1, fontSize: fontSizes.body, color: colors.text },
  detail: { fontSize: fontSizes.detail, color: colors.grey },
  detailBeforeArrow: { marginRight: spacing.small },
  arrow: { width: 14, height: 14 },
});
