import type { Database } from './engine';
import { openSqlite } from './sqlite';

export type { Database, Queries } from './engine';

/** Opens the service's database: the SQLite file in `dataDir`. */
export function openDatabase(dataDir: string): Promise<Database> {
  return Promise.resolve(openSqlite(dataDir));
}
