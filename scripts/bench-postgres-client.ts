// Benchmark of the PostgreSQL client libraries on this machine, against a throwaway cluster
// (.ci/postgres.sh): a get by id, a small insert and a short transaction (read a row, write it,
// add a row), one process, 1 and 32 operations in flight, 10 connections. In one run, rounds
// alternate between
//   - pg (node-postgres), named prepared statements and unnamed ones;
//   - postgres (porsager), prepared statements;
//   - the service's engine (server/src/db/postgres.ts, on postgres): `?` numbering, every statement
//     serializable, retries;
// and report operations a second and the client's CPU per operation (median of the rounds).
// Then the same short transaction on a few hot rows under each isolation level: how many runs
// lost a race and were retried, and how many updates were lost; and a cap counted by many
// transactions at once (count, then add under the cap): how many rows each level lets in.
// Settings: BENCH_ROUNDS (3), BENCH_OPS (2000 at 1 in flight; 5x that at 32).
import pg from 'pg';
import postgres from 'postgres';

import type { Queries } from '../server/src/db/engine';
import { openPostgres } from '../server/src/db/postgres';
import { databaseUrl, startCluster } from './lib/postgresCluster';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const OPS = Number(process.env.BENCH_OPS ?? 2000);
const POOL = 10;
const ITEMS = 10_000;

interface Client {
  get(id: number): Promise<unknown>;
  insert(id: number): Promise<unknown>;
  transaction(id: number): Promise<unknown>;
  close(): Promise<void>;
}

const GET = 'SELECT id, name, n FROM items WHERE id = $1';
const INSERT = 'INSERT INTO events (item_id, at) VALUES ($1, $2)';
const READ = 'SELECT n FROM items WHERE id = $1';
const WRITE = 'UPDATE items SET n = $1 WHERE id = $2';
const question = (sql: string) => sql.replace(/\$\d+/g, '?');

/** Runs of the raw clients' transactions that lost a race (the engine retries on its own). */
let lostRaces = 0;

/** Runs `once` again when it loses a race, as the service's engine does. */
async function retrying<T>(once: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await once();
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code !== '40001' && code !== '40P01') throw err;
      lostRaces += 1;
    }
  }
}

function pgClient(url: string, named: boolean, serializable = false): Client {
  const pool = new pg.Pool({
    connectionString: url,
    max: POOL,
    ...(serializable ? { options: '-c default_transaction_isolation=serializable' } : {}),
  });
  const q = (name: string, text: string, values: unknown[]) =>
    pool.query(named ? { name, text, values } : { text, values });
  return {
    get: (id) => q('get', GET, [id]),
    insert: (id) => q('insert', INSERT, [id, Date.now()]),
    transaction: (id) =>
      retrying(async () => {
        const client = await pool.connect();
        const cq = (name: string, text: string, values: unknown[]) =>
          client.query(named ? { name, text, values } : { text, values });
        try {
          await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
          const { rows } = await cq('read', READ, [id]);
          await cq('write', WRITE, [Number((rows[0] as { n: string }).n) + 1, id]);
          await cq('insert', INSERT, [id, Date.now()]);
          await client.query('COMMIT');
        } catch (err) {
          await client.query('ROLLBACK');
          throw err;
        } finally {
          client.release();
        }
      }),
    close: () => pool.end(),
  };
}

function porsagerClient(url: string): Client {
  const sql = postgres(url, { max: POOL, onnotice: () => undefined });
  const prepared = { prepare: true };
  return {
    get: (id) => sql.unsafe(GET, [id], prepared),
    insert: (id) => sql.unsafe(INSERT, [id, Date.now()], prepared),
    transaction: (id) =>
      retrying(() =>
        sql.begin('isolation level serializable', async (tx) => {
          const rows = await tx.unsafe(READ, [id], prepared);
          await tx.unsafe(
            WRITE,
            [Number((rows[0] as unknown as { n: string }).n) + 1, id],
            prepared,
          );
          await tx.unsafe(INSERT, [id, Date.now()], prepared);
        }),
      ),
    close: () => sql.end(),
  };
}

