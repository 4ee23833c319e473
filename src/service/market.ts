import { isSuccessAndCode, TRADE_UNDER_WAY_CODE } from './envelope';
import { classify, type Outcome } from './outcome';
import type { Page } from './page';
import { asRecord, sentText } from './read';
import { RequestClient } from './RequestClient';
import type { JsonValue } from '../core/types';

/** A figure as the service sent it: a number, or text that reads as one. */
export type Figure = number | string;

export interface PricePoint {
  price: Figure | undefined;
  name: string;
}

/** The market band's figures and the chart's series. */
export interface MarketFigures {
  currentPrice: Figure;
  us2CnyRate: Figure;
  high: Figure;
  low: Figure;
  range: Figure;
  tradeCount24: Figure;
  tradeAmount24: Figure;
  atcRecentChange: PricePoint[];
}

/** What the band shows before the first answer. */
export const NO_FIGURES: MarketFigures = {
  currentPrice: 0,
  us2CnyRate: 0,
  high: 0,
  low: 0,
  range: 0,
  tradeCount24: 0,
  tradeAmount24: 0,
  atcRecentChange: [],
};

/** Which of the two market lists: other members' buy orders or their sell orders. */
export type MarketSide = 'buy' | 'sell';

/** Another member's open order, as one row of a market list. */
export interface MarketOrder {
  orderId: number | string;
  buyerHeadImg: string;
  buyerName: string;
  sellerName: string;
  totalAtc: Figure | undefined;
  price: Figure | undefined;
  totalOrder: Figure | undefined;
  totalMoney: Figure | undefined;
  goodRate: Figure | undefined;
  us2CnyRate: Figure | undefined;
}

/** A number, or text that reads as one; anything else is not a figure. */
function figure(value: JsonValue | undefined): Figure | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return value.trim();
  return undefined;
}

function readPoint(value: JsonValue): PricePoint {
  const record = asRecord(value);
  return { price: figure(record.price), name: sentText(record.name) };
}

/** Missing or odd figures read as 0, as before the first answer. */
export function readMarketFigures(data: JsonValue | undefined): MarketFigures {
  const record = asRecord(data);
  const or0 = (key: keyof Omit<MarketFigures, 'atcRecentChange'>) => figure(record[key]) ?? 0;
  const points = record.atcRecentChange;
  return {
    currentPrice: or0('currentPrice'),
    us2CnyRate: or0('us2CnyRate'),
    high: or0('high'),
    low: or0('low'),
    range: or0('range'),
    tradeCount24: or0('tradeCount24'),
    tradeAmount24: or0('tradeAmount24'),
    atcRecentChange: Array.isArray(points) ? points.map(readPoint) : [],
  };
}

/** A row without an order id cannot be taken, so it is left out. */
export function readMarketOrder(value: JsonValue): MarketOrder | null {
  const record = asRecord(value);
  const { orderId } = record;
  if ((typeof orderId !== 'number' && typeof orderId !== 'string') || orderId === '') return null;
  return {
    orderId,
    buyerHeadImg: sentText(record.buyerHeadImg),
    buyerName: sentText(record.buyerName),
    sellerName: sentText(record.sellerName),
    totalAtc: figure(record.totalAtc),
    price: figure(record.price),
    totalOrder: figure(record.totalOrder),
    totalMoney: figure(record.totalMoney),
    goodRate: figure(record.goodRate),
    us2CnyRate: figure(record.us2CnyRate),
  };
}

/** The market lists are endless: no total is read, so paging never ends by a count. */
export function readMarketPage(data: JsonValue | undefined): Page<MarketOrder> {
  const list = asRecord(data).data;
  const rows = Array.isArray(list) ? list.map(readMarketOrder) : [];
  return { rows: rows.filter((row): row is MarketOrder => row !== null), totalCount: undefined };
}

export function fetchMarketFigures(): Promise<Outcome<MarketFigures>> {
  return classify(
    RequestClient.postRequest(null, 'api/trade/atcInfo'),
    isSuccessAndCode,
    readMarketFigures,
  );
}

/** One page of a market list, pages from 1; `phone` keeps one member's orders. */
export function fetchMarketOrders(
  side: MarketSide,
  pageNo: number,
  phone?: string,
): Promise<Outcome<Page<MarketOrder>>> {
  const body = phone === undefined ? { pageNo } : { pageNo, phone };
  return classify(
    RequestClient.postRequest(body, `api/trade/global/${side}`),
    isSuccessAndCode,
    readMarketPage,
  );
}

const nothing = () => null;

/** Posts a buy or sell order with the quantity and unit price exactly as typed. */
export function postOrder(
  side: MarketSide,
  atcAmount: string,
  price: string,
): Promise<Outcome<null>> {
  return classify(
    RequestClient.postRequest({ atcAmount, price }, `api/trade/new/${side}`),
    isSuccessAndCode,
    nothing,
  );
}

/**
 * Takes a listed order: selling to a buy order of the buy list, buying from a sell order of
 * the sell list.
 */
export function takeOrder(list: MarketSide, orderId: number | string): Promise<Outcome<null>> {
  const path = list === 'buy' ? 'api/trade/order/confirmSell' : 'api/trade/order/confirmBuy';
  return classify(RequestClient.postRequest({ orderId }, path), isSuccessAndCode, nothing);
}

/** How an order action ended; a trade under way is a refusal with its own code. */
export type OrderResult = 'accepted' | 'tradeUnderWay' | 'refused' | 'failed';

export function orderResult(outcome: Outcome<unknown>): OrderResult {
  if (outcome.kind === 'ok') return 'accepted';
  if (outcome.kind === 'failed') return 'failed';
  return outcome.envelope.success === false && outcome.code === TRADE_UNDER_WAY_CODE
    ? 'tradeUnderWay'
    : 'refused';
}
