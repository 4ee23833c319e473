import { crc32 } from '../crc32';
import type { Queries } from './engine';

/**
 * Inside a transaction, waits until no other transaction, in this process or another, holds
 * the lock `name`, and holds it until this one ends. For work whose effect lies outside the
 * database (a file), which the engine cannot order by itself. SQLite's write transaction
 * already excludes every other writer.
 */
export async function holdLock(tx: Queries, name: string): Promise<void> {
  if (tx.engine !== 'postgres') return;
  await tx.get('SELECT pg_advisory_xact_lock(?)', crc32(Buffer.from(`quorvel:${name}`)));
}
