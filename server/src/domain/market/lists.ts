import { refuse } from '../../envelope';
import { now, type Ctx } from '../context';
import { dollars, stones, totalDollars } from '../money';
import { tradeStatsOfRow } from '../tradeCounters';
import { FINISHED, OPEN, sideOf, Status, UNDER_WAY, type Kind, type OrderRow } from './orders';
import { expireOverdueTrades } from './sweep';

export const MARKET_PAGE_SIZE = 10;

interface DetailRow extends OrderRow {
  s_nickname: string | null;
  s_head_img: string | null;
  s_mobile: string | null;
  s_real_name: string | null;
  s_bank_name: string | null;
  s_bank_card: string | null;
  s_alipay: string | null;
  s_alipay_img: string | null;
  s_wechat: string | null;
  s_wechat_img: string | null;
  b_nickname: string | null;
  b_mobile: string | null;
}

/** One trade as either side sees it; picture paths stay relative for the route to expand. */
export async function orderDetail(ctx: Ctx, userId: number, orderId: number) {
  await expireOverdueTrades(ctx);
  // The order and both parties in one read; nothing of the parties leaves before the check.
  const order = (await ctx.db.get(
    `SELECT o.*, s.nickname AS s_nickname, s.head_img AS s_head_img, s.mobile AS s_mobile,
         s.real_name AS s_real_name, s.bank_name AS s_bank_name, s.bank_card AS s_bank_card,
         s.alipay AS s_alipay, s.alipay_img AS s_alipay_img, s.wechat AS s_wechat,
         s.wechat_img AS s_wechat_img, b.nickname AS b_nickname, b.mobile AS b_mobile
       FROM orders o LEFT JOIN users s ON s.id = o.seller_id LEFT JOIN users b ON b.id = o.buyer_id
       WHERE o.id = ?`,
    orderId,
  )) as DetailRow | undefined;
  if (!order) throw refuse.notFound('订单不存在');
  const side = sideOf(order, userId);
  if (!side) throw refuse.forbidden('无权查看该订单');
  return {
    orderId: order.id,
    id: order.id,
    headImage: order.s_head_img ?? '',
    sellerName: order.s_nickname ?? '',
    buyerName: order.b_nickname ?? '',
    realName: order.s_real_name ?? '',
    sellerMobile: order.s_mobile ?? '',
    buyerMobile: order.b_mobile ?? '',
    totalAmount: stones(order.amount_milli),
    price: dollars(order.price_e4),
    tradeMoney: totalDollars(order.amount_milli, order.price_e4),
    us2CnyRate: ctx.settings.usdCnyRate,
    sellerBankName: order.s_bank_name ?? '',
    sellerBankNo: order.s_bank_card ?? '',
    sellerAlipay: order.s_alipay ?? '',
    sellerAlipayImg: order.s_alipay_img ?? '',
    sellerWechat: order.s_wechat ?? '',
    sellerWechatImg: order.s_wechat_img ?? '',
    transferShortcut: order.transfer_shortcut,
    isSeller: side === 'seller',
    status: order.status,
    leftTime: leftSeconds(ctx, order),
    createTime: order.created_at,
  };
}

/**
 * Seconds left of the current step's window: the buyer's payment window, then the seller's
 * confirmation window. Past the confirmation window the trade keeps waiting for the seller.
 */
function leftSeconds(
  ctx: Ctx,
  order: Pick<OrderRow, 'status' | 'deadline' | 'confirm_deadline'>,
): number {
  const end =
    order.status === Status.waitingPayment
      ? order.deadline
      : order.status === Status.waitingConfirmation
        ? order.confirm_deadline
        : null;
  if (end === null) return 0;
  return Math.max(0, Math.ceil((end - now(ctx)) / 1000));
}

/** What the own lists show of an order, plus what they are sorted by. */
const OWN_COLUMNS = `id, kind, amount_milli, price_e4, created_at, status, deadline, confirm_deadline,
  seller_id, buyer_id, rank_seller, rank_buyer, taken_at, finished_at`;
type OwnOrderRow = Pick<
  OrderRow,
  | 'id'
  | 'kind'
  | 'amount_milli'
  | 'price_e4'
  | 'created_at'
  | 'status'
  | 'deadline'
  | 'confirm_deadline'
  | 'seller_id'
  | 'buyer_id'
  | 'rank_seller'
  | 'rank_buyer'
>;

function ownRow(ctx: Ctx, order: OwnOrderRow, userId: number) {
  return {
    id: order.id,
    orderId: order.id,
    kind: order.kind,
    totalAtc: stones(order.amount_milli),
    price: dollars(order.price_e4),
    totalMoney: totalDollars(order.amount_milli, order.price_e4),
    createTime: order.created_at,
    tradeStatus: order.status,
    status: order.status,
    leftTime: leftSeconds(ctx, order),
    sellerId: order.seller_id,
    buyerId: order.buyer_id,
    rankSeller: order.rank_seller,
    rankBuyer: order.rank_buyer,
    isSeller: order.seller_id === userId,
  };
}

