/*
 * Checks the PostgreSQL engine alone and beside SQLite, so that callers can use one SQL text and
 * one set of error kinds on either. The placeholder test is plain text work and runs without a
 * server; the two groups after it are skipped when NO_POSTGRES holds a reason. Each group makes a
 * fresh database, opens the engine on it, which also builds the schema, and closes and drops it at
 * the end. Tests within a group share that database, so rows left by one are found by the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import type { Database as Engine, Queries } from '../src/db/engine';
import { isUniqueViolation, violation } from '../src/db/errors';
import { migrations } from '../src/db/migrations';
import { MAX_ATTEMPTS, openPostgres } from '../src/db/postgres';
import { numberPlaceholders } from '../src/db/postgresSql';
import { freshDatabase, NO_POSTGRES, type FreshDatabase } from './postgresTest';

test('placeholders are numbered in order, and a ? that is text stays text', () => {
  // Pairs of SQL as written and as PostgreSQL should get it. The traps are places where a ? is
  // text: a backslash-escaped quote keeps an E'' string open, block comments nest, and $$ or $tag$
  // opens a quoted text while the $ in a$b is part of a name. An unclosed string runs to the end.
  const cases: [string, string][] = [
    [
      'SELECT * FROM t WHERE a = ? AND b IN (?, ?)',
      'SELECT * FROM t WHERE a = $1 AND b IN ($2, $3)',
    ],
    ["SELECT '?', 'it''s ?', ? FROM t", "SELECT '?', 'it''s ?', $1 FROM t"],
    [`SELECT "odd?name" FROM t WHERE x = ?`, `SELECT "odd?name" FROM t WHERE x = $1`],
    ["SELECT E'\\'?' , ?", "SELECT E'\\'?' , $1"],
    ['SELECT ? -- why?\n, ?', 'SELECT $1 -- why?\n, $2'],
    ['SELECT /* a /* nested? */ still? */ ?', 'SELECT /* a /* nested? */ still? */ $1'],
    ['SELECT $$ a ? $$, $tag$ ? $tag$, ?', 'SELECT $$ a ? $$, $tag$ ? $tag$, $1'],
    ['SELECT a$b, ? FROM t', 'SELECT a$b, $1 FROM t'],
    ["SELECT 'unclosed ?", "SELECT 'unclosed ?"],
  ];
  for (const [sql, numbered] of cases) assert.equal(numberPlaceholders(sql), numbered, sql);
});

/** The SQLite schema as its steps build it, in memory. */
function sqliteSchema(): Database.Database {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  for (const step of migrations) db.exec(step);
  return db;
}

/**
 * Takes a mobile and an invite code; the rest is fixed. The taken-mobile case passes a new invite
 * code, B2, so the mobile is the one value that can collide.
 */
const MEMBER = `INSERT INTO users (mobile, nickname, password_hash, trade_password_hash, invite_code,
  created_at) VALUES (?, 'm', 'x', 'x', ?, 0)`;

describe('constraint errors read the same on both engines', { skip: NO_POSTGRES }, () => {
  let fresh: FreshDatabase;
  let pg: Engine;
  before(async () => {
    fresh = await freshDatabase();
    pg = await openPostgres(fresh.url);
    await pg.run(MEMBER, '13800000000', 'A1');
  });
  after(async () => {
    await pg.close();
    await fresh.drop();
  });

  // Each statement is expected to fail and so leaves nothing behind for the next case. The updates
  // of users need the member 13800000000 in both databases: an UPDATE that matches no row breaks
  // no constraint.
  const cases: { name: string; sql: string; params: (string | number)[]; kind: string }[] = [
    { name: 'a taken mobile', sql: MEMBER, params: ['13800000000', 'B2'], kind: 'unique' },
    {
      name: 'a taken key',
      sql: 'INSERT INTO meta (key, value) VALUES (?, ?), (?, ?)',
      params: ['k', '1', 'k', '2'],
      kind: 'unique',
    },
    {
      name: 'a leader who does not exist',
      sql: 'UPDATE users SET leader_id = ? WHERE mobile = ?',
      params: [999, '13800000000'],
      kind: 'foreign',
    },
    {
      name: 'a negative balance',
      sql: 'UPDATE users SET atc_milli = atc_milli - ? WHERE mobile = ?',
      params: [1, '13800000000'],
      kind: 'check',
    },
    {
      name: 'a missing nickname',
      sql: `INSERT INTO users (mobile, nickname, password_hash, trade_password_hash, invite_code,
        created_at) VALUES ('13800000009', NULL, 'x', 'x', 'C3', 0)`,
      params: [],
      kind: 'notNull',
    },
    {
      name: 'a change to the operator log',
      sql: 'UPDATE operator_log SET reason = ?',
      params: ['改'],
      kind: 'trigger',
    },
  ];

  test('each broken constraint is named alike by SQLite and PostgreSQL', async () => {
    const sqlite = sqliteSchema();
    try {
      sqlite.prepare(MEMBER).run('13800000000', 'A1');
      // SQLite triggers fire per row, so the log needs a row before the UPDATE in the last case
      // can be refused.
      sqlite
        .prepare(
          `INSERT INTO operator_log (operator_login, at, action, target, before_json, after_json,
          reason) VALUES ('cli', 0, 'a', 't', '{}', '{}', 'r')`,
        )
        .run();
      await pg.run(
        `INSERT INTO operator_log (operator_login, at, action, target, before_json, after_json,
        reason) VALUES ('cli', 0, 'a', 't', '{}', '{}', 'r')`,
      );
      for (const { name, sql, params, kind } of cases) {
        let onSqlite: unknown;
        try {
          sqlite.prepare(sql).run(...params);
        } catch (err) {
          onSqlite = err;
        }
        const onPostgres = await pg.run(sql, ...params).then(
          () => undefined,
          (err: unknown) => err,
        );
        assert.equal(violation(onSqlite), kind, `${name} on SQLite`);
        assert.equal(violation(onPostgres), kind, `${name} on PostgreSQL`);
        assert.equal(isUniqueViolation(onPostgres), kind === 'unique', name);
        assert.equal(isUniqueViolation(onSqlite), kind === 'unique', name);
      }
      assert.equal(violation(new Error('plain')), undefined);
    } finally {
      sqlite.close();
    }
  });
});

