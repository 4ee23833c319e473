import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite from 'better-sqlite3';

import { checkpointInBackground } from './checkpoints';
import type { Changed, Database, Param, Queries } from './engine';
import { migrations } from './migrations';

type Connection = BetterSqlite.Database;
type Statement = BetterSqlite.Statement<Param[]>;

/**
 * Pages the log may reach before the connection checkpoints it itself and so lets the next
 * write start it over; the copying thread has done most of that copy by then.
 */
const CHECKPOINT_PAGES = 4000;

/** More distinct texts than this means texts are being built from data: stop keeping them. */
const MAX_KEPT = 1000;

/**
 * One compiled statement per SQL text instead of compiling the text again on every call.
 * Callers share a statement, so each runs it to completion; lists of arrays have statements
 * of their own, compiled in raw mode once.
 */
class Statements {
  private readonly kept = new Map<string, Statement>();
  private readonly keptRaw = new Map<string, Statement>();

  constructor(private readonly connection: Connection) {}

  of(sql: string): Statement {
    const hit = this.kept.get(sql);
    if (hit) return hit;
    const statement = this.connection.prepare<Param[]>(sql);
    if (this.kept.size < MAX_KEPT) this.kept.set(sql, statement);
    return statement;
  }

  rawOf(sql: string): Statement {
    const hit = this.keptRaw.get(sql);
    if (hit) return hit;
    const statement = this.connection.prepare<Param[]>(sql).raw(true);
    if (this.keptRaw.size < MAX_KEPT) this.keptRaw.set(sql, statement);
    return statement;
  }
}

interface Control {
  begin: Statement;
  commit: Statement;
  undo: Statement[];
}

/** The statements that open and end a transaction, or the savepoint at one depth. */
function controlAt(connection: Connection, depth: number): Control {
  if (depth === 0) {
    return {
      begin: connection.prepare('BEGIN IMMEDIATE'),
      commit: connection.prepare('COMMIT'),
      undo: [connection.prepare('ROLLBACK')],
    };
  }
  const name = `step_${depth}`;
  return {
    begin: connection.prepare(`SAVEPOINT ${name}`),
    commit: connection.prepare(`RELEASE ${name}`),
    undo: [connection.prepare(`ROLLBACK TO ${name}`), connection.prepare(`RELEASE ${name}`)],
  };
}

interface Shared {
  connection: Connection;
  statements: Statements;
  controls: Control[];
  /** Set in tests: a handle used inside a transaction it waits for is an error, not a hang. */
  nesting: AsyncLocalStorage<Handle> | null;
}

/** The transaction a handle has open, which its statements wait for. */
interface Open {
  ended: Promise<void>;
}

class TransactionEnded extends Error {
  constructor() {
    super('a transaction handle was used after its transaction ended');
  }
}

/**
 * A handle on the one connection: the database itself (depth 0) or an open transaction or
 * savepoint. While a handle has a transaction open, its own statements wait until that
 * ends, so the transaction's work never interleaves with anything else; with one handle at
 * depth 0 per connection, transactions run one after another, as BEGIN IMMEDIATE ones do.
 */
class Handle implements Queries {
  readonly engine = 'sqlite' as const;
  private open: Open | null = null;
  live = true;

  constructor(
    protected readonly shared: Shared,
    private readonly depth: number,
  ) {}

  /** Resolves once this handle may run a statement (at once, in the common case). */
  private async turn(): Promise<void> {
    while (this.open) {
      if (this.shared.nesting?.getStore()?.isWithin(this)) {
        throw new Error('a statement waits for the transaction it runs in: use its handle');
      }
      await this.open.ended;
    }
    if (!this.live) throw new TransactionEnded();
  }

  private isWithin(outer: Handle): boolean {
    return this.live && outer.depth < this.depth && outer.shared === this.shared;
  }

  private ready(): boolean {
    if (this.open) return false;
    if (!this.live) throw new TransactionEnded();
    return true;
  }

