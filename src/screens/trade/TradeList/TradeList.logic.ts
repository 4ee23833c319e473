import { asSent, formatDateTime, withDecimals } from '../../../format';
import type { Figure, OwnList, OwnOrder } from '../../../service/orders';

export const TAB_TITLES = ['买入', '卖出', '交易中', '已完成'] as const;
export const TRADING_TAB = 2;
export const FINISHED_TAB = 3;
/** The tabs without paging and the list each loads. */
export const UNPAGED_LISTS: readonly OwnList[] = ['buy', 'sell', 'trading'];

/** The finished tab's paging: only after full pages; an empty page says so in its msg. */
export const FINISHED_PAGING = { minRows: 10, emptyPageShowsMsg: true };

/** A row as the screen keeps it: the moment its answer arrived anchors its countdown. */
export interface ShownOrder extends OwnOrder {
  arrivedAt: number;
}

/** The tab to open on: the route's `index` when it names a tab other than the first. */
export function openingTab(index: unknown): number {
  return typeof index === 'number' && Number.isInteger(index) && index > 0 && index <= 3
    ? index
    : 0;
}

/**
 * Seconds left by the clock: the answer's `leftTime` less the whole seconds since it arrived,
 * never below 0. A late or skipped tick therefore never makes the countdown lag.
 */
export function secondsLeft(row: Pick<ShownOrder, 'leftTime' | 'arrivedAt'>, now: number): number {
  const elapsed = Math.max(0, Math.floor((now - row.arrivedAt) / 1000));
  return Math.max(0, row.leftTime - elapsed);
}

/** "倒计时 " m:s, both without leading zeros; an hour or more shows as minutes above 59. */
export function countdownText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `倒计时 ${Math.floor(whole / 60)}:${whole % 60}`;
}

/** Whether any row still counts down, i.e. whether the screen's timer has work left. */
export function anyCountingDown(rows: readonly ShownOrder[], now: number): boolean {
  return rows.some((row) => secondsLeft(row, now) > 0);
}

/** The exact product of two decimal figures as a decimal text; "" when either is not a number. */
export function decimalProduct(a: Figure, b: Figure): string {
  const left = asSent(a);
  const right = asSent(b);
  if (left === '' || right === '') return '';
  const scaled = (text: string) => {
    const negative = text.startsWith('-');
    const [int, frac = ''] = text.replace('-', '').split('.');
    return { digits: BigInt(`${int}${frac}`) * (negative ? -1n : 1n), scale: frac.length };
  };
  const x = scaled(left);
  const y = scaled(right);
  return `${x.digits * y.digits}e-${x.scale + y.scale}`;
}

export interface OrderLine {
  label: string;
  value: string;
}

/** The left column of a row. */
export function orderLines(row: OwnOrder): OrderLine[] {
  return [
    { label: '编号：', value: String(row.id) },
    { label: '数量：', value: `${withDecimals(row.totalAtc, 3)} 魔石` },
    { label: '单价：', value: `${withDecimals(row.price, 2)} $` },
    { label: '总价：', value: `${withDecimals(decimalProduct(row.totalAtc, row.price), 2)} $` },
    { label: '时间：', value: formatDateTime(row.createTime) },
  ];
}

export interface StatusBadge {
  text: string;
  background: 'di' | 'ddqr';
}

/** The status badge of the open-order and under-way tabs. */
export function statusBadge(tab: number, row: OwnOrder): StatusBadge | null {
  if (tab === 0) return { text: '等待买入', background: 'di' };
  if (tab === 1) return { text: '等待卖出', background: 'di' };
  if (tab === TRADING_TAB) {
    return row.tradeStatus === 5
      ? { text: '等待付款', background: 'ddqr' }
      : { text: '等待确认', background: 'di' };
  }
  return null;
}

const sameMember = (a: unknown, b: unknown) =>
  (typeof a === 'number' || typeof a === 'string') &&
  (typeof b === 'number' || typeof b === 'string') &&
  String(a) === String(b);

/** Whether the member still has to rate this finished trade (0 is a rating; only absence is not). */
export function notRatedYet(row: OwnOrder, memberId: unknown): boolean {
  if (sameMember(memberId, row.sellerId) && row.rankSeller === undefined) return true;
  return sameMember(memberId, row.buyerId) && row.rankBuyer === undefined;
}
