import { Codes, Refusal, refuse } from '../envelope';
import { inTransaction } from '../db/database';
import { now, type Ctx } from './context';
import { addBill } from './ledger';
import { dollars, stones, totalDollars } from './money';
import { lastDay, windowStart } from './marketDay';
import { tradeStatsOfRow } from './tradeCounters';
import { dayKey, shortTime } from './time';
import { checkComplaintCap } from './complaints';
import { ownUpload, UploadType } from './uploads';

/** Life of an order: posted, then taken (a trade), paid, finished; or cancelled / timed out. */
export const Status = {
  open: 1,
  cancelled: 3,
  timedOut: 4,
  waitingPayment: 5,
  waitingConfirmation: 6,
  finished: 9,
} as const;

export type Kind = 'buy' | 'sell';

export interface OrderRow {
  id: number;
  kind: Kind;
  owner_id: number;
  seller_id: number | null;
  buyer_id: number | null;
  amount_milli: number;
  price_e4: number;
  status: number;
  created_at: number;
  taken_at: number | null;
  deadline: number | null;
  paid_at: number | null;
  /** End of the seller's confirmation window; set when the buyer reports payment. */
  confirm_deadline: number | null;
  finished_at: number | null;
  transfer_shortcut: string;
  rank_seller: number | null;
  rank_buyer: number | null;
}

export const MARKET_PAGE_SIZE = 10;
const MAX_AMOUNT_MILLI = 1_000_000 * 1000;
const MAX_PRICE_E4 = 10_000 * 10000;

// Stages are written into the SQL text, so that each query can use the index of its stage.
const UNDER_WAY = `status IN (${Status.waitingPayment}, ${Status.waitingConfirmation})`;
const OPEN = `status = ${Status.open}`;
const FINISHED = `status = ${Status.finished}`;

/**
 * Per database, a time before which no unpaid trade's window ends: the earliest deadline
 * when last read, lowered whenever a trade is taken. Until then, looking costs nothing.
 */
const noneDueBefore = new WeakMap<Ctx['db'], number>();

function anyTradeDue(ctx: Ctx, at: number): boolean {
  if (at < (noneDueBefore.get(ctx.db) ?? -Infinity)) return false;
  const { first } = ctx.db
    .prepare(`SELECT MIN(deadline) AS first FROM orders WHERE status = ${Status.waitingPayment}`)
    .get() as { first: number | null };
  if (first !== null && first <= at) return true;
  noneDueBefore.set(ctx.db, first ?? Infinity);
  return false;
}

function dueAt(ctx: Ctx, deadline: number): void {
  const known = noneDueBefore.get(ctx.db);
  if (known !== undefined && deadline < known) noneDueBefore.set(ctx.db, deadline);
}

/**
 * Unpaid trades past their payment window are cancelled. A sell order goes back on the
 * market as it was posted, its stones still frozen; the stones a member froze to sell to a
 * buy order are released. Looking costs one indexed read; the write happens only when due.
 */
