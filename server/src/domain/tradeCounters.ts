import type { Queries } from '../db/engine';
import type { Ctx } from './context';

export interface TradeStats {
  totalTrade: number;
  goodRate: number;
}

interface CounterRow {
  trades: number;
  rated: number;
  good: number;
}

function statsOf(row: CounterRow | undefined): TradeStats {
  if (!row) return { totalTrade: 0, goodRate: 0 };
  return {
    totalTrade: row.trades,
    goodRate: row.rated === 0 ? 0 : Math.round((row.good / row.rated) * 10000) / 10000,
  };
}

/**
 * Finished trades and the share of good ratings a member received (as seller the buyer's
 * rating counts, as buyer the seller's), from the counters the database keeps as trades
 * finish and are rated.
 */
export async function tradeStats(ctx: Ctx, userId: number): Promise<TradeStats> {
  return statsOf(
    (await ctx.db.get(
      'SELECT trades, rated, good FROM trade_counters WHERE user_id = ?',
      userId,
    )) as CounterRow | undefined,
  );
}

/** The same figures for a market row that joined `trade_counters` as `c`. */
export function tradeStatsOfRow(row: {
  c_trades: number | null;
  c_rated: number | null;
  c_good: number | null;
}): TradeStats {
  if (row.c_trades === null) return statsOf(undefined);
  return statsOf({ trades: row.c_trades, rated: row.c_rated ?? 0, good: row.c_good ?? 0 });
}

/** Members whose kept counters differ from a count over their whole history (for checks). */
export async function counterMismatches(db: Queries): Promise<number[]> {
  return (
    (await db.all(`WITH sides AS (
           SELECT seller_id AS user_id, rank_buyer AS rank FROM orders WHERE status = 9
           UNION ALL SELECT buyer_id, rank_seller FROM orders WHERE status = 9),
         counted AS (
           SELECT user_id, COUNT(*) AS trades, COUNT(rank) AS rated,
             COALESCE(SUM(CASE WHEN rank = 1 THEN 1 ELSE 0 END), 0) AS good FROM sides GROUP BY user_id)
         SELECT u.id FROM users u
           LEFT JOIN counted n ON n.user_id = u.id LEFT JOIN trade_counters c ON c.user_id = u.id
         WHERE COALESCE(n.trades, 0) <> COALESCE(c.trades, 0)
            OR COALESCE(n.rated, 0) <> COALESCE(c.rated, 0)
            OR COALESCE(n.good, 0) <> COALESCE(c.good, 0)`)) as { id: number }[]
  ).map((row) => row.id);
}
