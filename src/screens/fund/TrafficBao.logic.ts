import { withDecimals } from '../../format';
import type { DailyProfit } from '../../service/fund';
import type { JsonValue } from '../../core/types';

/** Amounts of the fund: a missing figure shows "0", any other three decimals ("0.000" for zero). */
export function formatAmount(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '0';
  return withDecimals(value, 3) || '0';
}

/** The largest daily yield, or 0 when none is above 0. */
export function maxProfit(profits: readonly DailyProfit[]): number {
  return profits.reduce((max, day) => (day.value > max ? day.value : max), 0);
}

/**
 * A day's bar: half the width, plus the other half in proportion to the best day, so the best
 * day fills the width. With no day above 0 every bar is half wide; a loss shortens its bar,
 * never below nothing.
 */
export function barWidth(width: number, profit: number, maxSy: number): number {
  if (!(maxSy > 0)) return width / 2;
  return Math.max(0, width / 2 + ((width / 2) * profit) / maxSy);
}
