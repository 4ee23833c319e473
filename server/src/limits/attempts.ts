import type { Queries } from '../db/engine';
import type { Settings } from '../settings';
import { count, quota, rateMax, refusalOf, used, type RateName } from './index';

/**
 * Attempts that may fail, such as a password typed: only failures count against the limit,
 * yet guesses sent at once must not get past it. So at most as many attempts run at once as
 * failures are still allowed; the others wait for their results, and then run or are refused.
 * Attempts running are known to this process only.
 */
interface Running {
  now: number;
  /** Attempts that have ended so far: a count read while one ended may miss its failure. */
  ended: number;
  waiting: (() => void)[];
}

const running = new WeakMap<Settings, Map<string, Running>>();

function runningOf(owner: Settings, key: string): Running {
  let perDb = running.get(owner);
  if (!perDb) {
    perDb = new Map();
    running.set(owner, perDb);
  }
  let entry = perDb.get(key);
  if (!entry) {
    entry = { now: 0, ended: 0, waiting: [] };
    perDb.set(key, entry);
  }
  return entry;
}

function leave(owner: Settings, key: string): void {
  const entry = runningOf(owner, key);
  entry.now -= 1;
  entry.ended += 1;
  // Every waiter looks again: the one that ended may have failed and filled the window.
  const waiting = entry.waiting.splice(0);
  for (const wake of waiting) wake();
  if (entry.now === 0 && entry.waiting.length === 0) running.get(owner)?.delete(key);
}

export interface AttemptLimit {
  name: RateName;
  subject: string;
}

export interface Attempt {
  /** Counts the attempt as failed under every limit it was admitted by. */
  failed(): Promise<void>;
  /** Must follow every admitted attempt, failed or not. */
  end(): void;
}

/** Admits an attempt under each limit in turn, waiting while others may still fail. */
export async function admitAttempt(
  ctx: { db: Queries; settings: Settings },
  limits: AttemptLimit[],
): Promise<Attempt> {
  const held: string[] = [];
  const release = () => {
    for (const key of held.splice(0)) leave(ctx.settings, key);
  };
  try {
    for (const { name, subject } of limits) {
      const key = `${name}:${subject}`;
      const max = rateMax(ctx, name);
      for (;;) {
        const before = running.get(ctx.settings)?.get(key);
        const ended = before?.ended ?? 0;
        const failures = await used(ctx, name, subject);
        if (failures >= max) throw refusalOf(name);
        const entry = runningOf(ctx.settings, key);
        // An attempt that ended while the count was read may have failed after it: count again.
        if ((before !== undefined && entry !== before) || entry.ended !== ended) continue;
        if (failures + entry.now < max) {
          entry.now += 1;
          held.push(key);
          break;
        }
        quota(ctx, 'attemptsWaiting', entry.waiting.length + 1);
        await new Promise<void>((wake) => entry.waiting.push(wake));
      }
    }
  } catch (err) {
    release();
    throw err;
  }
  let ended = false;
  return {
    failed: async () => {
      for (const { name, subject } of limits) await count(ctx, name, subject);
    },
    end: () => {
      if (ended) return;
      ended = true;
      release();
    },
  };
}
