import { isSuccessAndCode } from './envelope';
import { classify, type Outcome } from './outcome';
import { readPage, type Page } from './page';
import { asRecord, sentText } from './read';
import { RequestClient } from './RequestClient';
import type { JsonValue } from '../core/types';

/** A number or decimal text as sent; anything else is absent. */
export type Figure = number | string | undefined;

/** One of the member's own orders or trades, as the lists show it. */
export interface OwnOrder {
  id: number | string;
  totalAtc: Figure;
  price: Figure;
  createTime: number | string | undefined;
  tradeStatus: number | undefined;
  /** Seconds left for the current step when the answer was sent. */
  leftTime: number;
  sellerId: number | string | undefined;
  buyerId: number | string | undefined;
  /** A rating given (0 is a rating); undefined while absent or null. */
  rankSeller: number | undefined;
  rankBuyer: number | undefined;
}

/** One trade as its detail screen shows it. */
export interface OrderDetail {
  orderId: string;
  headImage: string;
  sellerName: string;
  realName: string;
  sellerMobile: string;
  totalAmount: Figure;
  price: Figure;
  tradeMoney: Figure;
  us2CnyRate: Figure;
  sellerBankName: string;
  sellerBankNo: string;
  sellerAlipay: string;
  sellerAlipayImg: string;
  sellerWechat: string;
  sellerWechatImg: string;
  transferShortcut: string;
  isSeller: boolean | undefined;
  status: number | undefined;
}

/** One entry of the member's income or spending. */
export interface BillEntry {
  remark: string;
  amount: Figure;
  createTime: number | string | undefined;
}

export type OwnList = 'buy' | 'sell' | 'trading';
export type BillList = 'in' | 'out';

export const FINISHED_PAGE_SIZE = 10;
const BILL_PAGE_SIZE = 10;

function figure(value: JsonValue | undefined): Figure {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function id(value: JsonValue | undefined): number | string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function time(value: JsonValue | undefined): number | string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

/** A whole number sent as a number or decimal text; undefined otherwise. */
function whole(value: JsonValue | undefined): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? Math.trunc(number) : undefined;
}

export function readOwnOrder(value: JsonValue): OwnOrder | null {
  const record = asRecord(value);
  const orderId = id(record.id);
  if (orderId === undefined) return null;
  return {
    id: orderId,
    totalAtc: figure(record.totalAtc),
    price: figure(record.price),
    createTime: time(record.createTime),
    tradeStatus: whole(record.tradeStatus),
    leftTime: Math.max(0, whole(record.leftTime) ?? 0),
    sellerId: id(record.sellerId),
    buyerId: id(record.buyerId),
    rankSeller: whole(record.rankSeller),
    rankBuyer: whole(record.rankBuyer),
  };
}

/** A list of rows; rows without an id are left out, anything but a list is no rows. */
export function readOwnOrders(data: JsonValue | undefined): OwnOrder[] {
  if (!Array.isArray(data)) return [];
  return data.map(readOwnOrder).filter((row): row is OwnOrder => row !== null);
}

export function readOrderDetail(data: JsonValue | undefined): OrderDetail {
  const record = asRecord(data);
  return {
    orderId: sentText(record.orderId),
    headImage: sentText(record.headImage),
    sellerName: sentText(record.sellerName),
    realName: sentText(record.realName),
    sellerMobile: sentText(record.sellerMobile),
    totalAmount: figure(record.totalAmount),
    price: figure(record.price),
    tradeMoney: figure(record.tradeMoney),
    us2CnyRate: figure(record.us2CnyRate),
    sellerBankName: sentText(record.sellerBankName),
    sellerBankNo: sentText(record.sellerBankNo),
    sellerAlipay: sentText(record.sellerAlipay),
    sellerAlipayImg: sentText(record.sellerAlipayImg),
    sellerWechat: sentText(record.sellerWechat),
    sellerWechatImg: sentText(record.sellerWechatImg),
    transferShortcut: sentText(record.transferShortcut),
    isSeller: typeof record.isSeller === 'boolean' ? record.isSeller : undefined,
    status: whole(record.status),
  };
}

function readBillEntry(value: JsonValue): BillEntry {
  const record = asRecord(value);
  return {
    remark: sentText(record.remark),
    amount: figure(record.amount),
    createTime: time(record.createTime),
  };
}

export function readBill(data: JsonValue | undefined): BillEntry[] {
  return Array.isArray(data) ? data.map(readBillEntry) : [];
}

const post = (body: object, path: string) => RequestClient.postRequest(body, path);
const envelopeOnly = () => null;

/** Open buy orders, open sell orders or trades under way (no paging). */
export function fetchOwnOrders(list: OwnList): Promise<Outcome<OwnOrder[]>> {
  return classify(post({}, `api/trade/self/${list}`), isSuccessAndCode, readOwnOrders);
}

/** One page of finished trades, pages counted from 1. */
export function fetchFinishedOrders(pageNo: number): Promise<Outcome<Page<OwnOrder>>> {
  return classify(
    post({ pageNo, pageSize: FINISHED_PAGE_SIZE }, 'api/trade/self/finish'),
    isSuccessAndCode,
    (data) => readPage(data, readOwnOrder),
  );
}

export function cancelOrder(orderId: number | string): Promise<Outcome<null>> {
  return classify(post({ orderId }, 'api/trade/order/cancel'), isSuccessAndCode, envelopeOnly);
}

/** 1 for a good rating, 0 for a bad one. */
export function rateOrder(orderId: number | string, rank: 0 | 1): Promise<Outcome<null>> {
  return classify(post({ orderId, rank }, 'api/trade/order/rank'), isSuccessAndCode, envelopeOnly);
}

export function fetchOrderDetail(orderId: number | string): Promise<Outcome<OrderDetail>> {
  return classify(
    post({}, `api/trade/order/detail/${encodeURIComponent(String(orderId))}`),
    isSuccessAndCode,
    readOrderDetail,
  );
}

/** Reports the payment with the address of the uploaded screenshot. */
export function payOrder(
  orderId: number | string,
  transferShortcut: string,
): Promise<Outcome<null>> {
  return classify(
    post({ orderId, transferShortcut }, 'api/trade/order/payOrder'),
    isSuccessAndCode,
    envelopeOnly,
  );
}

/** The seller confirms receipt of the payment. */
export function finishOrder(orderId: number | string): Promise<Outcome<null>> {
  return classify(post({ orderId }, 'api/trade/order/finishOrder'), isSuccessAndCode, envelopeOnly);
}

export function complainOrder(orderId: number | string, desc: string): Promise<Outcome<null>> {
  return classify(post({ orderId, desc }, 'api/trade/complaint'), isSuccessAndCode, envelopeOnly);
}

/** The first page of income or spending: the only one the screen shows. */
export function fetchBill(list: BillList): Promise<Outcome<BillEntry[]>> {
  return classify(
    post({ pageNo: 1, pageSize: BILL_PAGE_SIZE }, `api/user/bill/${list}`),
    isSuccessAndCode,
    readBill,
  );
}
