/*
 * Checks the market figures and trade counts the service keeps, at the edges of number size, time
 * window and locking. Each test gets a fresh service with two signed-in demo members. History
 * comes in by two roads: trade walks one order through the API, while insertFinished writes
 * finished rows straight into the database. Most assertions compare answers before and after, so
 * the seeded trades drop out of the sums.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import path from 'node:path';

import { sqliteConnectionOf } from '../src/db/sqlite';
import { counterMismatches } from '../src/domain/tradeCounters';
import { DEMO, JPEG, list, record, startService, type Service } from './harness';
import { ON_POSTGRES } from './postgresTest';

let s: Service;
let first: string;
let second: string;

// Inserted trades and clock advances would shift the figures of the next test, so each one starts
// its own service and signs in again.
beforeEach(async () => {
  s = await startService();
  first = await s.signIn(DEMO[0]);
  second = await s.signIn(DEMO[1]);
});
afterEach(() => s.close());

const HOUR = 3600 * 1000;

/** Finished trades written straight into the store, as if traded long ago or elsewhere. */
async function insertFinished(
  count: number,
  amountMilli: number,
  priceE4: number,
  finishedAt: number,
  apartMs = 1,
) {
  const db = s.app.ctx.db;
  // Ordering by id fixes the roles: ids[0] is owner and seller, ids[1] the buyer.
  const ids = (await db.all(
    'SELECT id FROM users WHERE mobile IN (?, ?) ORDER BY id',
    DEMO[0],
    DEMO[1],
  )) as {
    id: number;
  }[];
  await db.transaction(async (tx) => {
    for (let i = 0; i < count; i += 1) {
      // Row 0 is the newest and later rows step back in time: count 3 with apartMs of one hour,
      // starting 10 hours ago, gives trades 10, 11 and 12 hours old. The same instant fills all
      // five time columns.
      const at = finishedAt - i * apartMs;
      await tx.run(
        `INSERT INTO orders (kind, owner_id, seller_id, buyer_id, amount_milli, price_e4, status,
           created_at, taken_at, deadline, paid_at, finished_at, rank_seller, rank_buyer)
         VALUES ('sell', ?, ?, ?, ?, ?, 9, ?, ?, ?, ?, ?, 1, 1)`,
        ids[0].id,
        ids[0].id,
        ids[1].id,
        amountMilli,
        priceE4,
        at,
        at,
        at,
        at,
        at,
      );
    }
  });
}

async function figures(token = first) {
  const res = await s.post('api/trade/atcInfo', null, token);
  assert.equal(res.status, 200, res.text);
  assert.equal(res.body.code, '10000', res.text);
  return record(res.body.data);
}

/**
 * Walks one order through post, take, pay and finish. The payOrder answer is not asserted, but an
 * unpaid order cannot be finished, so a failed payment shows at finishOrder. Afterwards neither
 * member has a trade under way, so the two can trade again with roles swapped.
 */
async function trade(seller: string, buyer: string, atcAmount: string, price: string) {
  const orderId = Number(
    record((await s.post('api/trade/new/sell', { atcAmount, price }, seller)).body.data).orderId,
  );
  assert.equal((await s.post('api/trade/order/confirmBuy', { orderId }, buyer)).body.code, '10000');
  const shot = await s.upload('api/upload/', buyer, JPEG, '2');
  await s.post('api/trade/order/payOrder', { orderId, transferShortcut: shot.body.data }, buyer);
  assert.equal(
    (await s.post('api/trade/order/finishOrder', { orderId }, seller)).body.code,
    '10000',
  );
  return orderId;
}

describe('market figures', () => {
  test('a day whose turnover passes 2^63 is answered exactly, to the cent', async () => {
    const before = await figures();
    // Three trades of 4e14 milli-stones at one dollar, hours apart: each product 4e18 fits
    // 64 bits, and so does each hour's figure, but their sum does not.
    await insertFinished(3, 4e14, 10000, s.clock.now() - 10 * HOUR, HOUR);
    const after = await figures();
    // Both totals become whole cents before subtracting, so no float remainder enters the
    // comparison. 4e14 milli-stones are 4e11 stones; three such trades at 1 dollar make 1.2e12
    // dollars, or 1.2e14 cents, still well under 2^53.
    assert.equal(
      Math.round(Number(after.tradeAmount24) * 100) -
        Math.round(Number(before.tradeAmount24) * 100),
      1.2e14,
      'three times 4e11 dollars, in cents',
    );
    assert.equal(Number(after.tradeCount24) - Number(before.tradeCount24), 1.2e12);
    assert.equal(after.high, 1);
    assert.equal(after.currentPrice, before.currentPrice, 'the latest trade is still the newest');

    // A single trade past 64 bits on its own still leaves every answer whole.
    await insertFinished(1, 1e15, 1e8, s.clock.now() - 11 * HOUR);
    // The product here is 1e15 * 1e8 = 1e23. That is 1e12 stones at 10,000 dollars, or 1e16
    // dollars, so a total above 1e13 shows that this trade was counted.
    const huge = await figures();
    assert.ok(Number(huge.tradeAmount24) > 1e13, JSON.stringify(huge));
    for (const path of ['api/trade/global/sell', 'api/trade/global/buy', 'api/user/mine']) {
      const res = await s.post(path, { pageNo: 1 }, second);
      assert.equal(res.body.code, '10000', `${path}: ${res.text}`);
    }
  });

  test('the day window leaves out trades older than 24 hours and keeps the newer ones', async () => {
    const before = await figures();
    // Two minutes past the window, so its 7 stones must not count. The next trade, 23 hours old,
    // adds 3000 / 1000 = 3 stones and sets a high of 20000 / 10000 = 2.
    await insertFinished(1, 7000, 5000, s.clock.now() - 24 * HOUR - 2 * 60 * 1000);
    await insertFinished(1, 3000, 20000, s.clock.now() - 23 * HOUR);
    const after = await figures();
    assert.equal(Number(after.tradeCount24) - Number(before.tradeCount24), 3);
    assert.equal(after.high, 2);
    // An hour later the 23-hour-old trade has left the window; the seeded ones are still in it.
    s.clock.advance(HOUR + 60 * 1000);
    const later = await figures();
    assert.equal(later.tradeCount24, before.tradeCount24);
    assert.equal(later.high, before.high);
  });
});

