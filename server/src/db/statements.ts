import type Database from 'better-sqlite3';

/** More distinct texts than this means texts are being built from data: stop keeping them. */
const MAX_KEPT = 1000;

/**
 * Makes `db.prepare` hand back one compiled statement per SQL text instead of compiling the
 * text again on every call. Callers share a statement, so each runs it to completion (`run`,
 * `get`, `all`; never a half-read `iterate`) and sets any mode it needs (`raw`,
 * `safeIntegers`) on every use.
 */
export function keepStatements(db: Database.Database): void {
  const compile = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  const prepare = (source: string): Database.Statement => {
    const hit = kept.get(source);
    if (hit) return hit;
    const statement = compile(source);
    if (kept.size < MAX_KEPT) kept.set(source, statement);
    return statement;
  };
  db.prepare = prepare as typeof db.prepare;
}
