/*
 * Lays out one order as a fixed-height row: text lines on the left, and on the right the badge,
 * button or countdown its tab calls for. The tab also decides whether the whole row can be
 * pressed. The row keeps no state: presses go back to the list through callbacks that receive the
 * row, and time arrives only through the ticker handed on to the countdown.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../../core/theme';
import { SparkleBadge } from '../../../components/SparkleBadge';
import { imageSource } from '../../../resources';
import {
  FINISHED_TAB,
  notRatedYet,
  orderLines,
  statusBadge,
  TRADING_TAB,
  type ShownOrder,
} from './TradeList.logic';
import type { Ticker } from './TradeList.ticker';
import { OrderCountdown } from './TradeListCountdown';

/** Every row has this height, so the list can place rows without measuring them. */
export const ROW_HEIGHT = 128;

/**
 * The list wraps the row in memo, so these props must keep their identity between renders; an
 * inline callback would redraw every mounted row. A tick changes none of them.
 */
export interface TradeRowProps {
  row: ShownOrder;
  tab: number;
  memberId: unknown;
  disabled: boolean;
  ticker: Ticker;
  onOpen(row: ShownOrder): void;
  onCancel(row: ShownOrder): void;
  onRate(row: ShownOrder): void;
}

export function TradeRow({
  row,
  tab,
  memberId,
  disabled,
  ticker,
  onOpen,
  onCancel,
  onRate,
}: TradeRowProps) {
  const opens = tab === TRADING_TAB || tab === FINISHED_TAB;
  const badge = statusBadge(tab, row);
  // Shared by the plain and the pressable wrapper below. Each entry is cut to one text line, since
  // a wrapped one could outgrow the fixed height; labels serve as keys, so they must differ within
  // an order.
  const content = (
    <>
      <View style={styles.lines}>
        {orderLines(row).map((line) => (
          <Text key={line.label} style={styles.line} numberOfLines={1}>
            <Text style={styles.label}>{line.label}</Text>
            {line.value}
          </Text>
        ))}
      </View>
      <View style={styles.side}>
        {badge ? (
          <SparkleBadge picture={badge.background} width={96} height={27}>
            <Image source={imageSource('biao')} style={styles.badgeIcon} />
            <Text style={styles.badgeText}>{badge.text}</Text>
          </SparkleBadge>
        ) : null}
        {tab === FINISHED_TAB ? (
          <Rating row={row} memberId={memberId} disabled={disabled} onRate={onRate} />
        ) : null}
        {tab === 0 || tab === 1 ? (
          <Pressable
            accessibilityRole="button"
            disabled={disabled}
            style={styles.cancel}
            onPress={() => onCancel(row)}
          >
            <Text style={styles.cancelText}>取消</Text>
          </Pressable>
        ) : null}
        {tab === TRADING_TAB ? <OrderCountdown row={row} ticker={ticker} /> : null}
      </View>
    </>
  );
  // Open orders do nothing on a tap; only trades have a detail.
  if (!opens) return <View style={styles.row}>{content}</View>;
  // While disabled is set, cancelling and rating are held back, but the row can still be opened.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`订单${String(row.id)}`}
      style={styles.row}
      onPress={() => onOpen(row)}
    >
      {content}
    </Pressable>
  );
}

function Rating({
  row,
  memberId,
  disabled,
  onRate,
}: Pick<TradeRowProps, 'row' | 'memberId' | 'disabled' | 'onRate'>) {
  // No rating is remembered here after a press: the button stays until the list passes props for
  // which notRatedYet turns false.
  if (!notRatedYet(row, memberId)) {
    return (
      <View style={[styles.rating, styles.rated]}>
        <Text style={styles.ratedText}>已评价</Text>
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      disabled={disabled}
      style={[styles.rating, styles.toRate]}
      onPress={() => onRate(row)}
    >
      <Text style={styles.toRateText}>立即评价</Text>
    </Pressable>
  );
}

/**
 * The row's height includes padding and border: 128 less 14 above and 14 below leaves 100, minus
 * the hairline, for text lines of 20. Change it through ROW_HEIGHT, which the list also uses for
 * offsets: the row at index 3 is placed at 384.
 */
const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    paddingHorizontal: 15,
    paddingVertical: 14,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  lines: { flex: 1, justifyContent: 'space-between', marginRight: 8 },
  line: { fontSize: 13, lineHeight: 20, color: colors.text },
  label: { color: colors.grey },
  side: { alignItems: 'flex-end', justifyContent: 'space-between' },
  badgeIcon: { width: 14, height: 14, marginRight: 3 },
  badgeText: { fontSize: 12, color: colors.white },
  cancel: {
    minWidth: 56,
    height: 28,
    paddingHorizontal: 12,
    borderRadius: 14,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { fontSize: 13, color: colors.onAccent },
  rating: {
    minWidth: 72,
    height: 27,
    paddingHorizontal: 10,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toRate: { backgroundColor: colors.red },
  toRateText: { fontSize: 12, color: colors.white },
  rated: {
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ddd',
  },
  ratedText: { fontSize: 12, color: colors.grey },
});
