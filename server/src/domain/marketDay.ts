import type { Db } from '../db/database';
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
  trades: bigint | number;
  volume_milli: bigint | number;
  turnover_e7: bigint | number;
  high_e4: bigint | number;
  low_e4: bigint | number;
}

/** Integers come back as BigInt; a sum that outgrew 64 bits was kept as floating point. */
function exact(value: bigint | number): bigint {
  return typeof value === 'bigint' ? value : BigInt(Math.round(value));
}

const BUCKETS = `SELECT trades, volume_milli, turnover_e7, high_e4, low_e4 FROM market_minutes
    WHERE minute BETWEEN ? AND ?
  UNION ALL SELECT trades, volume_milli, turnover_e7, high_e4, low_e4 FROM market_hours
    WHERE hour BETWEEN ? AND ?
  UNION ALL SELECT trades, volume_milli, turnover_e7, high_e4, low_e4 FROM market_minutes
    WHERE minute BETWEEN ? AND ?`;

/**
 * The finished trades of the last 24 hours, in whole minutes (the minute that holds the
 * start of the window is left out), from the kept buckets: the minutes at both ends and the
 * whole hours between them, at most 143 rows whatever the trading, summed by SQLite.
 */
/** Where the day window that ends at `at` starts: the first whole minute it holds. */
export function windowStart(at: number): number {
  return (Math.floor((at - DAY_MS) / MINUTE_MS) + 1) * MINUTE_MS;
}

export function lastDay(db: Db, at: number): DayFigures {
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
    const sum = db
      .prepare(
        `SELECT SUM(trades) AS trades, SUM(volume_milli) AS volume_milli,
           SUM(turnover_e7) AS turnover_e7, MAX(high_e4) AS high_e4, MIN(low_e4) AS low_e4
         FROM (${BUCKETS})`,
      )
      .safeIntegers(true)
      .get(...params) as { [K in keyof BucketRow]: BucketRow[K] | null };
    // Whole 64-bit sums are exact; a bucket kept as floating point is added up below instead.
    if (typeof sum.volume_milli !== 'number' && typeof sum.turnover_e7 !== 'number') {
      return {
        trades: Number(sum.trades ?? 0),
        highE4: sum.high_e4 === null ? null : Number(sum.high_e4),
        lowE4: sum.low_e4 === null ? null : Number(sum.low_e4),
        volumeMilli: sum.volume_milli ?? 0n,
        turnoverE7: sum.turnover_e7 ?? 0n,
      };
    }
  } catch (err) {
    // SQLite refuses a sum past 64 bits; the buckets are added up exactly below.
    if (!(err instanceof Error) || !/overflow/i.test(err.message)) throw err;
  }
  const rows = db
    .prepare(BUCKETS)
    .safeIntegers(true)
    .all(...params) as BucketRow[];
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
