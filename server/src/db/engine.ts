/**
 * What the rules see of the database, whichever engine stands behind it: the embedded SQLite
 * file (the default) or a PostgreSQL server shared by several service processes.
 *
 * SQL is written once for both engines: `?` placeholders (the PostgreSQL side numbers them),
 * `INSERT ... RETURNING id` where the new id is needed, `ON CONFLICT ... DO NOTHING / DO UPDATE`
 * instead of SQLite's `OR IGNORE / OR REPLACE`, `COALESCE` instead of `IFNULL`, and
 * snake_case column names and aliases (PostgreSQL folds unquoted names to lower case).
 * Integers come back as numbers on both sides (an integer past 2^53 is an error, not a rounded
 * number), and so do comparisons in a select list (1 or 0); `SUM` and arithmetic take numbers,
 * not comparisons (`CASE WHEN ... THEN 1 ELSE 0 END`). A broken constraint is told apart by
 * `violation(err)` in errors.ts. A statement that fails inside a transaction aborts it on
 * PostgreSQL: one whose failure is caught and gone past needs a nested transaction of its own.
 */
export type Param = string | number | null | Buffer;

export interface Changed {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

export interface Queries {
  readonly engine: 'sqlite' | 'postgres';
  /** The first row, or undefined when there is none. */
  get<T>(sql: string, ...params: Param[]): Promise<T | undefined>;
  all<T>(sql: string, ...params: Param[]): Promise<T[]>;
  /** Rows as arrays of their column values in select order: cheaper for long lists. */
  rows(sql: string, ...params: Param[]): Promise<unknown[][]>;
  run(sql: string, ...params: Param[]): Promise<Changed>;
  /** Several statements without parameters (schema steps, test fixtures). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` as one transaction: all of it happens or none of it does. Inside a
   * transaction it is a savepoint, undone alone if it throws. `work` must make its queries
   * through the handle it is given: the other handles wait until the transaction ends.
   * Transactions behave as if they ran one after another; on PostgreSQL a transaction
   * that loses a race to another is run again, so `work` must not act outside the database
   * before it returns.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
}

export interface Database extends Queries {
  close(): Promise<void>;
}