async function engineClient(url: string): Promise<Client> {
  const db = await openPostgres(url, { poolSize: POOL });
  return {
    get: (id) => db.get(question(GET), id),
    insert: (id) => db.run(question(INSERT), id, Date.now()),
    transaction: (id) =>
      db.transaction(async (tx: Queries) => {
        const row = await tx.get<{ n: number }>(question(READ), id);
        await tx.run(question(WRITE), (row?.n ?? 0) + 1, id);
        await tx.run(question(INSERT), id, Date.now());
      }),
    close: () => db.close(),
  };
}

type Operation = 'get' | 'insert' | 'transaction';

/** Runs `total` operations with `inFlight` at a time; answers ops/s and client CPU µs per op. */
async function measure(
  client: Client,
  operation: Operation,
  inFlight: number,
  total: number,
): Promise<{ perSecond: number; cpuUs: number }> {
  let next = 0;
  const cpu = process.cpuUsage();
  const started = performance.now();
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < total) {
        next += 1;
        await client[operation](1 + Math.floor(Math.random() * ITEMS));
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const used = process.cpuUsage(cpu);
  return { perSecond: total / seconds, cpuUs: (used.user + used.system) / total };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function prepareDatabase(serverUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = databaseUrl(serverUrl, name);
  const setup = new pg.Client({ connectionString: url });
  await setup.connect();
  await setup.query(`
    CREATE TABLE items (id BIGINT PRIMARY KEY, name TEXT NOT NULL, n BIGINT NOT NULL);
    INSERT INTO items SELECT i, 'item ' || i, 0 FROM generate_series(1, ${ITEMS}) i;
    CREATE TABLE events (id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      item_id BIGINT NOT NULL, at BIGINT NOT NULL);
    CREATE INDEX events_item ON events(item_id);
    ANALYZE;`);
  await setup.end();
  return url;
}

/** Runs `work` in a transaction at `level` on a pooled connection until it does not lose a race; answers the runs lost. */
async function atLevel(
  pool: pg.Pool,
  level: string,
  work: (client: pg.PoolClient) => Promise<void>,
): Promise<number> {
  for (let lost = 0; ; lost += 1) {
    const client = await pool.connect();
    try {
      await client.query(`BEGIN ISOLATION LEVEL ${level}`);
      await work(client);
      await client.query('COMMIT');
      return lost;
    } catch (err) {
      await client.query('ROLLBACK');
      const code = (err as { code?: string }).code;
      if (code !== '40001' && code !== '40P01') throw err;
    } finally {
      client.release();
    }
  }
}

/** The read-then-write transaction on `hot` rows, 32 at a time, at one isolation level. */
async function isolationRun(
  url: string,
  level: string,
  hot: number,
  total: number,
): Promise<{ perSecond: number; retries: number; lost: number }> {
  const pool = new pg.Pool({ connectionString: url, max: POOL });
  await pool.query('UPDATE items SET n = 0 WHERE id <= $1', [hot]);
  let retries = 0;
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: 32 }, async () => {
      while (next < total) {
        next += 1;
        const id = 1 + Math.floor(Math.random() * hot);
        retries += await atLevel(pool, level, async (client) => {
          const { rows } = await client.query({ name: 'read', text: READ, values: [id] });
          await client.query({
            name: 'write',
            text: WRITE,
            values: [Number((rows[0] as { n: string }).n) + 1, id],
          });
        });
      }
    }),
  );
  const perSecond = total / ((performance.now() - started) / 1000);
  const { rows } = await pool.query('SELECT SUM(n)::int AS sum FROM items WHERE id <= $1', [hot]);
  await pool.end();
  return { perSecond, retries, lost: total - (rows[0] as { sum: number }).sum };
}

/**
 * A cap of 10 counted by 40 transactions at once (count the key's rows, add one if under the
 * cap), 10 at a time on the pool, at one isolation level: rows added (10 is right) and runs retried.
 */
