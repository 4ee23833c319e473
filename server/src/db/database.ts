import type { Database } from './engine';
import { openSqlite } from './sqlite';

export type { Database, Queries } from './engine';

export interface DatabaseSetting {
  dataDir: string;
  /** A PostgreSQL database's address; without it, the SQLite file in dataDir. */
  databaseUrl?: string;
}

/**
 * Opens the service's database: the PostgreSQL database QUORVEL_DATABASE_URL names, or else
 * the SQLite file in `dataDir`. Either way its schema is brought up to date first.
 */
export async function openDatabase(setting: DatabaseSetting): Promise<Database> {
  if (setting.databaseUrl) {
    // Loaded only for PostgreSQL: the SQLite service starts without the client.
    const { openPostgres } = await import('./postgres');
    return openPostgres(setting.databaseUrl);
  }
  return openSqlite(setting.dataDir);
}