  get<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    try {
      if (this.ready()) {
        return Promise.resolve(this.shared.statements.of(sql).get(...params) as T | undefined);
      }
    } catch (err) {
      return Promise.reject(err as Error);
    }
    return this.turn().then(() => this.get<T>(sql, ...params));
  }

  all<T>(sql: string, ...params: Param[]): Promise<T[]> {
    try {
      if (this.ready())
        return Promise.resolve(this.shared.statements.of(sql).all(...params) as T[]);
    } catch (err) {
      return Promise.reject(err as Error);
    }
    return this.turn().then(() => this.all<T>(sql, ...params));
  }

  rows(sql: string, ...params: Param[]): Promise<unknown[][]> {
    try {
      if (this.ready()) {
        return Promise.resolve(this.shared.statements.rawOf(sql).all(...params) as unknown[][]);
      }
    } catch (err) {
      return Promise.reject(err as Error);
    }
    return this.turn().then(() => this.rows(sql, ...params));
  }

  run(sql: string, ...params: Param[]): Promise<Changed> {
    try {
      if (this.ready()) {
        return Promise.resolve({ changes: this.shared.statements.of(sql).run(...params).changes });
      }
    } catch (err) {
      return Promise.reject(err as Error);
    }
    return this.turn().then(() => this.run(sql, ...params));
  }

  exec(sql: string): Promise<void> {
    try {
      if (this.ready()) {
        this.shared.connection.exec(sql);
        return Promise.resolve();
      }
    } catch (err) {
      return Promise.reject(err as Error);
    }
    return this.turn().then(() => this.exec(sql));
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    // Others woken by the same end may have gone first: look again right before beginning.
    while (!this.ready()) await this.turn();
    const { connection, controls, nesting } = this.shared;
    const depth = this.depth;
    const control = (controls[depth] ??= controlAt(connection, depth));
    control.begin.run();
    let end = () => {};
    this.open = { ended: new Promise<void>((resolve) => (end = resolve)) };
    const inner = new Handle(this.shared, depth + 1);
    try {
      const result = await (nesting ? nesting.run(inner, work, inner) : work(inner));
      control.commit.run();
      return result;
    } catch (err) {
      // After an error that made SQLite roll the whole transaction back there is nothing to undo.
      if (connection.inTransaction) for (const undo of control.undo) undo.run();
      throw err;
    } finally {
      inner.live = false;
      this.open = null;
      end();
    }
  }
}

class SqliteDatabase extends Handle implements Database {
  constructor(
    shared: Shared,
    private readonly stopCheckpoints: () => Promise<void>,
  ) {
    super(shared, 0);
  }

  /** The connection itself, for the few SQLite-only steps (schema checks in tests). */
  get connection(): Connection {
    return this.shared.connection;
  }

  async close(): Promise<void> {
    // Waits for a transaction still open rather than cutting it off.
    await this.get('SELECT 1');
    await this.stopCheckpoints();
    this.shared.connection.close();
  }
}

export type { SqliteDatabase };

export interface SqliteOptions {
  /** Detects a statement made through a handle whose transaction it runs inside (costs speed). */
  checkNesting?: boolean;
}

/** Opens the SQLite file in `dataDir`, bringing its schema up to date. */
export function openSqlite(dataDir: string, options: SqliteOptions = {}): SqliteDatabase {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'quorvel.db');
  const connection = new BetterSqlite(file);
  connection.pragma('journal_mode = WAL');
  // WAL with NORMAL sync keeps the database consistent on a crash and spares an fsync per commit.
  connection.pragma('synchronous = NORMAL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  migrate(connection);
  connection.pragma(`wal_autocheckpoint = ${CHECKPOINT_PAGES}`);
  const checkNesting = options.checkNesting ?? process.env.QUORVEL_DB_CHECKS === '1';
  const shared: Shared = {
    connection,
    statements: new Statements(connection),
    controls: [],
    nesting: checkNesting ? new AsyncLocalStorage<Handle>() : null,
  };
  return new SqliteDatabase(shared, checkpointInBackground(file));
}

export function migrate(connection: Connection): void {
  const current = Number(connection.pragma('user_version', { simple: true }));
  for (let step = current; step < migrations.length; step += 1) {
    connection.transaction(() => {
      connection.exec(migrations[step]);
      connection.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/** The connection behind a handle opened by `openSqlite`, for SQLite-only checks in tests. */
export function sqliteConnectionOf(db: Queries): Connection {
  if (!(db instanceof SqliteDatabase)) throw new Error('not the SQLite database itself');
  return db.connection;
}