export function expireOverdueTrades(ctx: Ctx): number {
  if (!anyTradeDue(ctx, now(ctx))) return 0;
  return inTransaction(ctx.db, () => {
    const overdue = ctx.db
      .prepare(`SELECT * FROM orders WHERE status = ${Status.waitingPayment} AND deadline <= ?`)
      .all(now(ctx)) as OrderRow[];
    for (const trade of overdue) {
      ctx.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(Status.timedOut, trade.id);
      if (trade.kind === 'sell') {
        ctx.db
          .prepare(
            `INSERT INTO orders (kind, owner_id, seller_id, amount_milli, price_e4, status, created_at)
             VALUES ('sell', ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            trade.owner_id,
            trade.owner_id,
            trade.amount_milli,
            trade.price_e4,
            Status.open,
            trade.created_at,
          );
      } else {
        release(ctx, trade.seller_id as number, trade.amount_milli);
      }
    }
    noneDueBefore.delete(ctx.db);
    return overdue.length;
  });
}

/**
 * Only members who finished the real-name step post or take orders, and only while no
 * trade of theirs is under way; one read answers both.
 */
function refuseUnlessFreeToTrade(ctx: Ctx, userId: number): void {
  const row = ctx.db
    .prepare(
      `SELECT is_auth,
         EXISTS (SELECT 1 FROM orders WHERE seller_id = ? AND ${UNDER_WAY})
           OR EXISTS (SELECT 1 FROM orders WHERE buyer_id = ? AND ${UNDER_WAY}) AS busy
       FROM users WHERE id = ?`,
    )
    .get(userId, userId, userId) as { is_auth: number; busy: number } | undefined;
  if (row?.is_auth !== 1) throw refuse.forbidden('请先完成实名认证');
  if (row.busy) throw new Refusal(Codes.tradePending, '您有正在进行中的交易，请先完成该交易');
}

function freeze(ctx: Ctx, userId: number, amountMilli: number): void {
  const changed = ctx.db
    .prepare(
      `UPDATE users SET atc_milli = atc_milli - ?, frozen_milli = frozen_milli + ?
       WHERE id = ? AND atc_milli >= ?`,
    )
    .run(amountMilli, amountMilli, userId, amountMilli).changes;
  if (changed === 0) throw refuse.badInput('可用魔石不足');
}

function release(ctx: Ctx, userId: number, amountMilli: number): void {
  ctx.db
    .prepare(
      'UPDATE users SET frozen_milli = frozen_milli - ?, atc_milli = atc_milli + ? WHERE id = ?',
    )
    .run(amountMilli, amountMilli, userId);
}

function checkQuantities(amountMilli: number, priceE4: number): void {
  if (amountMilli <= 0) throw refuse.badInput('数量必须大于0');
  if (amountMilli > MAX_AMOUNT_MILLI) throw refuse.badInput('数量过大');
  if (priceE4 <= 0) throw refuse.badInput('单价必须大于0');
  if (priceE4 > MAX_PRICE_E4) throw refuse.badInput('单价过高');
}

/** Posts a buy wish or a sell order; a sell order freezes its stones. */
export function postOrder(
  ctx: Ctx,
  userId: number,
  kind: Kind,
  amountMilli: number,
  priceE4: number,
): number {
  checkQuantities(amountMilli, priceE4);
  expireOverdueTrades(ctx);
  return inTransaction(ctx.db, () => {
    refuseUnlessFreeToTrade(ctx, userId);
    if (kind === 'sell') freeze(ctx, userId, amountMilli);
    const result = ctx.db
      .prepare(
        `INSERT INTO orders (kind, owner_id, seller_id, buyer_id, amount_milli, price_e4, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        kind,
        userId,
        kind === 'sell' ? userId : null,
        kind === 'buy' ? userId : null,
        amountMilli,
        priceE4,
        Status.open,
        now(ctx),
      );
    return Number(result.lastInsertRowid);
  });
}

function orderById(ctx: Ctx, orderId: number): OrderRow {
  const order = ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as
    OrderRow | undefined;
  if (!order) throw refuse.notFound('订单不存在');
  return order;
}

/** Takes another member's open order whole; it becomes a trade waiting for payment. */
export function takeOrder(ctx: Ctx, userId: number, orderId: number, kind: Kind): void {
  expireOverdueTrades(ctx);
  inTransaction(ctx.db, () => {
    refuseUnlessFreeToTrade(ctx, userId);
    const order = orderById(ctx, orderId);
    if (order.kind !== kind)
      throw refuse.badInput(kind === 'buy' ? '该订单不是求购订单' : '该订单不是出售订单');
    if (order.owner_id === userId) throw refuse.badInput('不能与自己的订单交易');
    if (order.status !== Status.open) throw refuse.conflict('该订单已被他人交易或已取消');
    if (kind === 'buy') freeze(ctx, userId, order.amount_milli);
    const at = now(ctx);
    const deadline = at + ctx.settings.paymentWindowMinutes * 60 * 1000;
    const taken = ctx.db
      .prepare(
        `UPDATE orders SET status = ?, ${kind === 'buy' ? 'seller_id' : 'buyer_id'} = ?,
           taken_at = ?, deadline = ? WHERE id = ? AND status = ?`,
      )
      .run(Status.waitingPayment, userId, at, deadline, orderId, Status.open).changes;
    if (taken === 0) throw refuse.conflict('该订单已被他人交易或已取消');
    dueAt(ctx, deadline);
  });
}

export function cancelOrder(ctx: Ctx, userId: number, orderId: number): void {
  inTransaction(ctx.db, () => {
    const order = orderById(ctx, orderId);
    if (order.owner_id !== userId) throw refuse.forbidden('只能取消自己的订单');
    if (order.status !== Status.open) throw refuse.conflict('该订单已进入交易或已结束，不能取消');
    if (order.kind === 'sell') release(ctx, userId, order.amount_milli);
    ctx.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(Status.cancelled, orderId);
  });
}

function sideOf(order: OrderRow, userId: number): 'seller' | 'buyer' | null {
  if (order.status === Status.open || order.status === Status.cancelled) {
    return order.owner_id === userId ? (order.kind === 'sell' ? 'seller' : 'buyer') : null;
  }
  if (order.seller_id === userId) return 'seller';
  if (order.buyer_id === userId) return 'buyer';
  return null;
}

/** Only the buyer pays, within the window, with a screenshot that the buyer uploaded. */
export function payOrder(ctx: Ctx, userId: number, orderId: number, screenshot: string): void {
  expireOverdueTrades(ctx);
  inTransaction(ctx.db, () => {
    const order = orderById(ctx, orderId);
    if (order.status === Status.open || sideOf(order, userId) !== 'buyer') {
      throw refuse.forbidden('只有买家可以确认付款');
    }
    if (order.status === Status.timedOut) throw refuse.conflict('订单已超时取消');
    if (order.status !== Status.waitingPayment) throw refuse.conflict('该订单已付款或已结束');
    const shot = ownUpload(ctx, userId, screenshot, [UploadType.paymentShot], '付款截图');
    const at = now(ctx);
    ctx.db
      .prepare(
        `UPDATE orders SET status = ?, paid_at = ?, confirm_deadline = ?, transfer_shortcut = ?
         WHERE id = ?`,
      )
      .run(
        Status.waitingConfirmation,
        at,
        at + ctx.settings.confirmWindowMinutes * 60 * 1000,
        shot,
        orderId,
      );
  });
}

/** The seller's confirmation moves the stones from the seller's frozen balance to the buyer. */
export function finishOrder(ctx: Ctx, userId: number, orderId: number): void {
  inTransaction(ctx.db, () => {
    const order = orderById(ctx, orderId);
    if (order.status === Status.open || sideOf(order, userId) !== 'seller') {
      throw refuse.forbidden('只有卖家可以确认收款');
    }
    if (order.status === Status.waitingPayment) throw refuse.conflict('买家尚未付款');
    if (order.status !== Status.waitingConfirmation) throw refuse.conflict('该订单已结束');
    settleTrade(ctx, order);
  });
}

/**
 * Moves a trade's stones from the seller's frozen balance to the buyer and finishes it.
 * Call inside a transaction, for a trade under way; the seller's confirmation and an
 * arbiter's release both end this way.
 */
export function settleTrade(ctx: Ctx, order: OrderRow): void {
  const sellerId = order.seller_id as number;
  const buyerId = order.buyer_id as number;
  const finished = ctx.db
    .prepare(`UPDATE orders SET status = ?, finished_at = ? WHERE id = ? AND ${UNDER_WAY}`)
    .run(Status.finished, now(ctx), order.id).changes;
  if (finished === 0) throw refuse.conflict('该订单已结束');
  const moved = ctx.db
    .prepare('UPDATE users SET frozen_milli = frozen_milli - ? WHERE id = ? AND frozen_milli >= ?')
    .run(order.amount_milli, sellerId, order.amount_milli).changes;
  if (moved === 0) throw new Error(`frozen stones missing for order ${order.id}`);
  ctx.db
    .prepare('UPDATE users SET atc_milli = atc_milli + ? WHERE id = ?')
    .run(order.amount_milli, buyerId);
  addBill(ctx, buyerId, 'in', '交易买入', order.amount_milli);
  addBill(ctx, sellerId, 'out', '交易卖出', order.amount_milli);
}

/**
 * Cancels a trade under way and gives the frozen stones back to the seller's available
 * balance. Call inside a transaction.
 */
export function returnTradeToSeller(ctx: Ctx, order: OrderRow): void {
  const cancelled = ctx.db
    .prepare(`UPDATE orders SET status = ? WHERE id = ? AND ${UNDER_WAY}`)
    .run(Status.cancelled, order.id).changes;
  if (cancelled === 0) throw refuse.conflict('该订单已结束');
  release(ctx, order.seller_id as number, order.amount_milli);
}

/** A member's open orders leave the market; sell orders give their stones back. */
export function withdrawOpenOrders(ctx: Ctx, userId: number): number {
  const open = ctx.db
    .prepare(`SELECT * FROM orders WHERE owner_id = ? AND ${OPEN}`)
    .all(userId) as OrderRow[];
  for (const order of open) {
    ctx.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(Status.cancelled, order.id);
    if (order.kind === 'sell') release(ctx, userId, order.amount_milli);
  }
  return open.length;
}

export function rateOrder(ctx: Ctx, userId: number, orderId: number, rank: 0 | 1): void {
  inTransaction(ctx.db, () => {
    const order = orderById(ctx, orderId);
    const side = sideOf(order, userId);
    if (!side) throw refuse.forbidden('无权评价该订单');
    if (order.status !== Status.finished) throw refuse.conflict('订单完成后才能评价');
    const column = side === 'seller' ? 'rank_seller' : 'rank_buyer';
    const rated = ctx.db
      .prepare(`UPDATE orders SET ${column} = ? WHERE id = ? AND ${column} IS NULL`)
      .run(rank, orderId).changes;
    if (rated === 0) throw refuse.conflict('您已评价过该订单');
  });
}

export function complain(ctx: Ctx, userId: number, orderId: number, description: string): void {
  inTransaction(ctx.db, () => {
    const order = orderById(ctx, orderId);
    if (!sideOf(order, userId)) throw refuse.forbidden('无权投诉该订单');
    if (order.status === Status.open || order.status === Status.cancelled) {
      throw refuse.conflict('该订单尚未成交，无法投诉');
    }
    checkComplaintCap(ctx, orderId, userId);
    ctx.db
      .prepare(
        'INSERT INTO complaints (order_id, user_id, description, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(orderId, userId, description, now(ctx));
  });
}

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
export function orderDetail(ctx: Ctx, userId: number, orderId: number) {
  expireOverdueTrades(ctx);
  // The order and both parties in one read; nothing of the parties leaves before the check.
  const order = ctx.db
    .prepare(
      `SELECT o.*, s.nickname AS s_nickname, s.head_img AS s_head_img, s.mobile AS s_mobile,
         s.real_name AS s_real_name, s.bank_name AS s_bank_name, s.bank_card AS s_bank_card,
         s.alipay AS s_alipay, s.alipay_img AS s_alipay_img, s.wechat AS s_wechat,
         s.wechat_img AS s_wechat_img, b.nickname AS b_nickname, b.mobile AS b_mobile
       FROM orders o LEFT JOIN users s ON s.id = o.seller_id LEFT JOIN users b ON b.id = o.buyer_id
       WHERE o.id = ?`,
    )
    .get(orderId) as DetailRow | undefined;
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

export function ownOrders(ctx: Ctx, userId: number, list: OwnList, pageNo = 1, size = 10) {
  expireOverdueTrades(ctx);
  let rows: OwnOrderRow[];
  if (list === 'buy' || list === 'sell') {
    rows = ctx.db
      .prepare(
        `SELECT ${OWN_COLUMNS} FROM orders WHERE owner_id = ? AND kind = ? AND ${OPEN}
         ORDER BY id DESC LIMIT 200`,
      )
      .all(userId, list) as OwnOrderRow[];
  } else if (list === 'trading') {
    rows = ctx.db
      .prepare(
        `SELECT ${OWN_COLUMNS} FROM orders WHERE seller_id = ? AND ${UNDER_WAY}
         UNION ALL SELECT ${OWN_COLUMNS} FROM orders WHERE buyer_id = ? AND ${UNDER_WAY} AND seller_id <> ?
         ORDER BY taken_at DESC`,
      )
      .all(userId, userId, userId) as OwnOrderRow[];
  } else {
    // Page and size are whole numbers checked by the route; written into the text, they let
    // SQLite stop both index walks after the page instead of merging a member's whole history.
    const limit = Math.max(1, Math.floor(size));
    const offset = Math.max(0, Math.floor((pageNo - 1) * size));
    rows = ctx.db
      .prepare(
        `SELECT ${OWN_COLUMNS} FROM orders WHERE seller_id = ? AND ${FINISHED}
         UNION ALL SELECT ${OWN_COLUMNS} FROM orders WHERE buyer_id = ? AND ${FINISHED} AND seller_id <> ?
         ORDER BY finished_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}`,
      )
      .all(userId, userId, userId) as OwnOrderRow[];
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
export function marketOrders(ctx: Ctx, userId: number, kind: Kind, pageNo: number, phone?: string) {
  const order = kind === 'buy' ? 'o.price_e4 DESC, o.id' : 'o.price_e4 ASC, o.id';
  const offset = (pageNo - 1) * MARKET_PAGE_SIZE;
  let rows: MarketRow[];
  if (phone === undefined) {
    rows = ctx.db
      .prepare(
        `SELECT ${MARKET_COLUMNS} WHERE o.${OPEN} AND o.kind = '${kind}' AND o.owner_id <> ?
         ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .raw(true)
      .all(userId, MARKET_PAGE_SIZE, offset) as MarketRow[];
  } else {
    // One member's orders: found through the owner, not by walking the whole market.
    const owner = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(phone) as
      { id: number } | undefined;
    if (!owner || owner.id === userId) return [];
    rows = ctx.db
      .prepare(
        `SELECT ${MARKET_COLUMNS} WHERE o.owner_id = ? AND o.${OPEN} AND o.kind = ?
         ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .raw(true)
      .all(owner.id, kind, MARKET_PAGE_SIZE, offset) as MarketRow[];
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

type Figures = ReturnType<typeof computeFigures>;

/** The figures last computed on each database, with what they were computed from. */
const keptFigures = new WeakMap<Ctx['db'], { key: string; figures: Figures }>();

/**
 * Market figures from the finished trades. They change only when a trade is finished (the
 * triggers count those changes) or when the day window moves on by a minute, so between
 * the two they are answered from memory after one read.
 */
export function marketFigures(ctx: Ctx): Figures {
  const at = now(ctx);
  const { version } = ctx.db.prepare('SELECT version FROM market_version').get() as {
    version: number;
  };
  const key = `${version}:${windowStart(at)}:${ctx.settings.usdCnyRate}`;
  const kept = keptFigures.get(ctx.db);
  if (kept?.key === key) return kept.figures;
  const figures = computeFigures(ctx, at);
  keptFigures.set(ctx.db, { key, figures });
  return figures;
}

function computeFigures(ctx: Ctx, at: number) {
  const recent = ctx.db
    .prepare(
      `SELECT price_e4, finished_at FROM orders WHERE ${FINISHED}
       ORDER BY finished_at DESC, id DESC LIMIT 5`,
    )
    .all() as { price_e4: number; finished_at: number }[];
  const day = lastDay(ctx.db, at);
  const before = ctx.db
    .prepare(
      `SELECT price_e4 FROM orders WHERE ${FINISHED} AND finished_at < ?
       ORDER BY finished_at DESC LIMIT 1`,
    )
    .get(windowStart(at)) as { price_e4: number } | undefined;
  const current = recent[0]?.price_e4 ?? 0;
  const reference = before?.price_e4 ?? 0;
  recent.reverse();
  const oneDay = recent.every((p) => dayKey(p.finished_at) === dayKey(recent[0].finished_at));
  return {
    currentPrice: dollars(current),
    us2CnyRate: ctx.settings.usdCnyRate,
    high: dollars(day.highE4 ?? current),
    low: dollars(day.lowE4 ?? current),
    range: reference > 0 ? Math.round(((current - reference) / reference) * 10000) / 10000 : 0,
    tradeCount24: stones(Number(day.volumeMilli)),
    // Ten-millionths of a dollar to cents, half up, in exact arithmetic.
    tradeAmount24: Number((day.turnoverE7 + 50_000n) / 100_000n) / 100,
    atcRecentChange: recent.map((p) => ({
      price: dollars(p.price_e4),
      name: oneDay ? shortTime(p.finished_at) : dayKey(p.finished_at).slice(5),
    })),
  };
}
