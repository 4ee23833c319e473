import { Client } from 'pg';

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
/** The advisory lock the sweeping process holds on its listening connection. */
const SWEEP_LOCK = 0x71756f72;
const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5000;

/**
 * PostgreSQL's LISTEN/NOTIFY on a connection of its own. When that connection drops, the
 * caches are told to forget and to keep nothing; it is opened again, with growing pauses,
 * and once it listens again the caches are told once more (anything may have changed).
 */
export async function listenForNotices(url: string): Promise<Notices> {
  const handlers: Handlers = new Map();
  const missed: (() => void)[] = [];
  let client: Client | null = null;
  let live = false;
  let closed = false;
  let retryMs = FIRST_RETRY_MS;
  let holdsLock = false;

  const lost = () => {
    live = false;
    holdsLock = false;
    for (const fn of missed) fn();
  };

  const connect = async (): Promise<void> => {
    const next = new Client({
      connectionString: url,
      keepAlive: true,
      application_name: 'quorvel-notices',
    });
    next.on('notification', (message) => {
      const topic = message.channel.slice(CHANNEL_PREFIX.length) as Topic;
      tell(handlers, topic, message.payload ?? '');
    });
    next.on('error', () => undefined);
    next.on('end', () => {
      if (client !== next) return;
      client = null;
      lost();
      if (!closed) reconnectLater();
    });
    await next.connect();
    for (const topic of TOPICS) await next.query(`LISTEN "${CHANNEL_PREFIX}${topic}"`);
    client = next;
    live = true;
    retryMs = FIRST_RETRY_MS;
    for (const fn of missed) fn();
  };

  const reconnectLater = () => {
    setTimeout(() => {
      if (closed) return;
      connect().catch(() => {
        retryMs = Math.min(LAST_RETRY_MS, retryMs * 2);
        reconnectLater();
      });
    }, retryMs).unref();
  };

  await connect();

  return {
    publish: async (q, topic, payload) => {
      await q.get('SELECT pg_notify(?, ?)', `${CHANNEL_PREFIX}${topic}`, payload);
    },
    onNotice: (topic, fn) => handlers.set(topic, [...(handlers.get(topic) ?? []), fn]),
    onMissed: (fn) => missed.push(fn),
    get live() {
      return live;
    },
    sweeps: async () => {
      if (holdsLock || !client) return holdsLock;
      try {
        const result = await client.query<{ got: boolean }>(
          'SELECT pg_try_advisory_lock($1) AS got',
          [SWEEP_LOCK],
        );
        holdsLock = result.rows[0]?.got === true;
      } catch {
        holdsLock = false;
      }
      return holdsLock;
    },
    close: async () => {
      closed = true;
      const last = client;
      client = null;
      live = false;
      await last?.end().catch(() => undefined);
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