describe('the PostgreSQL engine', { skip: NO_POSTGRES }, () => {
  let fresh: FreshDatabase;
  let db: Engine;
  before(async () => {
    fresh = await freshDatabase();
    db = await openPostgres(fresh.url);
    await db.exec(`CREATE TABLE counts (id BIGINT PRIMARY KEY, n BIGINT NOT NULL);
      INSERT INTO counts VALUES (1, 0), (2, 0);`);
  });
  after(async () => {
    await db.close();
    await fresh.drop();
  });

  test('answers rows as objects or arrays, with integers, sums and comparisons as numbers', async () => {
    assert.equal(db.engine, 'postgres');
    // The ids above 0 are 1 and 2, hence the count 2, the sum 3 and a true comparison, which comes
    // back as 1 and not as a boolean. 9007199254740991 is Number.MAX_SAFE_INTEGER, the top of the
    // range that must pass.
    const row = await db.get<Record<string, unknown>>(
      `SELECT COUNT(*) AS n, SUM(id) AS total, MAX(id) = 2 AS is_two, 2.5::float8 AS half,
        9007199254740991::bigint AS biggest, 'a?' AS text FROM counts WHERE id > ?`,
      0,
    );
    assert.deepEqual(row, {
      n: 2,
      total: 3,
      is_two: 1,
      half: 2.5,
      biggest: 9007199254740991,
      text: 'a?',
    });
    assert.deepEqual(await db.rows('SELECT id, n FROM counts ORDER BY id'), [
      [1, 0],
      [2, 0],
    ]);
    assert.deepEqual(await db.all('SELECT id FROM counts WHERE id = ?', 2), [{ id: 2 }]);
    assert.equal(await db.get('SELECT id FROM counts WHERE id = ?', 3), undefined);
    // The count is of rows matched, not of rows whose value differs: n = n still gives 2.
    assert.deepEqual(await db.run('UPDATE counts SET n = n WHERE id >= ?', 1), { changes: 2 });
    assert.deepEqual(await db.run('DELETE FROM counts WHERE id = ?', 3), { changes: 0 });
  });

  test('an integer that a number cannot hold exactly is an error, not a rounded number', async () => {
    // Past 2^53 neighbouring integers share one number: 9007199254740993 would be read as
    // 9007199254740992. The third query reaches the same value by adding 2 to 9007199254740991, so
    // a sum is covered as well as a plain integer.
    for (const sql of [
      'SELECT 9007199254740993::bigint AS n',
      'SELECT -9007199254740993::bigint AS n',
      'SELECT SUM(x) AS n FROM (VALUES (9007199254740991::bigint), (2::bigint)) v(x)',
    ]) {
      await assert.rejects(db.get(sql), RangeError, sql);
    }
    // The connection goes on serving.
    assert.deepEqual(await db.get('SELECT 1 AS one'), { one: 1 });
  });

  test('a transaction commits as a whole, rolls back as a whole, and a savepoint alone', async () => {
    // Row 1 goes from 0 to 1, then to 11 in the first inner transaction, then to 111 in the
    // second, whose error takes back just its own 100. The catch keeps that error from reaching
    // the outer work, which would otherwise roll back too.
    await db.transaction(async (tx) => {
      await tx.run('UPDATE counts SET n = n + 1 WHERE id = ?', 1);
      await tx.transaction(async (inner) =>
        inner.run('UPDATE counts SET n = n + 10 WHERE id = ?', 1),
      );
      await tx
        .transaction(async (inner) => {
          await inner.run('UPDATE counts SET n = n + 100 WHERE id = ?', 1);
          throw new Error('undo this step');
        })
        .catch(() => undefined);
    });
    assert.deepEqual(await db.get('SELECT n FROM counts WHERE id = 1'), { n: 11 });

    await assert.rejects(
      db.transaction(async (tx) => {
        await tx.run('UPDATE counts SET n = n + 1 WHERE id = ?', 1);
        throw new Error('undo all');
      }),
      /undo all/,
    );
    assert.deepEqual(await db.get('SELECT n FROM counts WHERE id = 1'), { n: 11 });

    let kept: Queries | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    await assert.rejects(kept!.get('SELECT 1'), /has ended/);
    await db.run('UPDATE counts SET n = 0');
  });

  /** Two transactions that each read the row, wait until both have, then raise it. */
  async function raceTwice(swallow: boolean): Promise<number> {
    let runs = 0;
    let readers = 0;
    let bothRead: () => void = () => undefined;
    const both = new Promise<void>((resolve) => {
      bothRead = resolve;
    });
    // The transaction may run this more than once, so the counters live outside it. On the rerun
    // readers reaches 3 and the promise is already resolved, so the third run does not wait.
    const work = async (tx: Queries) => {
      runs += 1;
      const row = await tx.get<{ n: number }>('SELECT n FROM counts WHERE id = ?', 2);
      readers += 1;
      if (readers === 2) bothRead();
      await both;
      try {
        await tx.run('UPDATE counts SET n = ? WHERE id = ?', (row?.n ?? 0) + 1, 2);
      } catch (err) {
        // Swallowing the error lets the work end normally, so the engine has to notice the lost
        // race by itself.
        if (!swallow) throw err;
      }
    };
    await Promise.all([db.transaction(work), db.transaction(work)]);
    return runs;
  }

  test('of two transactions that race, the loser is run again, so no update is lost', async () => {
    for (const swallow of [false, true]) {
      await db.run('UPDATE counts SET n = 0 WHERE id = 2');
      const runs = await raceTwice(swallow);
      // Three runs are two first attempts and one rerun; the rerun reads 1 and writes 2.
      assert.equal(runs, 3, swallow ? 'the lost race was caught by the work' : 'passed on');
      assert.deepEqual(await db.get('SELECT n FROM counts WHERE id = 2'), { n: 2 });
    }
  });

  test('a cap counted by many transactions at once holds exactly, and each gets its answer', async () => {
    await db.exec('CREATE TABLE taken (key TEXT NOT NULL)');
    // Counting and inserting are separate steps. Two transactions that both counted 9 would make
    // 11 rows if both were let through, so a conflicting one has to be run again and count anew.
    const take = () =>
      db.transaction(async (tx) => {
        const row = await tx.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM taken WHERE key = ?',
          'k',
        );
        if ((row?.n ?? 0) >= 10) return false;
        await tx.run('INSERT INTO taken (key) VALUES (?)', 'k');
        return true;
      });
    const answers = await Promise.all(Array.from({ length: 40 }, take));
    assert.equal(answers.filter(Boolean).length, 10);
    assert.deepEqual(await db.get('SELECT COUNT(*) AS n FROM taken'), { n: 10 });
  });

  test('a transaction that keeps losing stops after a bounded number of runs', async () => {
    let runs = 0;
    // 40001 is PostgreSQL's code for a serialization failure. Throwing it from the work makes each
    // run lose without a real race, and the last error must come out as the same object.
    const lost = Object.assign(new Error('could not serialize access'), { code: '40001' });
    await assert.rejects(
      db.transaction(async () => {
        runs += 1;
        throw lost;
      }),
      (err) => err === lost,
    );
    assert.equal(runs, MAX_ATTEMPTS);
  });

  test('processes opening a new database at once apply each schema step once', async () => {
    const another = await freshDatabase();
    try {
      // Four engines open the empty database together and all must succeed. A single row for step
      // 1 shows that the step was not recorded again by the others.
      const opened = await Promise.all(Array.from({ length: 4 }, () => openPostgres(another.url)));
      assert.deepEqual(await opened[0].all('SELECT step FROM schema_migrations'), [{ step: 1 }]);
      await Promise.all(opened.map((one) => one.close()));
    } finally {
      await another.drop();
    }
  });
});
