import { setTimeout as sleep } from 'node:timers/promises';

import postgres, { type ISql, type Sql } from 'postgres';

import type { Changed, Database, Param, Queries } from './engine';
import { runPostgresMigrations } from './postgresMigrations';
import { numberPlaceholders } from './postgresSql';

/** Connections one service process keeps to the database at most; queries pipeline on each. */
const DEFAULT_POOL_SIZE = 10;
/** Runs of a transaction that keeps losing races before its last failure is passed on. */
export const MAX_ATTEMPTS = 20;
/** Statements whose numbered SQL is kept; the rules have far fewer. */
const KEPT_STATEMENTS = 5000;

/** SQLSTATEs after which the whole transaction is run again: it was rolled back, nothing of it stayed. */
const RETRYABLE = new Set(['40001', '40P01']);

export function isRetryable(err: unknown): boolean {
  return (
    typeof err === 'object' &&
    err !== null &&
    'code' in err &&
    typeof err.code === 'string' &&
    RETRYABLE.has(err.code)
  );
}

/** A bigint as a number, or an error where a number would round it. */
function exactInteger(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`the integer ${text} cannot be held exactly as a number`);
  }
  return value;
}

/** numeric (what SUM over bigints gives) as a number; one past 2^53 is refused. */
function exactNumeric(text: string): number {
  const value = Number(text);
  if (Math.abs(value) > Number.MAX_SAFE_INTEGER) {
    throw new RangeError(`the number ${text} cannot be held exactly as a number`);
  }
  return value;
}

/**
 * Results as SQLite gives them: integers of every width and numeric sums as numbers, and
 * booleans (what comparisons in a select list give) as 1 and 0.
 */
const types = {
  bigint: { to: 20, from: [20], serialize: (x: unknown) => String(x), parse: exactInteger },
  numeric: { to: 1700, from: [1700], serialize: (x: unknown) => String(x), parse: exactNumeric },
  bool: {
    to: 16,
    from: [16],
    serialize: (x: unknown) => (x === true || x === 1 || x === 't' ? 't' : 'f'),
    parse: (text: string) => (text === 't' ? 1 : 0),
  },
};

const numbered = new Map<string, string>();

/** The SQL with its placeholders numbered, kept for the next time. */
function text(sql: string): string {
  let found = numbered.get(sql);
  if (found === undefined) {
    found = numberPlaceholders(sql);
    if (numbered.size < KEPT_STATEMENTS) numbered.set(sql, found);
  }
  return found;
}

/** Prepared once per connection and reused: the rules' statements are a fixed set. */
const PREPARED = { prepare: true };

function query(runner: ISql, sql: string, params: Param[]) {
  return runner.unsafe(text(sql), params, PREPARED);
}

/** Small and random, growing with each lost race, so two rivals run again drift apart. */
function backoffMs(attempt: number): number {
  return Math.random() * Math.min(50, 2 ** attempt);
}

/**
 * Runs again what lost a race to another transaction, up to MAX_ATTEMPTS runs in all. The
 * first run of everything goes ahead at once; the runs again of one process go one at a time,
 * so the losers of one race do not go on defeating each other (a cap counted by many callers
 * at once would otherwise need a run for every caller).
 */
class Retrier {
  private tail: Promise<void> = Promise.resolve();

  async run<T>(once: () => Promise<T>): Promise<T> {
    try {
      return await once();
    } catch (err) {
      if (!isRetryable(err)) throw err;
    }
    const before = this.tail;
    let done: () => void = () => undefined;
    this.tail = new Promise<void>((resolve) => {
      done = resolve;
    });
    await before;
    try {
      for (let attempt = 2; ; attempt += 1) {
        await sleep(backoffMs(attempt));
        try {
          return await once();
        } catch (err) {
          if (!isRetryable(err) || attempt >= MAX_ATTEMPTS) throw err;
        }
      }
    } finally {
      done();
    }
  }
}

/** A run of a transaction on one reserved connection; its savepoints go one level deeper each. */
class TransactionHandle implements Queries {
  readonly engine = 'postgres' as const;
  /** Set once any statement lost a race: the run is retried even if `work` caught the error. */
  lostRace = false;
  ended = false;
  private depth = 0;

  constructor(private readonly connection: ISql) {}

  private async send<T>(run: () => Promise<T>): Promise<T> {
    if (this.ended) throw new Error('the transaction this handle belongs to has ended');
    try {
      return await run();
    } catch (err) {
      if (isRetryable(err)) this.lostRace = true;
      throw err;
    }
  }

