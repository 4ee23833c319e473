/*
 * Checks the SQLite engine's promises about results, ordering, transactions and savepoints on a
 * real database in a temporary folder. Each test gets a fresh table with row 1 at 10 and row 2 at
 * 0, and the expected figures start from those values. Statements go either to db or to the handle
 * passed into a transaction; while a transaction is open, work on db waits for it. Several tests
 * give up the event loop in mid-transaction to let other work interfere if it can.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import type { Queries } from '../src/db/engine';
import { openSqlite, type SqliteDatabase } from '../src/db/sqlite';

let dir: string;
let db: SqliteDatabase;

/**
 * Hands control back to the event loop once, so that other pending work gets a chance to run
 * between two statements.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Takes any Queries, so the same read works on db or inside a transaction; a missing row gives
 * undefined.
 */
const balance = async (q: Queries, id: number) =>
  (await q.get<{ v: number }>('SELECT v FROM t WHERE id = ?', id))?.v;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-engine-'));
  db = openSqlite(dir, { checkNesting: true });
  // The CHECK on v is what later tests use to make a statement fail on demand.
  await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v INTEGER NOT NULL CHECK (v >= 0))');
  await db.run('INSERT INTO t (id, v) VALUES (1, 10), (2, 0)');
});
afterEach(async () => {
  // The database is closed before its folder goes, since some systems refuse to delete files that
  // are still open.
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the SQLite engine', () => {
  test('answers rows, arrays of values, new ids and changes, with integers as numbers', async () => {
    assert.deepEqual(await db.all('SELECT id, v FROM t ORDER BY id'), [
      { id: 1, v: 10 },
      { id: 2, v: 0 },
    ]);
    assert.deepEqual(await db.rows('SELECT id, v FROM t ORDER BY id'), [
      [1, 10],
      [2, 0],
    ]);
    assert.deepEqual(await db.get('INSERT INTO t (v) VALUES (?) RETURNING id', 5), { id: 3 });
    // The rows hold 10, 0 and 5 by now, so two of them are above 1.
    assert.deepEqual(await db.run('UPDATE t SET v = v + 1 WHERE v > ?', 1), { changes: 2 });
    assert.equal(await db.get('SELECT v FROM t WHERE id = ?', 99), undefined);
    await assert.rejects(db.get('SELECT missing FROM t'), /no such column/);
  });

  test('a transaction holds every other statement until it ends, across its awaits', async () => {
    const seen: string[] = [];
    // A promise runs its executor at once, so inside is set before the transaction can call it;
    // the exclamation mark tells TypeScript so.
    let inside!: () => void;
    const entered = new Promise<void>((resolve) => (inside = resolve));
    const moving = db.transaction(async (tx) => {
      await tx.run('UPDATE t SET v = v - 10 WHERE id = 1');
      inside();
      await tick();
      await tick();
      await tx.run('UPDATE t SET v = v + 10 WHERE id = 2');
      seen.push('moved');
    });
    // Makes sure the first half of the move is done before the read is issued. A read let through
    // early would see 0,0.
    await entered;
    // Outside the transaction neither half of the move is visible, and a read waits for it.
    const read = db.all<{ v: number }>('SELECT v FROM t ORDER BY id').then((rows) => {
      seen.push(`read ${rows.map((r) => r.v).join(',')}`);
    });
    await Promise.all([moving, read]);
    assert.deepEqual(seen, ['moved', 'read 0,10']);
  });

  test('statements with no transaction open run at once, in the order made', async () => {
    const order: number[] = [];
    await Promise.all(
      [1, 2, 3].map((n) => db.run('UPDATE t SET v = ? WHERE id = 2', n).then(() => order.push(n))),
    );
    assert.deepEqual(order, [1, 2, 3]);
    assert.equal(await balance(db, 2), 3);
  });

  test('transactions run one after another: checked withdrawals never overdraw', async () => {
    const withdraw = () =>
      db.transaction(async (tx) => {
        // Reads, yields, then writes. If transactions overlapped, all six could read 10 and each
        // would write 7. Run in turn they go 10, 7, 4, 1, and the last three find less than 3 and
        // decline.
        const v = (await balance(tx, 1)) as number;
        await tick();
        if (v < 3) return false;
        await tx.run('UPDATE t SET v = ? WHERE id = 1', v - 3);
        return true;
      });
    const results = await Promise.all(Array.from({ length: 6 }, withdraw));
    assert.equal(results.filter(Boolean).length, 3);
    assert.equal(await balance(db, 1), 1);
  });

  test('a failed transaction leaves nothing; a failed savepoint only undoes itself', async () => {
    await assert.rejects(
      db.transaction(async (tx) => {
        await tx.run('UPDATE t SET v = 99 WHERE id = 2');
        throw new Error('changed my mind');
      }),
      /changed my mind/,
    );
    assert.equal(await balance(db, 2), 0);
    await db.transaction(async (tx) => {
      await tx.run('UPDATE t SET v = 7 WHERE id = 2');
      // The write of 8 succeeds and -1 breaks the CHECK, so both inner writes are undone and row 2
      // is back at 7. The outer transaction commits because the rejection is caught here.
      await assert.rejects(
        tx.transaction(async (inner) => {
          await inner.run('UPDATE t SET v = 8 WHERE id = 2');
          await inner.run('UPDATE t SET v = -1 WHERE id = 1');
        }),
        /CHECK constraint/,
      );
      assert.equal(await balance(tx, 2), 7);
    });
    assert.equal(await balance(db, 2), 7);
  });

  test('a handle used outside its turn is refused instead of hanging or leaking', async () => {
    let kept: Queries | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
      // The database itself, used from inside its own transaction, would wait forever.
      await assert.rejects(db.get('SELECT 1'), /waits for the transaction it runs in/);
      // The outer handle is out of turn while the inner transaction is open; only the inner handle
      // may be used there.
      await assert.rejects(
        tx.transaction(async () => tx.get('SELECT 1')),
        /waits for the transaction it runs in/,
      );
    });
    // A handle kept past its transaction must not run statements outside any transaction
    // unnoticed.
    await assert.rejects((kept as Queries).get('SELECT 1'), /after its transaction ended/);
  });
});
