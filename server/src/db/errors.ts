/**
 * What a failed statement broke, asked the same way whichever engine ran it. SQLite names
 * the constraint in its error code (`SQLITE_CONSTRAINT_UNIQUE`, ...); PostgreSQL gives the
 * SQLSTATE (`23505`, ...).
 */
export type Violation = 'unique' | 'foreign' | 'check' | 'notNull' | 'trigger';

const SQLITE: Record<string, Violation> = {
  SQLITE_CONSTRAINT_UNIQUE: 'unique',
  SQLITE_CONSTRAINT_PRIMARYKEY: 'unique',
  SQLITE_CONSTRAINT_FOREIGNKEY: 'foreign',
  SQLITE_CONSTRAINT_CHECK: 'check',
  SQLITE_CONSTRAINT_NOTNULL: 'notNull',
  SQLITE_CONSTRAINT_TRIGGER: 'trigger',
};

const POSTGRES: Record<string, Violation> = {
  '23505': 'unique',
  '23503': 'foreign',
  '23514': 'check',
  '23502': 'notNull',
  // What the schema's guarding triggers raise, as SQLite's RAISE(ABORT) does.
  '23000': 'trigger',
};

export function violation(err: unknown): Violation | undefined {
  if (typeof err !== 'object' || err === null || !('code' in err)) return undefined;
  const { code } = err;
  if (typeof code !== 'string') return undefined;
  return SQLITE[code] ?? POSTGRES[code];
}

/** A row with the same key or unique value is there already. */
export function isUniqueViolation(err: unknown): boolean {
  return violation(err) === 'unique';
}
