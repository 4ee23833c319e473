import type { Queries } from '../db/engine';
import { DAY_MS, HOUR_MS } from './time';

const MINUTE_MS = 60 * 1000;
const MINUTES_PER_HOUR = HOUR_MS / MINUTE_MS;

export interface DayFigures {
  trades: number;
  highE4: number | null;
  lowE4: number | null;
  volumeMilli: bigint;
  /** Sum of quantity (milli) times price (1e-4 dollars): ten-millionths of a dollar. */
  turnoverE7: bigint;
}

interface BucketRow {
  trades: number;
  volume_milli: string;
  turnover_e7: string;
  high_e4: number;
  low_e4: number;
}

/**
 * The large figures come as text, so that no digit is lost on the way; a sum that outgrew
 * 64 bits was kept as floating point and reads as such.
 */
function exact(text: string): bigint {
  return /^-?\d+$/.test(text) ? BigInt(text) : BigInt(Math.round(Number(text)));
}

const isWhole = (text: string | null) => text === null || /^-?\d+$/.test(text);

const BUCKETS = `SELECT trades, volume_milli, turnover_e7, high_e4, low_e4 FROM market_minutes
    WHERE minute BETWEEN ? AND ?
  UNION ALL SELECT trades, volume_milli, turnover_e7, high_e4, low_e4 FROM market_hours
    WHERE hour BETWEEN ? AND ?
  UNION ALL SELECT trades, volume_milli, turnover_e7, high_e4, low_e4 FROM market_minutes
    WHERE minute BETWEEN ? AND ?`;
const BUCKETS_AS_TEXT = `SELECT trades, CAST(volume_milli AS TEXT) AS volume_milli,
    CAST(turnover_e7 AS TEXT) AS turnover_e7, high_e4, low_e4 FROM (${BUCKETS}) b`;

/**
 * The finished trades of the last 24 hours, in whole minutes (the minute that holds the
 * start of the window is left out), from the kept buckets: the minutes at both ends and the
 * whole hours between them, at most 143 rows whatever the trading, summed by SQLite.
 */
/** Where the day window that ends at `at` starts: the first whole minute it holds. */
export function windowStart(at: number): number {
  return (Math.floor((at - DAY_MS) / MINUTE_MS) + 1) * MINUTE_MS;
}

export async function lastDay(db: Queries, at: number): Promise<DayFigures> {
  const firstMinute = windowStart(at) / MINUTE_MS;
  const lastMinute = Math.floor(at / MINUTE_MS);
  const firstHour = Math.ceil(firstMinute / MINUTES_PER_HOUR);
  const lastHour = Math.floor(lastMinute / MINUTES_PER_HOUR);
  const params = [
    firstMinute,
    firstHour * MINUTES_PER_HOUR - 1,
    firstHour,
    lastHour - 1,
    lastHour * MINUTES_PER_HOUR,
    lastMinute,
  ];
  try {
    const sum = (await db.get(
      `SELECT SUM(trades) AS trades, CAST(SUM(volume_milli) AS TEXT) AS volume_milli,
         CAST(SUM(turnover_e7) AS TEXT) AS turnover_e7, MAX(high_e4) AS high_e4,
         MIN(low_e4) AS low_e4
       FROM (${BUCKETS}) b`,
      ...params,
    )) as { [K in keyof BucketRow]: BucketRow[K] | null };
    // Whole 64-bit sums are exact; a bucket kept as floating point is added up below instead.
    if (isWhole(sum.volume_milli) && isWhole(sum.turnover_e7)) {
      return {
        trades: Number(sum.trades ?? 0),
        highE4: sum.high_e4 === null ? null : Number(sum.high_e4),
        lowE4: sum.low_e4 === null ? null : Number(sum.low_e4),
        volumeMilli: BigInt(sum.volume_milli ?? 0),
        turnoverE7: BigInt(sum.turnover_e7 ?? 0),
      };
    }
  } catch (err) {
    // SQLite refuses a sum past 64 bits; the buckets are added up exactly below.
    if (!(err instanceof Error) || !/overflow/i.test(err.message)) throw err;
  }
  const rows = await db.all<BucketRow>(BUCKETS_AS_TEXT, ...params);
  const day: DayFigures = { trades: 0, highE4: null, lowE4: null, volumeMilli: 0n, turnoverE7: 0n };
  for (const row of rows) {
    day.trades += Number(row.trades);
    day.volumeMilli += exact(row.volume_milli);
    day.turnoverE7 += exact(row.turnover_e7);
    const high = Number(row.high_e4);
    const low = Number(row.low_e4);
    day.highE4 = day.highE4 === null ? high : Math.max(day.highE4, high);
    day.lowE4 = day.lowE4 === null ? low : Math.min(day.lowE4, low);
  }
  return day;
}
