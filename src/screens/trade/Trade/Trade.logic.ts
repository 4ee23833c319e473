import { asSent, withDecimals } from '../../../format';
import type { MarketFigures, MarketOrder, MarketSide } from '../../../service/market';

/**
 * Exact product of two decimal figures as shortest decimal text ("" when either does not read
 * as a number), so that 4.5 × 6.5 is 29.25 and 1.005 × 1 rounds like the text says.
 */
export function decimalProduct(a: unknown, b: unknown): string {
  const left = scaled(asSent(a));
  const right = scaled(asSent(b));
  if (!left || !right) return '';
  const product = left.digits * right.digits;
  const places = left.places + right.places;
  const negative = product < 0n;
  const digits = (negative ? -product : product).toString().padStart(places + 1, '0');
  const int = digits.slice(0, digits.length - places);
  const frac = digits.slice(digits.length - places);
  return asSent(`${negative ? '-' : ''}${int}${places > 0 ? `.${frac}` : ''}`);
}

function scaled(text: string): { digits: bigint; places: number } | null {
  if (text === '') return null;
  const [int, frac = ''] = text.split('.');
  return { digits: BigInt(int + frac), places: frac.length };
}

/** The market band's texts. */
export interface FiguresText {
  currentPrice: string;
  cny: string;
  high: string;
  low: string;
  range: string;
  tradeCount24: string;
  tradeAmount24: string;
}

export function figuresText(figures: MarketFigures): FiguresText {
  return {
    currentPrice: asSent(figures.currentPrice),
    cny: withDecimals(decimalProduct(figures.currentPrice, figures.us2CnyRate), 3),
    high: asSent(figures.high),
    low: asSent(figures.low),
    range: withDecimals(decimalProduct(figures.range, 100), 0),
    tradeCount24: asSent(figures.tradeCount24),
    tradeAmount24: asSent(figures.tradeAmount24),
  };
}

/** One market row's texts; the two lists print some figures differently. */
export interface MarketRowText {
  title: string;
  totalAtc: string;
  price: string;
  totalOrder: string;
  totalMoney: string;
  goodRate: string;
  cny: string;
  button: string;
}

export function marketRowText(row: MarketOrder, side: MarketSide): MarketRowText {
  const cny = decimalProduct(row.totalMoney, row.us2CnyRate);
  const buy = side === 'buy';
  return {
    title: buy ? row.buyerName : row.sellerName,
    totalAtc: buy ? asSent(row.totalAtc) : withDecimals(row.totalAtc, 3),
    price: asSent(row.price),
    totalOrder: asSent(row.totalOrder),
    totalMoney: buy ? withDecimals(row.totalMoney, 2) : asSent(row.totalMoney),
    goodRate: withDecimals(decimalProduct(row.goodRate, 100), 2),
    cny: buy ? withDecimals(cny, 2) : cny,
    button: buy ? '出售' : '购买',
  };
}

/** The search text filters both lists once it is a whole mobile number. */
export const PHONE_LENGTH = 11;

/** The `phone` sent with a list request: the search text when it is exactly 11 long. */
export function phoneFilter(searchText: string): string | undefined {
  return searchText.length === PHONE_LENGTH ? searchText : undefined;
}

/** Whether a change of the search text reloads both lists (only at exactly 11 characters). */
export function searchReloads(searchText: string): boolean {
  return phoneFilter(searchText) !== undefined;
}

const UNSIGNED = /^[0-9]+(\.[0-9]+)?$/;

/**
 * The order form's number form: ASCII digits with an optional point and digits, or a minus
 * sign before such a text whose value is not zero. Zero and negatives pass; nothing else does.
 */
export function isNumberForm(value: string): boolean {
  if (UNSIGNED.test(value)) return true;
  if (!value.startsWith('-')) return false;
  const rest = value.slice(1);
  return UNSIGNED.test(rest) && /[1-9]/.test(rest);
}

/** The first failing check of the order form, in the order they run, or null when it passes. */
export function orderFormError(quantity: string, unitPrice: string): string | null {
  if (quantity === '') return '请输入购买数量';
  if (unitPrice === '') return '请输入购买单价';
  if (!isNumberForm(quantity)) return '输入的购买数量不合法';
  if (!isNumberForm(unitPrice)) return '输入的购买单价不合法';
  return null;
}

/** "预计收入": quantity × unit price with 2 decimals; empty or unreadable text counts as 0. */
export function expectedIncome(quantity: string, unitPrice: string): string {
  const read = (value: string) => asSent(value) || '0';
  return withDecimals(decimalProduct(read(quantity), read(unitPrice)), 2);
}

/** The order form's texts in buy mode (`isBuy1`) and sell mode. */
export function formTexts(isBuy1: boolean) {
  return isBuy1
    ? { quantity: '请输入购买数量', unitPrice: '请输入购买单价', sure: '确认购买' }
    : { quantity: '请输入卖出数量', unitPrice: '请输入卖出单价', sure: '确认卖出' };
}

/** Confirmation before posting an order of the current mode. */
export function postConfirmText(isBuy1: boolean, quantity: string): string {
  return `${isBuy1 ? '是否购买' : '是否卖出'}${quantity}个魔石`;
}

/** Confirmation before taking a row of the shown list. */
export function takeConfirmText(row: MarketOrder, side: MarketSide): string {
  if (side === 'buy') return `是否出售${asSent(row.totalAtc)}魔石`;
  const cny = withDecimals(decimalProduct(row.totalMoney, row.us2CnyRate), 2);
  return `是否花费${cny}￥购买${asSent(row.totalAtc)}魔石`;
}

/** The success message of each order action. */
export function successText(action: 'post' | 'take', side: MarketSide): string {
  if (action === 'post') {
    return side === 'buy' ? '购买成功！请在交易界面完成交易' : '卖出成功！请在交易界面完成交易';
  }
  // Taking a buy order means selling to that buyer.
  return side === 'buy' ? '出售成功！请在交易界面完成交易' : '购买成功！请在交易界面完成交易';
}

/** Whether the store holds a trading record at all (it starts as an empty record). */
export function hasTradeRecord(record: object): boolean {
  return Object.keys(record).length > 0;
}
