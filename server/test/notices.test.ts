/*
 * Runs cross-process notices against a real PostgreSQL server, and is skipped when no database
 * address is set in the environment. A test gets a fresh database, two listeners standing for two
 * processes, and a query seam over an admin connection to publish through. Delivery is
 * asynchronous, so payloads are gathered in arrays and polled until a condition holds or ten
 * seconds pass.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import postgres from 'postgres';

import type { Param, Queries } from '../src/db/engine';
import { listenForNotices, type Notices } from '../src/db/notices';

const URL = process.env.QUORVEL_TEST_DATABASE_URL;
const skip = URL ? false : 'QUORVEL_TEST_DATABASE_URL is not set: PostgreSQL notices not tested';

type Runner = Pick<postgres.Sql, 'unsafe'>;

/** Just enough of the query seam to publish, in a transaction or not. */
function queriesOver(runner: Runner, begin?: postgres.Sql): Queries {
  // Rewrites `a = ? AND b = ?` as `a = $1 AND b = $2`. It replaces each question mark it meets,
  // even inside a quoted literal, so the SQL passed in must use them for parameters only.
  const numbered = (sql: string) => {
    let n = 0;
    return sql.replace(/\?/g, () => `$${(n += 1)}`);
  };
  const unused = () => Promise.reject(new Error('not used here'));
  return {
    engine: 'postgres',
    get: async <T>(sql: string, ...params: Param[]) =>
      (await runner.unsafe(numbered(sql), params as string[]))[0] as T | undefined,
    all: unused,
    rows: unused,
    run: unused,
    exec: async (sql) => {
      await runner.unsafe(sql);
    },
    // The work gets a seam bound to the transaction's own connection and built without `begin`, so
    // nesting throws. When the work rejects, postgres.js rolls back and passes the rejection on.
    transaction: async <T>(work: (tx: Queries) => Promise<T>) => {
      if (!begin) throw new Error('no transaction inside a transaction here');
      return (await begin.begin((tx) => work(queriesOver(tx)))) as T;
    },
  };
}

function collect(notices: Notices): string[] {
  const seen: string[] = [];
  notices.onNotice('sessions', (payload) => seen.push(payload));
  return seen;
}

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Two processes' notices over a database of the test's own (notices and locks are per database). */
async function withProcesses(
  work: (a: Notices, b: Notices, q: Queries, admin: postgres.Sql) => Promise<void>,
): Promise<void> {
  // The process id keeps runs on one server apart; the drop below clears what an aborted run with
  // the same id left behind.
  const name = `quorvel_notices_${process.pid}`;
  const server = postgres(URL as string, { max: 1, onnotice: false });
  await server.unsafe(`DROP DATABASE IF EXISTS ${name}`);
  await server.unsafe(`CREATE DATABASE ${name}`);
  const own = new globalThis.URL(URL as string);
  own.pathname = `/${name}`;
  const admin = postgres(own.href, { max: 2, onnotice: false });
  const a = await listenForNotices(own.href);
  const b = await listenForNotices(own.href);
  try {
    await work(a, b, queriesOver(admin, admin), admin);
  } finally {
    // The sweeping test has already closed `a` by now, so `close` has to bear a second call. The
    // database is dropped through `server`, since PostgreSQL refuses to drop the one a session is
    // connected to.
    await a.close();
    await b.close();
    await admin.end();
    await server.unsafe(`DROP DATABASE ${name} WITH (FORCE)`);
    await server.end();
  }
}

test('a notice reaches every process once its transaction commits, never if undone', { skip }, () =>
  withProcesses(async (a, b, q) => {
    const seenA = collect(a);
    const seenB = collect(b);
    await q.transaction(async (tx) => {
      await a.publish(tx, 'sessions', '7');
      // Gives a notice sent too early time to arrive; without the pause, empty arrays would prove
      // little.
      await new Promise((r) => setTimeout(r, 100));
      assert.deepEqual([seenA, seenB], [[], []], 'told before the commit');
    });
    await until(() => seenA.length === 1 && seenB.length === 1, 'the committed notice');
    await q
      .transaction(async (tx) => {
        await a.publish(tx, 'sessions', '8');
        throw new Error('undone');
      })
      .catch(() => undefined);
    // Had the undone '8' been sent, it would sit ahead of '9' in the arrays and fail the
    // comparison.
    await a.publish(q, 'sessions', '9');
    await until(() => seenB.length === 2, 'the notice outside a transaction');
    assert.deepEqual(
      [seenA, seenB],
      [
        ['7', '9'],
        ['7', '9'],
      ],
    );
  }),
);

test(
  'a dropped listening connection makes caches forget, and notices flow again after',
  { skip },
  () =>
    withProcesses(async (a, b, q, admin) => {
      let forgot = 0;
      const notLiveWhenTold: boolean[] = [];
      b.onMissed(() => {
        forgot += 1;
        notLiveWhenTold.push(b.live);
      });
      const seenB = collect(b);
      await admin.unsafe(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE application_name = 'quorvel-notices' AND pid <> pg_backend_pid()`,
      );
      await until(() => forgot >= 1, 'the drop');
      // `live` must already be false when the first call comes, so a cache that asks during it
      // learns that it can't rely on notices. The second call comes with the reconnection,
      // covering whatever was published in between.
      assert.equal(notLiveWhenTold[0], false);
      await until(() => b.live && forgot >= 2, 'the connection back');
      await a.publish(q, 'sessions', '11');
      await until(() => seenB.includes('11'), 'a notice after the reconnection');
    }),
);

test('one process at a time sweeps; another takes over when it is gone', { skip }, () =>
  withProcesses(async (a, b) => {
    const first = [await a.sweeps(), await b.sweeps()];
    assert.deepEqual(first, [true, false]);
    // Asking again moves nothing: the holder keeps the role until it closes.
    assert.deepEqual([await a.sweeps(), await b.sweeps()], [true, false]);
    await a.close();
    assert.equal(await b.sweeps(), true);
  }),
);
