import type { Param, Queries } from '../db/engine';
import type { Settings } from '../settings';
import type { SmsOutbox } from './smsOutbox';

/**
 * What every rule needs: the database, the settings (with the clock) and the SMS outbox.
 * Inside `inTransaction`, `db` is the transaction's handle. What a process keeps in memory
 * for one service (caches, waiting lines) is kept by its `settings`, which stay the same
 * object whichever handle `db` is.
 */
export interface Ctx {
  db: Queries;
  settings: Settings;
  outbox: SmsOutbox;
}

export function now(ctx: Ctx): number {
  return ctx.settings.clock.now();
}

/**
 * Runs `work` as one transaction (a savepoint inside another), handing it a ctx whose `db`
 * is the transaction's handle. Name its parameter `ctx` so that the outer one is out of
 * reach: a statement through the outer handle would wait for the transaction it is part of.
 */
export function inTransaction<C extends { db: Queries }, T>(
  ctx: C,
  work: (ctx: C) => Promise<T>,
): Promise<T> {
  return ctx.db.transaction((tx) => work({ ...ctx, db: tx }));
}

/** Runs an `INSERT ... RETURNING id` and answers the new row's id. */
export async function insertReturningId(
  db: Queries,
  sql: string,
  ...params: Param[]
): Promise<number> {
  const row = await db.get<{ id: number }>(sql, ...params);
  if (!row) throw new Error('the insert answered no id');
  return row.id;
}

/** Maps `items` one after another, so that the queries `work` makes run in turn. */
export async function mapInTurn<T, U>(items: T[], work: (item: T) => Promise<U>): Promise<U[]> {
  const mapped: U[] = [];
  for (const item of items) mapped.push(await work(item));
  return mapped;
}
