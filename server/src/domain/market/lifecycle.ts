/*
 * Carries an order from posting to its end and keeps the stone balances in step with its status.
 * The seller's stones are frozen when a sell order is posted or when a buy wish is taken. From
 * there they go to the buyer on settlement or back to the seller on cancellation. Member actions
 * open their own transaction, so a refusal thrown midway undoes the balance changes made before
 * it, while settleTrade, returnTradeToSeller and withdrawOpenOrders work on the ctx they are
 * given. Status changes that must happen only once repeat the expected status in the WHERE clause
 * and treat zero changed rows as a refusal.
 */
import { Codes, Refusal, refuse } from '../../envelope';

import { inTransaction, insertReturningId, now, type Ctx } from '../context';
import { addBill } from '../ledger';
import { checkComplaintCap } from '../complaints';
import { ownUpload, UploadType } from '../uploads';
import { OPEN, release, sideOf, Status, UNDER_WAY, type Kind, type OrderRow } from './orders';
import { dueAt, expireOverdueTrades } from './sweep';

/**
 * Amounts are in thousandths of a stone and prices in ten-thousandths of a dollar. At both limits
 * the product is 1e9 * 1e8 = 1e17, beyond what a number holds exactly, so turnover needs bigint
 * arithmetic.
 */
const MAX_AMOUNT_MILLI = 1_000_000 * 1000;
const MAX_PRICE_E4 = 10_000 * 10000;

/**
 * Only members who finished the real-name step post or take orders, and only while no
 * trade of theirs is under way; one read answers both.
 */
async function refuseUnlessFreeToTrade(ctx: Ctx, userId: number): Promise<void> {
  const row = (await ctx.db.get(
    `SELECT is_auth,
         EXISTS (SELECT 1 FROM orders WHERE seller_id = ? AND ${UNDER_WAY})
           OR EXISTS (SELECT 1 FROM orders WHERE buyer_id = ? AND ${UNDER_WAY}) AS busy
       FROM users WHERE id = ?`,
    userId,
    userId,
    userId,
  )) as { is_auth: number; busy: number } | undefined;
  // An unknown user id gives no row and is refused here as well.
  if (row?.is_auth !== 1) throw refuse.forbidden('请先完成实名认证');
  if (row.busy) throw new Refusal(Codes.tradePending, '您有正在进行中的交易，请先完成该交易');
}

/**
 * Moves stones from available to frozen in one statement, with the balance test in the WHERE
 * clause, so the available balance can't go below zero. With 5000 available, freezing 3000 leaves
 * 2000; a second 3000 matches no row and is refused.
 */
async function freeze(ctx: Ctx, userId: number, amountMilli: number): Promise<void> {
  const changed = (
    await ctx.db.run(
      `UPDATE users SET atc_milli = atc_milli - ?, frozen_milli = frozen_milli + ?
       WHERE id = ? AND atc_milli >= ?`,
      amountMilli,
      amountMilli,
      userId,
      amountMilli,
    )
  ).changes;
  if (changed === 0) throw refuse.badInput('可用魔石不足');
}

/**
 * Both limits are inclusive: an amount of exactly MAX_AMOUNT_MILLI passes, zero does not.
 */
function checkQuantities(amountMilli: number, priceE4: number): void {
  if (amountMilli <= 0) throw refuse.badInput('数量必须大于0');
  if (amountMilli > MAX_AMOUNT_MILLI) throw refuse.badInput('数量过大');
  if (priceE4 <= 0) throw refuse.badInput('单价必须大于0');
  if (priceE4 > MAX_PRICE_E4) throw refuse.badInput('单价过高');
}

