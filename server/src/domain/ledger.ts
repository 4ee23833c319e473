import type { Queries } from '../db/engine';
import { now, type Ctx } from './context';

/** One line of a member's bill. Call inside the transaction that moves the stones. */
export async function addBill(
  ctx: Ctx,
  userId: number,
  direction: 'in' | 'out',
  remark: string,
  amountMilli: number,
): Promise<void> {
  if (amountMilli <= 0) return;
  await ctx.db.run(
    'INSERT INTO bills (user_id, direction, remark, amount_milli, created_at) VALUES (?, ?, ?, ?, ?)',
    userId,
    direction,
    remark,
    amountMilli,
    now(ctx),
  );
}

export interface BillLine {
  remark: string;
  amountMilli: number;
  createdAt: number;
}

/** One page of a member's bill in one direction, newest first. */
export async function billPage(
  ctx: Ctx,
  userId: number,
  direction: 'in' | 'out',
  pageNo: number,
  size: number,
): Promise<BillLine[]> {
  const rows = (await ctx.db.all(
    `SELECT remark, amount_milli, created_at FROM bills WHERE user_id = ? AND direction = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    userId,
    direction,
    size,
    (pageNo - 1) * size,
  )) as {
    remark: string;
    amount_milli: number;
    created_at: number;
  }[];
  return rows.map((r) => ({
    remark: r.remark,
    amountMilli: r.amount_milli,
    createdAt: r.created_at,
  }));
}

/**
 * Stones only come into being (box output, fund yield) or leave (box purchase, donation)
 * through this log, so the total held can always be checked against it.
 */
export async function logSupply(ctx: Ctx, deltaMilli: number, reason: string): Promise<void> {
  if (deltaMilli === 0) return;
  await ctx.db.run(
    'INSERT INTO supply_log (delta_milli, reason, created_at) VALUES (?, ?, ?)',
    deltaMilli,
    reason,
    now(ctx),
  );
}

export interface StoneCensus {
  /** Stones in members' balances (available and frozen) and in the fund. */
  heldMilli: number;
  /** What the supply log says should be held. */
  expectedMilli: number;
}

export async function stoneCensus(db: Queries): Promise<StoneCensus> {
  const held = (await db.get(`SELECT (SELECT COALESCE(SUM(atc_milli + frozen_milli), 0) FROM users)
            + (SELECT COALESCE(SUM(amount_milli), 0) FROM fund_accounts) AS total`)) as {
    total: number;
  };
  const expected = (await db.get(
    'SELECT COALESCE(SUM(delta_milli), 0) AS total FROM supply_log',
  )) as {
    total: number;
  };
  return { heldMilli: held.total, expectedMilli: expected.total };
}

/** Members whose frozen stones differ from their open sell orders and trades under way. */
export async function frozenMismatches(db: Queries): Promise<number[]> {
  return (
    (await db.all(`SELECT u.id FROM users u WHERE u.frozen_milli <> COALESCE((SELECT SUM(o.amount_milli) FROM orders o
           WHERE o.seller_id = u.id AND ((o.status = 1 AND o.kind = 'sell') OR o.status IN (5, 6))), 0)`)) as {
      id: number;
    }[]
  ).map((row) => row.id);
}
