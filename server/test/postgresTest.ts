import postgres from 'postgres';

/**
 * The PostgreSQL server the tests may use: QUORVEL_TEST_DATABASE_URL, a cluster of their own
 * (`.ci/postgres.sh start DIR` prints one). Unset, the tests that need it are skipped.
 */
export const TEST_DATABASE_URL = process.env.QUORVEL_TEST_DATABASE_URL?.trim() || undefined;

/** Why a PostgreSQL test does not run, for node:test's `skip`. */
export const NO_POSTGRES = TEST_DATABASE_URL
  ? false
  : 'QUORVEL_TEST_DATABASE_URL is not set: no PostgreSQL to test against';

/** Whether the service tests run against PostgreSQL: tests of SQLite's own workings skip then. */
export const ON_POSTGRES = TEST_DATABASE_URL !== undefined;

let made = 0;

/** Runs one statement on the test server's own database, over a connection of its own. */
async function onServer(sql: string): Promise<void> {
  if (!TEST_DATABASE_URL) throw new Error('QUORVEL_TEST_DATABASE_URL is not set');
  const server = postgres(TEST_DATABASE_URL, { max: 1, onnotice: false });
  try {
    await server.unsafe(sql);
  } finally {
    await server.end();
  }
}

export interface FreshDatabase {
  url: string;
  drop(): Promise<void>;
}

/** An empty database of its own on the test server, for one service or one test. */
export async function freshDatabase(): Promise<FreshDatabase> {
  made += 1;
  const name = `quorvel_test_${process.pid}_${made}_${Math.random().toString(36).slice(2, 8)}`;
  await onServer(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_DATABASE_URL as string);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      await onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}
