import postgres from 'postgres';

import type { Database, Queries } from './engine';

/**
 * What one process tells the others through the database, so that what it keeps in memory
 * for speed never disagrees with what another process changed:
 * - `sessions`: a member's sessions ended (payload: the member's id);
 * - `trade-due`: a trade's payment window ends at the payload's time (ms);
 * - `outbox`: the development outbox got an entry (never on in production).
 */
export type Topic = 'sessions' | 'trade-due' | 'outbox';
const TOPICS: Topic[] = ['sessions', 'trade-due', 'outbox'];

export interface Notices {
  /**
   * Tells every process, this one included. Published through `q` inside a transaction, it
   * is told when that commits, and never if it is undone.
   */
  publish(q: Queries, topic: Topic, payload: string): Promise<void>;
  /** Calls `fn` with the payload of each notice of `topic`, from whichever process. */
  onNotice(topic: Topic, fn: (payload: string) => void): void;
  /**
   * Calls `fn` whenever notices may have been missed: a cache forgets all it keeps then.
   * Until `live` is true again, a cache keeps nothing.
   */
  onMissed(fn: () => void): void;
  /** Notices arrive now: a cache may keep what it reads. */
  readonly live: boolean;
  /**
   * Whether this process runs the background sweeps. Alone, it always does; among several,
   * one at a time does: the one holding the sweep lock, which another takes over once that
   * process or its connection is gone.
   */
  sweeps(): Promise<boolean>;
  close(): Promise<void>;
}

type Handlers = Map<Topic, ((payload: string) => void)[]>;

function tell(handlers: Handlers, topic: Topic, payload: string): void {
  for (const fn of handlers.get(topic) ?? []) fn(payload);
}

/** One process over its own SQLite file: every notice is told at once, in this process. */
export function inProcessNotices(): Notices {
  const handlers: Handlers = new Map();
  return {
    publish: (_q, topic, payload) => {
      tell(handlers, topic, payload);
      return Promise.resolve();
    },
    onNotice: (topic, fn) => handlers.set(topic, [...(handlers.get(topic) ?? []), fn]),
    onMissed: () => undefined,
    live: true,
    sweeps: () => Promise.resolve(true),
    close: () => Promise.resolve(),
  };
}

const CHANNEL_PREFIX = 'quorvel_';
/** The advisory lock the sweeping process holds on a connection of its own. */
const SWEEP_LOCK = 0x71756f72;

/**
 * PostgreSQL's LISTEN/NOTIFY on a connection of its own, which the client opens again by
 * itself when it drops. From the drop until every topic is listened to again the caches
 * are told to forget and to keep nothing; once it listens again they are told once more
 * (anything may have changed meanwhile).
 */
export async function listenForNotices(url: string): Promise<Notices> {
  const handlers: Handlers = new Map();
  const missed: (() => void)[] = [];
  const sql = postgres(url, {
    max: 1,
    onnotice: false,
    connection: { application_name: 'quorvel-notices' },
  });
  const listening = new Set<Topic>();
  let live = false;
  const tellMissed = () => {
    for (const fn of missed) fn();
  };
  const lost = () => {
    listening.clear();
    if (!live) return;
    live = false;
    tellMissed();
  };
  await Promise.all(
    TOPICS.map((topic) =>
      sql.listen(
        `${CHANNEL_PREFIX}${topic}`,
        (payload) => tell(handlers, topic, payload),
        () => {
          listening.add(topic);
          if (live || listening.size < TOPICS.length) return;
          live = true;
          tellMissed();
        },
        lost,
      ),
    ),
  );

  // The sweep lock lives as long as the connection it was taken on.
  let lockHolder: postgres.ReservedSql | null = null;
  const holdsLock = async (): Promise<boolean> => {
    if (lockHolder) {
      try {
        const [row] = await lockHolder<{ held: boolean }[]>`
          SELECT EXISTS (SELECT 1 FROM pg_locks WHERE locktype = 'advisory'
            AND objid = ${SWEEP_LOCK} AND pid = pg_backend_pid() AND granted) AS held`;
        if (row?.held) return true;
      } catch {
        // The connection is gone, and the lock with it.
      }
      lockHolder.release();
      lockHolder = null;
    }
    const holder = await sql.reserve();
    try {
      const [row] = await holder<
        { got: boolean }[]
      >`SELECT pg_try_advisory_lock(${SWEEP_LOCK}) AS got`;
      if (row?.got) {
        lockHolder = holder;
        return true;
      }
    } catch {
      // Not this time; the next round asks again.
    }
    holder.release();
    return false;
  };

  return {
    publish: async (q, topic, payload) => {
      await q.get('SELECT pg_notify(?, ?)', `${CHANNEL_PREFIX}${topic}`, payload);
    },
    onNotice: (topic, fn) => handlers.set(topic, [...(handlers.get(topic) ?? []), fn]),
    onMissed: (fn) => missed.push(fn),
    get live() {
      return live;
    },
    sweeps: () => holdsLock().catch(() => false),
    close: async () => {
      live = false;
      lockHolder?.release();
      lockHolder = null;
      await sql.end({ timeout: 1 });
    },
  };
}

/** The notices of `db`'s engine: in this process for SQLite, through PostgreSQL otherwise. */
export function noticesFor(db: Database, url: string | undefined): Promise<Notices> {
  return db.engine === 'postgres' && url
    ? listenForNotices(url)
    : Promise.resolve(inProcessNotices());
}

const attached = new WeakMap<object, Notices>();

/** Makes `notices` the ones the rules over `db` publish and listen to. */
export function attachNotices(db: object, notices: Notices): void {
  attached.set(db, notices);
}

/** The notices of the rules over `db`; a database opened without any (tools, tests) has its own. */
export function noticesOf(db: object): Notices {
  let notices = attached.get(db);
  if (!notices) {
    notices = inProcessNotices();
    attached.set(db, notices);
  }
  return notices;
}
