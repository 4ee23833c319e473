import { inTransaction, now, type Ctx } from '../context';
import { release, Status, type OrderRow } from './orders';

/**
 * Per service, a time before which no unpaid trade's window ends: the earliest deadline
 * when last read, lowered whenever a trade is taken. Until then, looking costs nothing.
 * `taken` counts the trades taken, so that a read that a take overtook is not kept.
 */
interface Due {
  noneBefore: number;
  taken: number;
}

const dueOf = new WeakMap<Ctx['settings'], Due>();

function due(ctx: Ctx): Due {
  let known = dueOf.get(ctx.settings);
  if (!known) {
    known = { noneBefore: -Infinity, taken: 0 };
    dueOf.set(ctx.settings, known);
  }
  return known;
}

async function anyTradeDue(ctx: Ctx, at: number): Promise<boolean> {
  const known = due(ctx);
  if (at < known.noneBefore) return false;
  const taken = known.taken;
  const { first } = (await ctx.db.get(
    `SELECT MIN(deadline) AS first FROM orders WHERE status = ${Status.waitingPayment}`,
  )) as { first: number | null };
  if (first !== null && first <= at) return true;
  if (known.taken === taken) known.noneBefore = first ?? Infinity;
  return false;
}

export function dueAt(ctx: Ctx, deadline: number): void {
  const known = due(ctx);
  known.taken += 1;
  if (deadline < known.noneBefore) known.noneBefore = deadline;
}

/**
 * Unpaid trades past their payment window are cancelled. A sell order goes back on the
 * market as it was posted, its stones still frozen; the stones a member froze to sell to a
 * buy order are released. Looking costs one indexed read; the write happens only when due.
 */
export async function expireOverdueTrades(ctx: Ctx): Promise<number> {
  if (!(await anyTradeDue(ctx, now(ctx)))) return 0;
  return inTransaction(ctx, async (ctx) => {
    const overdue = (await ctx.db.all(
      `SELECT * FROM orders WHERE status = ${Status.waitingPayment} AND deadline <= ?`,
      now(ctx),
    )) as OrderRow[];
    for (const trade of overdue) {
      await ctx.db.run('UPDATE orders SET status = ? WHERE id = ?', Status.timedOut, trade.id);
      if (trade.kind === 'sell') {
        await ctx.db.run(
          `INSERT INTO orders (kind, owner_id, seller_id, amount_milli, price_e4, status, created_at)
             VALUES ('sell', ?, ?, ?, ?, ?, ?)`,
          trade.owner_id,
          trade.owner_id,
          trade.amount_milli,
          trade.price_e4,
          Status.open,
          trade.created_at,
        );
      } else {
        await release(ctx, trade.seller_id as number, trade.amount_milli);
      }
    }
    const known = due(ctx);
    known.taken += 1;
    known.noneBefore = -Infinity;
    return overdue.length;
  });
}
