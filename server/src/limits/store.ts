import type { Queries } from '../db/engine';

/**
 * Where the limits keep their counts: events under a key, each with its time. Every call
 * answers a promise, so the counts can move to a database shared by several processes by
 * giving `counterStoreOf` another implementation; nothing else changes.
 */
export interface CounterStore {
  /** Events under `key` later than `since`. */
  count(key: string, since: number): Promise<number>;
  /** Records one event at `at` unless `max` events later than `since` are there; says which. */
  take(key: string, since: number, at: number, max: number): Promise<boolean>;
  /** Records one event at `at`. */
  add(key: string, at: number): Promise<void>;
  /** Forgets the events of every key that starts with `prefix`. */
  forget(prefix: string): Promise<void>;
  /** Forgets events at or before `before`. */
  sweep(before: number): Promise<void>;
}

/**
 * The counts in the service's own database, so they outlast a restart and are shared by
 * every process. Taking is one statement, which counts and records at once.
 */
export function databaseCounterStore(db: Queries): CounterStore {
  return {
    count: async (key, since) =>
      (
        (await db.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM limit_events WHERE key = ? AND at > ?',
          key,
          since,
        )) as { n: number }
      ).n,
    take: async (key, since, at, max) =>
      (
        await db.run(
          `INSERT INTO limit_events (key, at) SELECT ?, ?
           WHERE (SELECT COUNT(*) FROM limit_events WHERE key = ? AND at > ?) < ?`,
          key,
          at,
          key,
          since,
          max,
        )
      ).changes === 1,
    add: async (key, at) => {
      await db.run('INSERT INTO limit_events (key, at) VALUES (?, ?)', key, at);
    },
    forget: async (prefix) => {
      // The keys from `prefix` up to `prefix` followed by the highest character.
      await db.run(
        'DELETE FROM limit_events WHERE key >= ? AND key < ?',
        prefix,
        `${prefix}\uffff`,
      );
    },
    sweep: async (before) => {
      await db.run('DELETE FROM limit_events WHERE at <= ?', before);
    },
  };
}

const stores = new WeakMap<Queries, CounterStore>();

/**
 * The one place that decides where the counts live. Kept per handle: inside a transaction
 * the counts go through the transaction's own handle.
 */
export function counterStoreOf(db: Queries): CounterStore {
  let store = stores.get(db);
  if (!store) {
    store = databaseCounterStore(db);
    stores.set(db, store);
  }
  return store;
}