async function capRun(url: string, level: string): Promise<{ added: number; retries: number }> {
  const pool = new pg.Pool({ connectionString: url, max: POOL });
  await pool.query('CREATE TABLE IF NOT EXISTS capped (key TEXT NOT NULL)');
  await pool.query('DELETE FROM capped');
  const lost = await Promise.all(
    Array.from({ length: 40 }, () =>
      atLevel(pool, level, async (client) => {
        const { rows } = await client.query(
          "SELECT COUNT(*)::int AS n FROM capped WHERE key = 'k'",
        );
        if ((rows[0] as { n: number }).n < 10)
          await client.query("INSERT INTO capped VALUES ('k')");
      }),
    ),
  );
  const retries = lost.reduce((a, b) => a + b, 0);
  const { rows } = await pool.query('SELECT COUNT(*)::int AS n FROM capped');
  await pool.end();
  return { added: (rows[0] as { n: number }).n, retries };
}

async function main(): Promise<void> {
  const cluster = startCluster();
  try {
    const url = await prepareDatabase(cluster.url, 'bench_clients');
    const makers: [string, () => Promise<Client>][] = [
      ['pg, named statements', async () => pgClient(url, true)],
      ['pg, unnamed statements', async () => pgClient(url, false)],
      ['pg, named, all serializable', async () => pgClient(url, true, true)],
      ['postgres, prepared', async () => porsagerClient(url)],
      ['service engine (postgres)', () => engineClient(url)],
    ];
    const cases: [Operation, number][] = [
      ['get', 1],
      ['get', 32],
      ['insert', 1],
      ['insert', 32],
      ['transaction', 1],
      ['transaction', 32],
    ];
    const figures = new Map<string, { perSecond: number[]; cpuUs: number[]; retries: number[] }>();
    for (let round = 0; round < ROUNDS; round += 1) {
      // Each round in another order, so no library always runs on a warmer server.
      const order = round % 2 === 0 ? makers : [...makers].reverse();
      for (const [name, make] of order) {
        const client = await make();
        // Warms the connections, the prepared statements and the compiled code.
        await measure(client, 'get', 32, 3000);
        for (const [operation, inFlight] of cases) {
          lostRaces = 0;
          const key = `${operation}|${inFlight}|${name}`;
          const result = await measure(client, operation, inFlight, inFlight === 1 ? OPS : OPS * 5);
          const entry = figures.get(key) ?? { perSecond: [], cpuUs: [], retries: [] };
          entry.perSecond.push(result.perSecond);
          entry.cpuUs.push(result.cpuUs);
          entry.retries.push(lostRaces);
          figures.set(key, entry);
        }
        await client.close();
      }
    }
    console.log(`\nClient libraries, ${POOL} connections, median of ${ROUNDS} rounds`);
    console.log(
      'operation       in flight  library                       ops/s  client CPU µs/op  retried',
    );
    for (const [operation, inFlight] of cases) {
      for (const [name] of makers) {
        const entry = figures.get(`${operation}|${inFlight}|${name}`);
        if (!entry) continue;
        console.log(
          `${operation.padEnd(16)}${String(inFlight).padStart(9)}  ${name.padEnd(28)}${median(entry.perSecond).toFixed(0).padStart(7)}${median(entry.cpuUs).toFixed(1).padStart(18)}${median(entry.retries).toFixed(0).padStart(9)}`,
        );
      }
    }

    console.log(
      '\nRead-then-write transaction on 20 hot rows, 32 in flight, 4000 transactions (pg)',
    );
    console.log('isolation           ops/s  retried runs  lost updates');
    for (const level of ['READ COMMITTED', 'REPEATABLE READ', 'SERIALIZABLE']) {
      const result = await isolationRun(url, level, 20, 4000);
      console.log(
        `${level.padEnd(18)}${result.perSecond.toFixed(0).padStart(7)}${String(result.retries).padStart(14)}${String(result.lost).padStart(14)}`,
      );
    }

    console.log('\nA cap of 10 counted by 40 transactions at once (pg): rows added, runs retried');
    for (const level of ['READ COMMITTED', 'REPEATABLE READ', 'SERIALIZABLE']) {
      const result = await capRun(url, level);
      console.log(
        `${level.padEnd(18)}${String(result.added).padStart(7)}${String(result.retries).padStart(14)}`,
      );
    }
  } finally {
    cluster.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
