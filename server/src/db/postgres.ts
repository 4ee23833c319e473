import { setTimeout as sleep } from 'node:timers/promises';

import pg from 'pg';

import type { Changed, Database, Param, Queries } from './engine';
import { runPostgresMigrations } from './postgresMigrations';
import { numberPlaceholders } from './postgresSql';

/** Connections one service process keeps to the database at most. */
const DEFAULT_POOL_SIZE = 10;
/** Runs of a transaction that keeps losing races before its last failure is passed on. */
export const MAX_ATTEMPTS = 12;
/** Statements whose numbered SQL and prepared name are kept; the rules have far fewer. */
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

/** numeric (what SUM over bigints gives) as a number; an integer past 2^53 is refused. */
function exactNumeric(text: string): number {
  const value = Number(text);
  if (Math.abs(value) > Number.MAX_SAFE_INTEGER) {
    throw new RangeError(`the number ${text} cannot be held exactly as a number`);
  }
  return value;
}

const OID = { bool: 16, int8: 20, numeric: 1700 } as const;

/**
 * Results as SQLite gives them: integers of every width and numeric sums as numbers, and
 * booleans (what comparisons in a select list give) as 1 and 0.
 */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (format === undefined || format === 'text') {
      if (oid === OID.int8) return exactInteger;
      if (oid === OID.numeric) return exactNumeric;
      if (oid === OID.bool) return (text: string) => (text === 't' ? 1 : 0);
    }
    return pg.types.getTypeParser(oid, format ?? 'text');
  }) as pg.CustomTypesConfig['getTypeParser'],
};

interface Statement {
  text: string;
  name?: string;
}

const statements = new Map<string, Statement>();

/** The numbered SQL, prepared once per connection under a name of its own. */
function statement(sql: string): Statement {
  let found = statements.get(sql);
  if (!found) {
    found = { text: numberPlaceholders(sql) };
    if (statements.size < KEPT_STATEMENTS) {
      found.name = `q${statements.size + 1}`;
      statements.set(sql, found);
    }
  }
  return found;
}

type Runner = pg.Pool | pg.PoolClient;

async function query(
  runner: Runner,
  sql: string,
  params: Param[],
  rowMode?: 'array',
): Promise<pg.QueryResult> {
  const { text, name } = statement(sql);
  if (rowMode) return runner.query({ text, name, values: params, rowMode });
  return runner.query({ text, name, values: params });
}

/** Small and random, growing with each lost race, so two retried rivals drift apart. */
function backoffMs(attempt: number): number {
  return Math.random() * Math.min(100, 2 ** attempt);
}

/** Runs `once` again while it fails with a retryable error, up to MAX_ATTEMPTS runs. */
async function retried<T>(once: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await once();
    } catch (err) {
      if (!isRetryable(err) || attempt >= MAX_ATTEMPTS) throw err;
      await sleep(backoffMs(attempt));
    }
  }
}

/** A run of a transaction on one pooled connection; its savepoints go one level deeper each. */
class TransactionHandle implements Queries {
  readonly engine = 'postgres' as const;
  /** Set once any statement lost a race: the run is retried even if `work` caught the error. */
  lostRace = false;
  ended = false;
  private depth = 0;

  constructor(private readonly client: pg.PoolClient) {}

  private async send(sql: string, params: Param[], rowMode?: 'array'): Promise<pg.QueryResult> {
    if (this.ended) throw new Error('the transaction this handle belongs to has ended');
    try {
      return await query(this.client, sql, params, rowMode);
    } catch (err) {
      if (isRetryable(err)) this.lostRace = true;
      throw err;
    }
  }

  async get<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return (await this.send(sql, params)).rows[0] as T | undefined;
  }

  async all<T>(sql: string, ...params: Param[]): Promise<T[]> {
    return (await this.send(sql, params)).rows as T[];
  }

  async rows(sql: string, ...params: Param[]): Promise<unknown[][]> {
    return (await this.send(sql, params, 'array')).rows as unknown[][];
  }

  async run(sql: string, ...params: Param[]): Promise<Changed> {
    return { changes: (await this.send(sql, params)).rowCount ?? 0 };
  }

  async exec(sql: string): Promise<void> {
    if (this.ended) throw new Error('the transaction this handle belongs to has ended');
    try {
      await this.client.query(sql);
    } catch (err) {
      if (isRetryable(err)) this.lostRace = true;
      throw err;
    }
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
  private readonly pool: pg.Pool;

  constructor(url: string, options: PostgresOptions = {}) {
    this.pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? DEFAULT_POOL_SIZE,
      types,
      application_name: 'quorvel',
      // Every statement, alone or in a transaction, runs as if the others ran before or after it.
      options: '-c default_transaction_isolation=serializable',
    });
    // A pooled connection that breaks while idle is dropped; the next query opens another.
    this.pool.on('error', () => undefined);
  }

  async get<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return (await retried(() => query(this.pool, sql, params))).rows[0] as T | undefined;
  }

  async all<T>(sql: string, ...params: Param[]): Promise<T[]> {
    return (await retried(() => query(this.pool, sql, params))).rows as T[];
  }

  async rows(sql: string, ...params: Param[]): Promise<unknown[][]> {
    return (await retried(() => query(this.pool, sql, params, 'array'))).rows as unknown[][];
  }

  async run(sql: string, ...params: Param[]): Promise<Changed> {
    return { changes: (await retried(() => query(this.pool, sql, params))).rowCount ?? 0 };
  }

  async exec(sql: string): Promise<void> {
    // Several statements in one simple query are one implicit transaction.
    await retried(() => this.pool.query(sql));
  }

  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    return retried(async () => {
      const client = await this.pool.connect();
      const tx = new TransactionHandle(client);
      let broken: Error | undefined;
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        let result: T;
        try {
          result = await work(tx);
        } catch (err) {
          throw tx.lostRace && !isRetryable(err) ? new LostRace(err) : err;
        }
        if (tx.lostRace) throw new LostRace(undefined);
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch((rollbackError: unknown) => {
          broken =
            rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
        });
        throw err;
      } finally {
        tx.ended = true;
        // A connection that could not even roll back is closed rather than reused.
        client.release(broken);
      }
    });
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  /** Opens the pool and brings the schema up to date (once, however many processes start). */
  static async open(url: string, options: PostgresOptions = {}): Promise<PostgresDatabase> {
    const db = new PostgresDatabase(url, options);
    try {
      const client = await db.pool.connect();
      try {
        await runPostgresMigrations(client);
      } finally {
        client.release();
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

/**
 * Where a database URL points, without the credentials: what a log or banner may show.
 * "postgres://user:secret@db.example:5433/quorvel" gives "db.example:5433/quorvel".
 */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    const database = decodeURIComponent(parsed.pathname.replace(/^\//, '')) || '(default)';
    return `${parsed.hostname || 'localhost'}:${parsed.port || '5432'}/${database}`;
  } catch {
    return '(an address that does not parse)';
  }
}
