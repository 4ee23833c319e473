import type { Queries } from '../db/engine';
import type { Settings } from '../settings';
import { quota, rateMax, refusalOf, sinceOf, type RateName } from './index';
import { counterStoreOf } from './store';

/**
 * Attempts that may fail, such as a password typed: only failures count against the limit,
 * yet guesses sent at once must not get past it, whichever processes they reach. So each
 * attempt is recorded in the counts while it runs, as if it had failed; at most as many
 * run at once as failures are still allowed. One that fails stays counted; one that does
 * not is taken out again. An attempt that finds no room waits while attempts of this
 * process may still succeed and make room, and is refused otherwise. An attempt whose
 * process dies counts as failed until its window passes.
 */
interface Running {
  now: number;
  waiting: (() => void)[];
}

const running = new WeakMap<Settings, Map<string, Running>>();

function runningOf(owner: Settings, key: string): Running {
  let perService = running.get(owner);
  if (!perService) {
    perService = new Map();
    running.set(owner, perService);
  }
  let entry = perService.get(key);
  if (!entry) {
    entry = { now: 0, waiting: [] };
    perService.set(key, entry);
  }
  return entry;
}

function leave(owner: Settings, key: string): void {
  const entry = runningOf(owner, key);
  entry.now -= 1;
  // Every waiter looks again: the one that ended may have made room.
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

interface Held {
  key: string;
  ticket: string;
}

/** Admits an attempt under each limit in turn, waiting while others here may still succeed. */
export async function admitAttempt(
  ctx: { db: Queries; settings: Settings },
  limits: AttemptLimit[],
): Promise<Attempt> {
  const store = counterStoreOf(ctx.db);
  const held: Held[] = [];
  let failed = false;
  const release = async () => {
    const ended = held.splice(0);
    try {
      if (!failed) for (const { ticket } of ended) await store.endAttempt(ticket);
    } finally {
      for (const { key } of ended) leave(ctx.settings, key);
    }
  };
  try {
    for (const { name, subject } of limits) {
      const key = `${name}:${subject}`;
      const max = rateMax(ctx, name);
      for (;;) {
        const at = ctx.settings.clock.now();
        const ticket = await store.beginAttempt(key, sinceOf(ctx, name), at, max);
        const entry = runningOf(ctx.settings, key);
        if (ticket !== null) {
          entry.now += 1;
          held.push({ key, ticket });
          break;
        }
        if (entry.now === 0) throw refusalOf(name);
        quota(ctx, 'attemptsWaiting', entry.waiting.length + 1);
        await new Promise<void>((wake) => entry.waiting.push(wake));
      }
    }
  } catch (err) {
    await release();
    throw err;
  }
  let ended = false;
  return {
    failed: async () => {
      if (failed) return;
      failed = true;
      for (const { key, ticket } of held) await store.failAttempt(ticket, key);
    },
    end: () => {
      if (ended) return;
      ended = true;
      // Waiters look again once the attempt is out of the counts.
      release().catch(() => undefined);
    },
  };
}