export type OwnList = 'buy' | 'sell' | 'trading' | 'finish';

export async function ownOrders(ctx: Ctx, userId: number, list: OwnList, pageNo = 1, size = 10) {
  await expireOverdueTrades(ctx);
  let rows: OwnOrderRow[];
  if (list === 'buy' || list === 'sell') {
    rows = (await ctx.db.all(
      `SELECT ${OWN_COLUMNS} FROM orders WHERE owner_id = ? AND kind = ? AND ${OPEN}
         ORDER BY id DESC LIMIT 200`,
      userId,
      list,
    )) as OwnOrderRow[];
  } else if (list === 'trading') {
    rows = (await ctx.db.all(
      `SELECT ${OWN_COLUMNS} FROM orders WHERE seller_id = ? AND ${UNDER_WAY}
         UNION ALL SELECT ${OWN_COLUMNS} FROM orders WHERE buyer_id = ? AND ${UNDER_WAY} AND seller_id <> ?
         ORDER BY taken_at DESC`,
      userId,
      userId,
      userId,
    )) as OwnOrderRow[];
  } else {
    // Page and size are whole numbers checked by the route; written into the text, they let
    // SQLite stop both index walks after the page instead of merging a member's whole history.
    const limit = Math.max(1, Math.floor(size));
    const offset = Math.max(0, Math.floor((pageNo - 1) * size));
    rows = (await ctx.db.all(
      `SELECT ${OWN_COLUMNS} FROM orders WHERE seller_id = ? AND ${FINISHED}
         UNION ALL SELECT ${OWN_COLUMNS} FROM orders WHERE buyer_id = ? AND ${FINISHED} AND seller_id <> ?
         ORDER BY finished_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}`,
      userId,
      userId,
      userId,
    )) as OwnOrderRow[];
  }
  return rows.map((row) => ownRow(ctx, row, userId));
}

/** A market row as SQLite hands it over, in the order of `MARKET_COLUMNS`. */
type MarketRow = [
  id: number,
  kind: Kind,
  amountMilli: number,
  priceE4: number,
  createdAt: number,
  nickname: string,
  headImg: string,
  trades: number | null,
  rated: number | null,
  good: number | null,
];

// Only the columns a row shows, read as plain arrays: naming every column of every row costs
// more than the query itself.
const MARKET_COLUMNS = `o.id, o.kind, o.amount_milli, o.price_e4, o.created_at, u.nickname, u.head_img,
  c.trades AS c_trades, c.rated AS c_rated, c.good AS c_good
  FROM orders o JOIN users u ON u.id = o.owner_id LEFT JOIN trade_counters c ON c.user_id = o.owner_id`;

/** Other members' open orders of one kind, best price first, optionally of one member. */
export async function marketOrders(
  ctx: Ctx,
  userId: number,
  kind: Kind,
  pageNo: number,
  phone?: string,
) {
  const order = kind === 'buy' ? 'o.price_e4 DESC, o.id' : 'o.price_e4 ASC, o.id';
  const offset = (pageNo - 1) * MARKET_PAGE_SIZE;
  let rows: MarketRow[];
  if (phone === undefined) {
    rows = (await ctx.db.rows(
      `SELECT ${MARKET_COLUMNS} WHERE o.${OPEN} AND o.kind = '${kind}' AND o.owner_id <> ?
         ORDER BY ${order} LIMIT ? OFFSET ?`,
      userId,
      MARKET_PAGE_SIZE,
      offset,
    )) as MarketRow[];
  } else {
    // One member's orders: found through the owner, not by walking the whole market.
    const owner = (await ctx.db.get('SELECT id FROM users WHERE mobile = ?', phone)) as
      { id: number } | undefined;
    if (!owner || owner.id === userId) return [];
    rows = (await ctx.db.rows(
      `SELECT ${MARKET_COLUMNS} WHERE o.owner_id = ? AND o.${OPEN} AND o.kind = ?
         ORDER BY ${order} LIMIT ? OFFSET ?`,
      owner.id,
      kind,
      MARKET_PAGE_SIZE,
      offset,
    )) as MarketRow[];
  }
  return rows.map(
    ([id, rowKind, amountMilli, priceE4, createdAt, nickname, headImg, trades, rated, good]) => {
      const stats = tradeStatsOfRow({ c_trades: trades, c_rated: rated, c_good: good });
      return {
        orderId: id,
        kind: rowKind,
        buyerHeadImg: headImg,
        buyerName: kind === 'buy' ? nickname : '',
        sellerName: kind === 'sell' ? nickname : '',
        totalAtc: stones(amountMilli),
        price: dollars(priceE4),
        totalMoney: totalDollars(amountMilli, priceE4),
        totalOrder: stats.totalTrade,
        goodRate: stats.goodRate,
        us2CnyRate: ctx.settings.usdCnyRate,
        createTime: createdAt,
      };
    },
  );
}