/** Posts a buy wish or a sell order; a sell order freezes its stones. */
export async function postOrder(
  ctx: Ctx,
  userId: number,
  kind: Kind,
  amountMilli: number,
  priceE4: number,
): Promise<number> {
  checkQuantities(amountMilli, priceE4);
  // Runs before the transaction, because an overdue trade still recorded as under way would make
  // the member count as busy below.
  await expireOverdueTrades(ctx);
  return inTransaction(ctx, async (ctx) => {
    await refuseUnlessFreeToTrade(ctx, userId);
    // A buy wish freezes nothing, since its stones come from whoever takes it; that side's column
    // stays null until then.
    if (kind === 'sell') await freeze(ctx, userId, amountMilli);
    return insertReturningId(
      ctx.db,
      `INSERT INTO orders (kind, owner_id, seller_id, buyer_id, amount_milli, price_e4, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      kind,
      userId,
      kind === 'sell' ? userId : null,
      kind === 'buy' ? userId : null,
      amountMilli,
      priceE4,
      Status.open,
      now(ctx),
    );
  });
}

async function orderById(ctx: Ctx, orderId: number): Promise<OrderRow> {
  const order = (await ctx.db.get('SELECT * FROM orders WHERE id = ?', orderId)) as
    OrderRow | undefined;
  if (!order) throw refuse.notFound('订单不存在');
  return order;
}

/** Takes another member's open order whole; it becomes a trade waiting for payment. */
export async function takeOrder(
  ctx: Ctx,
  userId: number,
  orderId: number,
  kind: Kind,
): Promise<void> {
  await expireOverdueTrades(ctx);
  await inTransaction(ctx, async (ctx) => {
    await refuseUnlessFreeToTrade(ctx, userId);
    const order = await orderById(ctx, orderId);
    // The kind is that of the order, not of the taker: taking a 'buy' order makes the caller its
    // seller, which is why the caller's stones are frozen below.
    if (order.kind !== kind)
      throw refuse.badInput(kind === 'buy' ? '该订单不是求购订单' : '该订单不是出售订单');
    if (order.owner_id === userId) throw refuse.badInput('不能与自己的订单交易');
    if (order.status !== Status.open) throw refuse.conflict('该订单已被他人交易或已取消');
    if (kind === 'buy') await freeze(ctx, userId, order.amount_milli);
    const at = now(ctx);
    // Times are in milliseconds: a 30-minute window adds 1,800,000.
    const deadline = at + ctx.settings.paymentWindowMinutes * 60 * 1000;
    const taken = (
      await ctx.db.run(
        `UPDATE orders SET status = ?, ${kind === 'buy' ? 'seller_id' : 'buyer_id'} = ?,
           taken_at = ?, deadline = ? WHERE id = ? AND status = ?`,
        Status.waitingPayment,
        userId,
        at,
        deadline,
        orderId,
        Status.open,
      )
    ).changes;
    // If the order stopped being open after it was read, no row changes; throwing also undoes the
    // freeze above.
    if (taken === 0) throw refuse.conflict('该订单已被他人交易或已取消');
    dueAt(ctx, deadline);
  });
}

export async function cancelOrder(ctx: Ctx, userId: number, orderId: number): Promise<void> {
  await inTransaction(ctx, async (ctx) => {
    const order = await orderById(ctx, orderId);
    if (order.owner_id !== userId) throw refuse.forbidden('只能取消自己的订单');
    if (order.status !== Status.open) throw refuse.conflict('该订单已进入交易或已结束，不能取消');
    // Only a posted sell order holds frozen stones, so cancelling a buy wish must not release any.
    if (order.kind === 'sell') await release(ctx, userId, order.amount_milli);
    await ctx.db.run('UPDATE orders SET status = ? WHERE id = ?', Status.cancelled, orderId);
  });
}

/** Only the buyer pays, within the window, with a screenshot that the buyer uploaded. */
export async function payOrder(
  ctx: Ctx,
  userId: number,
  orderId: number,
  screenshot: string,
): Promise<void> {
  await expireOverdueTrades(ctx);
  await inTransaction(ctx, async (ctx) => {
    const order = await orderById(ctx, orderId);
    // An open buy wish already has its poster as buyer_id, so being the buyer isn't enough; the
    // order must also have been taken.
    if (order.status === Status.open || sideOf(order, userId) !== 'buyer') {
      throw refuse.forbidden('只有买家可以确认付款');
    }
    if (order.status === Status.timedOut) throw refuse.conflict('订单已超时取消');
    if (order.status !== Status.waitingPayment) throw refuse.conflict('该订单已付款或已结束');
    // The value returned by ownUpload is what gets stored, not the string the caller sent.
    const shot = await ownUpload(ctx, userId, screenshot, [UploadType.paymentShot], '付款截图');
    const at = now(ctx);
    // The confirmation window starts at the payment, not at the taking of the order.
    await ctx.db.run(
      `UPDATE orders SET status = ?, paid_at = ?, confirm_deadline = ?, transfer_shortcut = ?
         WHERE id = ?`,
      Status.waitingConfirmation,
      at,
      at + ctx.settings.confirmWindowMinutes * 60 * 1000,
      shot,
      orderId,
    );
  });
}

/** The seller's confirmation moves the stones from the seller's frozen balance to the buyer. */
export async function finishOrder(ctx: Ctx, userId: number, orderId: number): Promise<void> {
  // No expiry sweep runs first and confirm_deadline isn't read here, so the recorded status alone
  // decides.
  await inTransaction(ctx, async (ctx) => {
    const order = await orderById(ctx, orderId);
    if (order.status === Status.open || sideOf(order, userId) !== 'seller') {
      throw refuse.forbidden('只有卖家可以确认收款');
    }
    if (order.status === Status.waitingPayment) throw refuse.conflict('买家尚未付款');
    if (order.status !== Status.waitingConfirmation) throw refuse.conflict('该订单已结束');
    await settleTrade(ctx, order);
  });
}

/**
 * Moves a trade's stones from the seller's frozen balance to the buyer and finishes it.
 * Call inside a transaction, for a trade under way; the seller's confirmation and an
 * arbiter's release both end this way.
 */
export async function settleTrade(ctx: Ctx, order: OrderRow): Promise<void> {
  // Both sides are filled once an order has been taken, which the casts rely on.
  const sellerId = order.seller_id as number;
  const buyerId = order.buyer_id as number;
  // The status changes before any stones move, so a second call for the same trade stops here and
  // can't pay the buyer twice. UNDER_WAY doesn't tell whether payment was made; finishOrder checks
  // that itself.
  const finished = (
    await ctx.db.run(
      `UPDATE orders SET status = ?, finished_at = ? WHERE id = ? AND ${UNDER_WAY}`,
      Status.finished,
      now(ctx),
      order.id,
    )
  ).changes;
  if (finished === 0) throw refuse.conflict('该订单已结束');
  const moved = (
    await ctx.db.run(
      'UPDATE users SET frozen_milli = frozen_milli - ? WHERE id = ? AND frozen_milli >= ?',
      order.amount_milli,
      sellerId,
      order.amount_milli,
    )
  ).changes;
  // A trade under way should have its full amount frozen, so this is a broken invariant rather
  // than a refusal, and the error must roll back the finished status.
  if (moved === 0) throw new Error(`frozen stones missing for order ${order.id}`);
  await ctx.db.run(
    'UPDATE users SET atc_milli = atc_milli + ? WHERE id = ?',
    order.amount_milli,
    buyerId,
  );
  await addBill(ctx, buyerId, 'in', '交易买入', order.amount_milli);
  await addBill(ctx, sellerId, 'out', '交易卖出', order.amount_milli);
}

/**
 * Cancels a trade under way and gives the frozen stones back to the seller's available
 * balance. Call inside a transaction.
 */
export async function returnTradeToSeller(ctx: Ctx, order: OrderRow): Promise<void> {
  // The trade ends as cancelled, so complain refuses it from then on.
  const cancelled = (
    await ctx.db.run(
      `UPDATE orders SET status = ? WHERE id = ? AND ${UNDER_WAY}`,
      Status.cancelled,
      order.id,
    )
  ).changes;
  if (cancelled === 0) throw refuse.conflict('该订单已结束');
  await release(ctx, order.seller_id as number, order.amount_milli);
}

/** A member's open orders leave the market; sell orders give their stones back. */
export async function withdrawOpenOrders(ctx: Ctx, userId: number): Promise<number> {
  // Trades under way are left alone. Run this inside a transaction too, so that statuses and
  // released stones change together.
  const open = (await ctx.db.all(
    `SELECT * FROM orders WHERE owner_id = ? AND ${OPEN}`,
    userId,
  )) as OrderRow[];
  for (const order of open) {
    await ctx.db.run('UPDATE orders SET status = ? WHERE id = ?', Status.cancelled, order.id);
    if (order.kind === 'sell') await release(ctx, userId, order.amount_milli);
  }
  return open.length;
}

export async function rateOrder(
  ctx: Ctx,
  userId: number,
  orderId: number,
  rank: 0 | 1,
): Promise<void> {
  await inTransaction(ctx, async (ctx) => {
    const order = await orderById(ctx, orderId);
    const side = sideOf(order, userId);
    if (!side) throw refuse.forbidden('无权评价该订单');
    if (order.status !== Status.finished) throw refuse.conflict('订单完成后才能评价');
    // The column names the side giving the rating, not the one being rated.
    const column = side === 'seller' ? 'rank_seller' : 'rank_buyer';
    // NULL means not yet rated, so a rank of 0 also counts as a rating and can't be replaced.
    const rated = (
      await ctx.db.run(
        `UPDATE orders SET ${column} = ? WHERE id = ? AND ${column} IS NULL`,
        rank,
        orderId,
      )
    ).changes;
    if (rated === 0) throw refuse.conflict('您已评价过该订单');
  });
}

export async function complain(
  ctx: Ctx,
  userId: number,
  orderId: number,
  description: string,
): Promise<void> {
  await inTransaction(ctx, async (ctx) => {
    const order = await orderById(ctx, orderId);
    if (!sideOf(order, userId)) throw refuse.forbidden('无权投诉该订单');
    // A timed-out trade passes this test, so its two sides can still complain.
    if (order.status === Status.open || order.status === Status.cancelled) {
      throw refuse.conflict('该订单尚未成交，无法投诉');
    }
    await checkComplaintCap(ctx, orderId, userId);
    await ctx.db.run(
      'INSERT INTO complaints (order_id, user_id, description, created_at) VALUES (?, ?, ?, ?)',
      orderId,
      userId,
      description,
      now(ctx),
    );
  });
}
