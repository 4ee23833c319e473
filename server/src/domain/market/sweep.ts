import { inTransaction } from '../../db/database';
import { now, type Ctx } from '../context';
import { release, Status, type OrderRow } from './orders';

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

export function dueAt(ctx: Ctx, deadline: number): void {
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