  async get<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return (await this.send(() => query(this.connection, sql, params)))[0] as T | undefined;
  }

  async all<T>(sql: string, ...params: Param[]): Promise<T[]> {
    return [...(await this.send(() => query(this.connection, sql, params)))] as T[];
  }

  async rows(sql: string, ...params: Param[]): Promise<unknown[][]> {
    return [...(await this.send(() => query(this.connection, sql, params).values()))];
  }

  async run(sql: string, ...params: Param[]): Promise<Changed> {
    return { changes: (await this.send(() => query(this.connection, sql, params))).count };
  }

  async exec(sql: string): Promise<void> {
    await this.send(() => this.connection.unsafe(sql));
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    this.depth += 1;
    const savepoint = `inner_step_${this.depth}`;
    try {
      await this.exec(`SAVEPOINT ${savepoint}`);
      try {
        const result = await work(this);
        await this.exec(`RELEASE SAVEPOINT ${savepoint}`);
        return result;
      } catch (err) {
        // A lost race dooms the whole transaction; undoing the step alone would hide it.
        if (!this.lostRace) await this.exec(`ROLLBACK TO SAVEPOINT ${savepoint}`);
        throw err;
      }
    } finally {
      this.depth -= 1;
    }
  }
}

/** Marks the error of a run that lost a race, whatever `work` made of the original. */
class LostRace extends Error {
  readonly code = '40001';
  constructor(readonly original: unknown) {
    super('the transaction lost a race to another and was rolled back');
  }
}

export interface PostgresOptions {
  poolSize?: number;
}

export class PostgresDatabase implements Database {
  readonly engine = 'postgres' as const;
  private readonly sql: Sql;
  private readonly retrier = new Retrier();

  constructor(url: string, options: PostgresOptions = {}) {
    this.sql = postgres(url, {
      max: options.poolSize ?? DEFAULT_POOL_SIZE,
      types,
      onnotice: false,
      connection: {
        application_name: 'quorvel',
        // Every statement, alone or in a transaction, runs as if the others ran before or after it.
        default_transaction_isolation: 'serializable',
      },
    }) as unknown as Sql;
  }

  async get<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return (await this.retrier.run(() => query(this.sql, sql, params)))[0] as T | undefined;
  }

  async all<T>(sql: string, ...params: Param[]): Promise<T[]> {
    return [...(await this.retrier.run(() => query(this.sql, sql, params)))] as T[];
  }

  async rows(sql: string, ...params: Param[]): Promise<unknown[][]> {
    return [...(await this.retrier.run(() => query(this.sql, sql, params).values()))];
  }

  async run(sql: string, ...params: Param[]): Promise<Changed> {
    return { changes: (await this.retrier.run(() => query(this.sql, sql, params))).count };
  }

  async exec(sql: string): Promise<void> {
    // Several statements in one simple query are one implicit transaction.
    await this.retrier.run(() => this.sql.unsafe(sql));
  }

  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    return this.retrier.run(async () => {
      const connection = await this.sql.reserve();
      const tx = new TransactionHandle(connection);
      try {
        // Sent at once and not waited for: the work's first statement follows it on the same
        // connection without a round trip of its own. Were it to fail, so would everything after.
        const begun = connection.unsafe('BEGIN ISOLATION LEVEL SERIALIZABLE').execute();
        let result: T;
        try {
          result = await work(tx);
        } catch (err) {
          await begun;
          throw tx.lostRace && !isRetryable(err) ? new LostRace(err) : err;
        }
        await begun;
        if (tx.lostRace) throw new LostRace(undefined);
        await connection.unsafe('COMMIT');
        return result;
      } catch (err) {
        // A connection that broke is closed by the client; the rollback's own failure adds nothing.
        await connection.unsafe('ROLLBACK').catch(() => undefined);
        throw err;
      } finally {
        tx.ended = true;
        connection.release();
      }
    });
  }

  async close(): Promise<void> {
    await this.sql.end();
  }

  /** Opens the pool and brings the schema up to date (once, however many processes start). */
  static async open(url: string, options: PostgresOptions = {}): Promise<PostgresDatabase> {
    const db = new PostgresDatabase(url, options);
    try {
      const connection = await db.sql.reserve();
      try {
        await runPostgresMigrations({
          query: async (sql, params) => ({
            rows: [
              ...(await (params
                ? connection.unsafe(sql, params as Param[])
                : connection.unsafe(sql))),
            ],
          }),
        });
      } finally {
        connection.release();
      }
    } catch (err) {
      await db.close();
      throw err;
    }
    return db;
  }
}

export function openPostgres(url: string, options: PostgresOptions = {}): Promise<Database> {
  return PostgresDatabase.open(url, options);
}
