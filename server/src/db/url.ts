import type { Env } from '../env';

const NAME = 'QUORVEL_DATABASE_URL';

/**
 * The PostgreSQL database the service uses instead of its SQLite file, or undefined for the
 * file. The address holds the password, so no error or log line repeats it.
 */
export function readDatabaseUrl(env: Env): string | undefined {
  const raw = env[NAME]?.trim();
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${NAME} must be an address like postgres://user:password@host:5432/quorvel`);
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new Error(`${NAME} must start with postgres:// (got ${url.protocol}//...)`);
  }
  if (!url.hostname && !url.searchParams.has('host')) {
    throw new Error(`${NAME} names no host`);
  }
  return raw;
}

/**
 * Where a database address points, without the credentials: what a log or banner may show.
 * "postgres://user:secret@db.example:5433/quorvel" gives "db.example:5433/quorvel".
 */
export function describeDatabaseUrl(raw: string): string {
  try {
    const url = new URL(raw);
    const host = url.hostname || url.searchParams.get('host') || 'localhost';
    const database = decodeURIComponent(url.pathname.replace(/^\//, '')) || '(default)';
    return `${host}:${url.port || '5432'}/${database}`;
  } catch {
    return '(an address that does not parse)';
  }
}