describe('work that does not grow with history', () => {
  test('kept trade counts follow finishing and rating, and match a count over the history', async () => {
    const stats = async () => {
      const rows = list(
        record(
          (await s.post('api/trade/global/sell', { pageNo: 1, phone: DEMO[0] }, second)).body.data,
        ).data,
      ).map(record);
      const mine = record((await s.post('api/user/mine', {}, first)).body.data);
      return { listed: rows[0], mine };
    };
    const orderId = await trade(first, second, '3', '0.4');
    await trade(second, first, '2', '0.4');
    await s.post('api/trade/order/rank', { orderId, rank: 0 }, second);
    // The member needs an open sell order to appear in the market list, and the other member reads
    // it because the list leaves out a reader's own orders.
    await s.post('api/trade/new/sell', { atcAmount: '1', price: '9' }, first);
    const { listed, mine } = await stats();
    assert.equal(listed.totalOrder, mine.totalTrade);
    assert.deepEqual(await counterMismatches(s.app.ctx.db), []);
    assert.equal(mine.goodRate, listed.goodRate);
  });

  test('answers come from kept figures: history written behind them is not read', async () => {
    const db = s.app.ctx.db;
    await s.post('api/trade/new/sell', { atcAmount: '1', price: '9' }, first);
    const read = async () => ({
      market: record(
        list(
          record(
            (await s.post('api/trade/global/sell', { pageNo: 1, phone: DEMO[0] }, second)).body
              .data,
          ).data,
        )[0],
      ).totalOrder,
      mine: record((await s.post('api/user/mine', {}, first)).body.data).totalTrade,
      day: (await figures()).tradeCount24,
    });
    const before = await read();
    // Without the triggers that keep the figures, 2,000 finished trades change nothing shown
    // unless an answer walks the trades themselves.
    if (db.engine === 'postgres') {
      await db.exec('ALTER TABLE orders DISABLE TRIGGER USER');
      // All 2,000 trades fall within about two seconds, an hour ago, so a walk over the day would
      // add 2,000 stones to tradeCount24 and 2,000 to the member's trade counts.
      await insertFinished(2000, 1000, 3000, s.clock.now() - HOUR);
      await db.exec('ALTER TABLE orders ENABLE TRIGGER USER');
      assert.deepEqual(await read(), before);
      return;
    }
    // The CREATE statements are read before the drop, because sqlite_master loses them with the
    // triggers. Running them again restores the triggers without firing them for rows already
    // inserted.
    const triggers = (await db.all(
      "SELECT sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'orders'",
    )) as { sql: string }[];
    assert.ok(triggers.length > 0, 'figures are kept by triggers');
    const names = (await db.all(
      "SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'orders'",
    )) as { name: string }[];
    for (const { name } of names) await db.exec(`DROP TRIGGER ${name}`);
    await insertFinished(2000, 1000, 3000, s.clock.now() - HOUR);
    for (const { sql } of triggers) await db.exec(sql);
    assert.deepEqual(await read(), before);
  });

  test(
    'reads take no write lock while no trade is due; a due trade is settled by the next read',
    {
      skip: ON_POSTGRES && 'the write lock is SQLite’s own',
    },
    async () => {
      const orderId = Number(
        record(
          (await s.post('api/trade/new/sell', { atcAmount: '5', price: '0.3' }, first)).body.data,
        ).orderId,
      );
      await s.post('api/trade/order/confirmBuy', { orderId }, second);
      // Another connection holds the write lock: any write attempted by a read would wait, then
      // fail. SQLite only: the lock is SQLite's own.
      sqliteConnectionOf(s.app.ctx.db).pragma('busy_timeout = 200');
      const other = new Database(path.join(s.settings.dataDir, 'quorvel.db'));
      other.exec('BEGIN IMMEDIATE');
      try {
        for (const [path, body] of [
          ['api/trade/atcInfo', null],
          ['api/trade/global/sell', { pageNo: 1 }],
          ['api/trade/self/trading', {}],
          [`api/trade/order/detail/${orderId}`, {}],
          ['api/user/mine', {}],
          ['api/fund/info', {}],
        ] as const) {
          const res = await s.post(path, body, first);
          assert.equal(res.body.code, '10000', `${path}: ${res.text}`);
        }
      } finally {
        // The lock has to go before the clock moves on: the next read settles the expired trade,
        // which is a write.
        other.exec('ROLLBACK');
        other.close();
      }
      s.clock.advance(15 * 60 * 1000 + 1000);
      assert.equal(list((await s.post('api/trade/self/trading', {}, second)).body.data).length, 0);
      // Expiry puts the order back on offer instead of cancelling it, so its 5 stones stay frozen:
      // 5000 - 5 = 4995 available.
      assert.deepEqual(await s.balances(first), { atcAll: 4995, atcFrozen: 5, btc: 800 });
    },
  );
});
