import type { Db } from '../db/database';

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

/** The counts in the service's own SQLite database, so they outlast a restart. */
export function sqliteCounterStore(db: Db): CounterStore {
  const count = db.prepare('SELECT COUNT(*) AS n FROM limit_events WHERE key = ? AND at > ?');
  const add = db.prepare('INSERT INTO limit_events (key, at) VALUES (?, ?)');
  const counted = (key: string, since: number) => (count.get(key, since) as { n: number }).n;
  // Each call runs whole within one synchronous step, so no other request comes between the
  // count and the insert.
  return {
    count: (key, since) => Promise.resolve(counted(key, since)),
    take: (key, since, at, max) => {
      if (counted(key, since) >= max) return Promise.resolve(false);
      add.run(key, at);
      return Promise.resolve(true);
    },
    add: (key, at) => {
      add.run(key, at);
      return Promise.resolve();
    },
    forget: (prefix) => {
      // The keys from `prefix` up to `prefix` followed by the highest character.
      db.prepare('DELETE FROM limit_events WHERE key >= ? AND key < ?').run(
        prefix,
        `${prefix}\uffff`,
      );
      return Promise.resolve();
    },
    sweep: (before) => {
      db.prepare('DELETE FROM limit_events WHERE at <= ?').run(before);
      return Promise.resolve();
    },
  };
}

const stores = new WeakMap<Db, CounterStore>();

/** The one place that decides where the counts live. */
export function counterStoreOf(db: Db): CounterStore {
  let store = stores.get(db);
  if (!store) {
    store = sqliteCounterStore(db);
    stores.set(db, store);
  }
  return store;
}
