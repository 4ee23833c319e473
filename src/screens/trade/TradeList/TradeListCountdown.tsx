/*
 * Draws the payment time left on one trade row, listening to the list's shared ticker so that the
 * row around it need not redraw.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors } from '../../../core/theme';
import { countdownText, secondsLeft, type ShownOrder } from './TradeList.logic';
import type { Ticker } from './TradeList.ticker';

export interface OrderCountdownProps {
  row: ShownOrder;
  ticker: Ticker;
}

/** A trade's payment countdown; it alone redraws on a tick, and only when its text changes. */
export function OrderCountdown({ row, ticker }: OrderCountdownProps) {
  // Must equal the string the list's keyExtractor makes for the row, because ticks reach the
  // visible rows by those keys.
  const key = String(row.id);
  const subscribe = useCallback(
    (listener: () => void) => ticker.subscribe(key, listener),
    [ticker, key],
  );
  const seconds = useSyncExternalStore(subscribe, () => secondsLeft(row, ticker.now()));
  return <Text style={styles.countdown}>{countdownText(seconds)}</Text>;
}

const styles = StyleSheet.create({
  countdown: { fontSize: 14, color: colors.red },
});
