import { now, type Ctx } from '../context';
import { dollars, stones } from '../money';
import { lastDay, windowStart } from '../marketDay';
import { dayKey, shortTime } from '../time';
import { FINISHED } from './orders';

type Figures = Awaited<ReturnType<typeof computeFigures>>;

/** The figures last computed for each service, with what they were computed from. */
const keptFigures = new WeakMap<Ctx['settings'], { key: string; figures: Figures }>();

/**
 * Market figures from the finished trades. They change only when a trade is finished (the
 * triggers count those changes) or when the day window moves on by a minute, so between
 * the two they are answered from memory after one read.
 */
export async function marketFigures(ctx: Ctx): Promise<Figures> {
  const at = now(ctx);
  const { version } = (await ctx.db.get('SELECT version FROM market_version')) as {
    version: number;
  };
  const key = `${version}:${windowStart(at)}:${ctx.settings.usdCnyRate}`;
  const kept = keptFigures.get(ctx.settings);
  if (kept?.key === key) return kept.figures;
  const figures = await computeFigures(ctx, at);
  keptFigures.set(ctx.settings, { key, figures });
  return figures;
}

async function computeFigures(ctx: Ctx, at: number) {
  const recent = (await ctx.db.all(`SELECT price_e4, finished_at FROM orders WHERE ${FINISHED}
       ORDER BY finished_at DESC, id DESC LIMIT 5`)) as { price_e4: number; finished_at: number }[];
  const day = await lastDay(ctx.db, at);
  const before = (await ctx.db.get(
    `SELECT price_e4 FROM orders WHERE ${FINISHED} AND finished_at < ?
       ORDER BY finished_at DESC LIMIT 1`,
    windowStart(at),
  )) as { price_e4: number } | undefined;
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
