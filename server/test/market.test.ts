/*
 * Follows trades between demo members through the HTTP API and checks stones, statuses and
 * countdowns on the way. An order is posted (status 1), taken (5), paid with a screenshot (6) and
 * finished; it can be cancelled while open, and returns to open when payment is late. The selling
 * side's stones freeze when it posts or takes, and reach the buyer at finishing. Each API test
 * starts from a fresh service with seller, buyer and third signed in. The last test runs the
 * schema steps on an in-memory database instead.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { migrate } from '../src/db/sqlite';
import { migrations } from '../src/db/migrations';

import { DEMO, isRefusal, JPEG, list, record, startService, type Service } from './harness';
import { passRealName } from './realName';

let s: Service;
let seller: string;
let buyer: string;
let third: string;

beforeEach(async () => {
  s = await startService();
  // Member 4 (300 stones, no orders) buys from member 1 (5000 stones); member 3 looks on.
  // Both take the real-name step first: only verified members trade.
  seller = await s.signIn(DEMO[0]);
  buyer = await s.signIn(DEMO[3]);
  third = await s.signIn(DEMO[2]);
  await passRealName(s, buyer, 0);
  await passRealName(s, third, 1);
});

// Closed whatever the test did, so a failing assertion cannot leave a server running.
afterEach(() => s.close());

/**
 * Looks at the books in two ways: the stones held against the total the census expects, and each
 * member's frozen stones against their orders and trades. The mismatch list holds member ids, so a
 * failure shows whose stones are off.
 */
async function checkStones(): Promise<void> {
  const census = await s.census();
  assert.equal(census.heldMilli, census.expectedMilli, 'no stone lost or created');
  assert.deepEqual(
    await s.frozenMismatches(),
    [],
    'frozen stones match open sell orders and trades',
  );
}

async function postSell(token: string, atcAmount: string, price: string): Promise<number> {
  const res = await s.post('api/trade/new/sell', { atcAmount, price }, token);
  assert.equal(res.body.code, '10000', res.text);
  return Number(record(res.body.data).orderId);
}

/**
 * Returns the uploaded picture's reference, which payOrder takes as transferShortcut. The token
 * matters: payOrder refuses a picture that another member uploaded.
 */
async function screenshot(token: string): Promise<string> {
  const res = await s.upload('api/upload/', token, JPEG, '2');
  assert.equal(res.body.code, '10000', res.text);
  return String(res.body.data);
}

describe('the road of one trade', () => {
  test('post, take, pay, confirm, rate: balances at every step', async () => {
    const orderId = await postSell(seller, '100', '0.36');
    // atcAll is what remains available, not the whole holding: 5000 - 100 = 4900, with the other
    // 100 shown as frozen.
    assert.deepEqual(await s.balances(seller), { atcAll: 4900, atcFrozen: 100, btc: 800 });

    const listed = list(
      record((await s.post('api/trade/global/sell', { pageNo: 1 }, buyer)).body.data).data,
    );
    const row = record(listed.find((r) => record(r).orderId === orderId));
    assert.equal(row.sellerName, '星岚矿主');
    assert.equal(row.totalMoney, 36);
    assert.equal(row.totalAtc, 100);

    const take = await s.post('api/trade/order/confirmBuy', { orderId }, buyer);
    assert.equal(take.body.code, '10000', take.text);
    const trading = list((await s.post('api/trade/self/trading', {}, buyer)).body.data);
    assert.equal(trading.length, 1);
    assert.equal(record(trading[0]).tradeStatus, 5);
    assert.equal(record(trading[0]).leftTime, 15 * 60);
    // Taking moves no stones: the seller's 100 were frozen on posting, and the buyer is credited
    // at finishing.
    assert.deepEqual(await s.balances(seller), { atcAll: 4900, atcFrozen: 100, btc: 800 });
    assert.deepEqual(await s.balances(buyer), { atcAll: 300, atcFrozen: 0, btc: 50 });

    const detailForBuyer = record(
      (await s.post(`api/trade/order/detail/${orderId}`, {}, buyer)).body.data,
    );
    assert.equal(detailForBuyer.isSeller, false);
    assert.equal(detailForBuyer.status, 5);
    assert.equal(detailForBuyer.sellerBankNo, '6222020200112233445');
    assert.equal(detailForBuyer.tradeMoney, 36);

    const shot = await screenshot(buyer);
    const paid = await s.post(
      'api/trade/order/payOrder',
      { orderId, transferShortcut: shot },
      buyer,
    );
    assert.equal(paid.body.code, '10000', paid.text);
    const detailForSeller = record(
      (await s.post(`api/trade/order/detail/${orderId}`, {}, seller)).body.data,
    );
    assert.equal(detailForSeller.isSeller, true);
    assert.equal(detailForSeller.status, 6);
    assert.equal(detailForSeller.transferShortcut, shot);

    const done = await s.post('api/trade/order/finishOrder', { orderId }, seller);
    assert.equal(done.body.code, '10000', done.text);
    // Finishing is where the stones change owner. The frozen 100 leave the seller, whose 4900
    // available were already reduced on posting, and the buyer goes from 300 to 400.
    assert.deepEqual(await s.balances(seller), { atcAll: 4900, atcFrozen: 0, btc: 800 });
    assert.deepEqual(await s.balances(buyer), { atcAll: 400, atcFrozen: 0, btc: 50 });

    const buyerBill = list(
      (await s.post('api/user/bill/in', { pageNo: 1, pageSize: 10 }, buyer)).body.data,
    );
    assert.deepEqual(
      { remark: record(buyerBill[0]).remark, amount: record(buyerBill[0]).amount },
      { remark: '交易买入', amount: 100 },
    );
    const sellerBill = list(
      (await s.post('api/user/bill/out', { pageNo: 1, pageSize: 10 }, seller)).body.data,
    );
    assert.equal(record(sellerBill[0]).remark, '交易卖出');

    const finished = list(
      record((await s.post('api/trade/self/finish', { pageNo: 1, pageSize: 10 }, buyer)).body.data)
        .data,
    );
    assert.equal(record(finished[0]).id, orderId);
    // null means the buyer has not rated yet. Each side rates on its own: the buyer's second
    // rating is refused, while the seller's first is still accepted.
    assert.equal(record(finished[0]).rankBuyer, null);
    assert.equal(
      (await s.post('api/trade/order/rank', { orderId, rank: 1 }, buyer)).body.code,
      '10000',
    );
    assert.ok(
      isRefusal(await s.post('api/trade/order/rank', { orderId, rank: 0 }, buyer)),
      'rates once',
    );
    assert.equal(
      (await s.post('api/trade/order/rank', { orderId, rank: 0 }, seller)).body.code,
      '10000',
    );

    const figures = record((await s.post('api/trade/atcInfo', null, third)).body.data);
    assert.equal(figures.currentPrice, 0.36);
    assert.equal(figures.us2CnyRate, s.settings.usdCnyRate);
    assert.equal(list(figures.atcRecentChange).length, 5);
    // The last of the five entries carries the price of the trade just finished. The third member
    // reads it, so the figures are not tied to the parties.
    assert.equal(record(list(figures.atcRecentChange)[4]).price, 0.36);
    await checkStones();
  });

  test('a member sells to a buy order: the taker stones freeze, then go to the buyer', async () => {
    const post = await s.post('api/trade/new/buy', { atcAmount: '20', price: '0.4' }, buyer);
    const orderId = Number(record(post.body.data).orderId);
    // A buy order freezes nothing, so the buyer's 300 stay whole. The stones come from the taker:
    // 5000 - 20 = 4980 after confirmSell, and the buyer reaches 320 at finishing.
    assert.deepEqual(await s.balances(buyer), { atcAll: 300, atcFrozen: 0, btc: 50 });
    assert.equal(
      (await s.post('api/trade/order/confirmSell', { orderId }, seller)).body.code,
      '10000',
    );
    assert.deepEqual(await s.balances(seller), { atcAll: 4980, atcFrozen: 20, btc: 800 });
    const shot = await screenshot(buyer);
    await s.post('api/trade/order/payOrder', { orderId, transferShortcut: shot }, buyer);
    await s.post('api/trade/order/finishOrder', { orderId }, seller);
    assert.deepEqual(await s.balances(buyer), { atcAll: 320, atcFrozen: 0, btc: 50 });
    assert.deepEqual(await s.balances(seller), { atcAll: 4980, atcFrozen: 0, btc: 800 });
    await checkStones();
  });

  test('cancel releases an open sell order', async () => {
    const orderId = await postSell(seller, '12.5', '0.5');
    assert.equal(list((await s.post('api/trade/self/sell', {}, seller)).body.data).length, 1);
    assert.equal((await s.post('api/trade/order/cancel', { orderId }, seller)).body.code, '10000');
    assert.deepEqual(await s.balances(seller), { atcAll: 5000, atcFrozen: 0, btc: 800 });
    assert.ok(isRefusal(await s.post('api/trade/order/confirmBuy', { orderId }, buyer)));
    await checkStones();
  });

  test('a sell order beyond the available stones is refused and changes nothing', async () => {
    // 300.001 is one thousandth above the buyer's 300, the smallest step a quantity can have.
    const res = await s.post('api/trade/new/sell', { atcAmount: '300.001', price: '1' }, buyer);
    assert.ok(isRefusal(res), res.text);
    assert.deepEqual(await s.balances(buyer), { atcAll: 300, atcFrozen: 0, btc: 50 });
    await checkStones();
  });
});

test('a member with a trade under way gets 200000000001 when posting or taking', async () => {
  const first = await postSell(seller, '10', '0.3');
  await s.post('api/trade/order/confirmBuy', { orderId: first }, buyer);
  // If this post is refused, other becomes 0. The last case below expects the same code either
  // way, so the trade under way has to be noticed before the order id matters.
  const other = await postSell(third, '5', '0.3').catch(() => 0);
  for (const [path, body, token] of [
    ['api/trade/new/buy', { atcAmount: '1', price: '0.3' }, buyer],
    ['api/trade/new/sell', { atcAmount: '1', price: '0.3' }, seller],
    ['api/trade/order/confirmBuy', { orderId: other }, buyer],
  ] as const) {
    const res = await s.post(path, body, token);
    assert.equal(res.body.success, false);
    assert.equal(res.body.code, '200000000001', `${path}: ${res.text}`);
  }
  await checkStones();
});

test('an unpaid trade is cancelled when the payment window ends and the order is offered again', async () => {
  const orderId = await postSell(seller, '50', '0.3');
  await s.post('api/trade/order/confirmBuy', { orderId }, buyer);
  // The payment window is 15 minutes: after 14 the list shows 60 seconds left, and 61 more put the
  // clock one second past the end.
  s.clock.advance(14 * 60 * 1000);
  const trading = list((await s.post('api/trade/self/trading', {}, buyer)).body.data);
  assert.equal(record(trading[0]).leftTime, 60);
  s.clock.advance(61 * 1000);
  assert.equal(list((await s.post('api/trade/self/trading', {}, buyer)).body.data).length, 0);
  // The 50 stones stay frozen because the order is open again, with status 1, and must still be
  // covered.
  assert.deepEqual(await s.balances(seller), { atcAll: 4950, atcFrozen: 50, btc: 800 });
  const offered = list((await s.post('api/trade/self/sell', {}, seller)).body.data).map(record);
  assert.deepEqual(
    offered.map((o) => [o.totalAtc, o.price, o.status]),
    [[50, 0.3, 1]],
  );
  const shot = await screenshot(buyer);
  // The buyer has lost the trade, so a late payment is refused, yet the same buyer can post an
  // order of their own at once.
  const late = await s.post('api/trade/order/payOrder', { orderId, transferShortcut: shot }, buyer);
  assert.ok(isRefusal(late), late.text);
  assert.equal(
    (await s.post('api/trade/new/buy', { atcAmount: '1', price: '0.3' }, buyer)).body.code,
    '10000',
  );
  await checkStones();
});

test('a paid trade counts down the seller confirmation window and waits on when it ends', async () => {
  const orderId = await postSell(seller, '50', '0.3');
  await s.post('api/trade/order/confirmBuy', { orderId }, buyer);
  // Five minutes pass before payment to show that the confirmation window starts at the payment:
  // it reads the full 30 minutes, not 25.
  s.clock.advance(5 * 60 * 1000);
  const shot = await screenshot(buyer);
  await s.post('api/trade/order/payOrder', { orderId, transferShortcut: shot }, buyer);
  // Reads the countdown as the given party sees it. It also requires status 6, so each call
  // confirms that the trade is still waiting for the seller.
  const leftFor = async (token: string) => {
    const row = record(list((await s.post('api/trade/self/trading', {}, token)).body.data)[0]);
    const detail = record((await s.post(`api/trade/order/detail/${orderId}`, {}, token)).body.data);
    assert.equal(row.tradeStatus, 6);
    assert.equal(detail.leftTime, row.leftTime, 'the list and the detail agree');
    return row.leftTime;
  };
  assert.equal(await leftFor(seller), 30 * 60);
  s.clock.advance(29 * 60 * 1000 + 30 * 1000);
  assert.equal(await leftFor(buyer), 30);

  // Past the window nothing moves by itself: the stones stay frozen and the seller can confirm.
  s.clock.advance(24 * 60 * 60 * 1000);
  assert.equal(await leftFor(seller), 0);
  assert.equal((await s.balances(seller)).atcFrozen, 50);
  assert.equal((await s.balances(buyer)).atcAll, 300);
  assert.equal(
    (await s.post('api/trade/order/finishOrder', { orderId }, seller)).body.code,
    '10000',
  );
  assert.deepEqual(await s.balances(buyer), { atcAll: 350, atcFrozen: 0, btc: 50 });
  await checkStones();
});

test('the confirmation window is a setting, fixed for a trade when its buyer pays', async () => {
  // The service from beforeEach is closed before s is reassigned; afterEach then closes the new
  // one through the same variable. Seller and buyer sign in again because their tokens came from
  // the old service. The token in third is still an old one, so this test does not use it.
  await s.close();
  s = await startService({ confirmWindowMinutes: 90 });
  seller = await s.signIn(DEMO[0]);
  buyer = await s.signIn(DEMO[3]);
  await passRealName(s, buyer, 0);
  const orderId = await postSell(seller, '10', '0.3');
  await s.post('api/trade/order/confirmBuy', { orderId }, buyer);
  await s.post(
    'api/trade/order/payOrder',
    { orderId, transferShortcut: await screenshot(buyer) },
    buyer,
  );
  // Changed after payment, the setting no longer matters to this trade: leftTime still reads 90 *
  // 60 = 5400 seconds, so the deadline is not worked out afresh from the setting on each read.
  s.settings.confirmWindowMinutes = 5;
  const row = record(list((await s.post('api/trade/self/trading', {}, seller)).body.data)[0]);
  assert.equal(row.leftTime, 90 * 60);
});

test('authorization: only the parties, each in their own role', async () => {
  const orderId = await postSell(seller, '10', '0.3');
  const shot = await screenshot(buyer);
  const outsiderShot = await screenshot(third);
  assert.ok(
    isRefusal(await s.post('api/trade/order/cancel', { orderId }, buyer), '40300'),
    'cancel another member order',
  );
  assert.ok(
    isRefusal(await s.post('api/trade/order/confirmBuy', { orderId }, seller)),
    'take own order',
  );
  await s.post('api/trade/order/confirmBuy', { orderId }, buyer);
  // Each row gives path, body, caller's token and label. They run while the trade is taken but
  // unpaid, and none may alter it, because the buyer still has to pay it further down.
  const refusals: [string, Record<string, unknown>, string, string][] = [
    [`api/trade/order/detail/${orderId}`, {}, third, 'outsider reads the trade'],
    ['api/trade/order/payOrder', { orderId, transferShortcut: shot }, seller, 'seller pays'],
    [
      'api/trade/order/payOrder',
      { orderId, transferShortcut: outsiderShot },
      third,
      'outsider pays',
    ],
    ['api/trade/complaint', { orderId, desc: '骗子' }, third, 'outsider complains'],
    ['api/trade/order/cancel', { orderId }, seller, 'cancel a trade under way'],
  ];
  for (const [path, body, token, name] of refusals) {
    const res = await s.post(path, body, token);
    assert.ok(isRefusal(res), `${name}: ${res.text}`);
  }
  const foreignShot = await s.post(
    'api/trade/order/payOrder',
    { orderId, transferShortcut: outsiderShot },
    buyer,
  );
  assert.ok(isRefusal(foreignShot), 'a screenshot uploaded by someone else is refused');
  assert.ok(
    isRefusal(await s.post('api/trade/order/finishOrder', { orderId }, seller)),
    'confirm before payment',
  );
  assert.equal(
    (await s.post('api/trade/complaint', { orderId, desc: '' }, buyer)).body.code,
    '10000',
  );
  await s.post('api/trade/order/payOrder', { orderId, transferShortcut: shot }, buyer);
  // Asked after the payment step, when the seller may finish, so code 40300 comes from the
  // caller's role and not from the state of the trade.
  for (const [token, name] of [
    [buyer, 'buyer confirms receipt'],
    [third, 'outsider confirms receipt'],
  ]) {
    assert.ok(
      isRefusal(await s.post('api/trade/order/finishOrder', { orderId }, token), '40300'),
      name,
    );
  }
  assert.deepEqual(await s.balances(seller), { atcAll: 4990, atcFrozen: 10, btc: 800 });
  assert.deepEqual(await s.balances(buyer), { atcAll: 300, atcFrozen: 0, btc: 50 });
  await checkStones();
});

test('two members taking one order at once: exactly one succeeds', async () => {
  const orderId = await postSell(seller, '10', '0.3');
  const others = await Promise.all([DEMO[1], DEMO[2]].map((m) => s.signIn(m)));
  // Four requests race: the buyer sends two, as in a double tap, and two other members one each.
  // If checking and updating the order could interleave, more than one of them might succeed.
  const results = await Promise.all(
    [buyer, ...others, buyer].map((token) =>
      s.post('api/trade/order/confirmBuy', { orderId }, token),
    ),
  );
  assert.equal(
    results.filter((r) => r.body.code === '10000').length,
    1,
    results.map((r) => r.text).join('\n'),
  );
  assert.deepEqual(await s.balances(seller), { atcAll: 4990, atcFrozen: 10, btc: 800 });
  await checkStones();
});

test('market lists page by 10, leave out own orders and filter by phone', async () => {
  // Twelve orders at 0.50 to 0.61 are more than the ten that fit one page, so page 2 is reached
  // whatever else is on offer.
  for (let i = 0; i < 12; i += 1) await postSell(seller, '1', `0.${50 + i}`);
  const page1 = list(
    record((await s.post('api/trade/global/sell', { pageNo: 1 }, buyer)).body.data).data,
  );
  const page2 = list(
    record((await s.post('api/trade/global/sell', { pageNo: 2 }, buyer)).body.data).data,
  );
  assert.equal(page1.length, 10);
  assert.ok(page2.length >= 5, 'seeded and new sell orders continue on page 2');
  const prices = [...page1, ...page2].map((r) => Number(record(r).price));
  // sort works in place, so it gets a copy; sorting prices directly would compare the array with
  // itself and pass in any order.
  assert.deepEqual(
    prices,
    [...prices].sort((a, b) => a - b),
    'cheapest first',
  );
  const own = list(
    record((await s.post('api/trade/global/sell', { pageNo: 1 }, seller)).body.data).data,
  );
  assert.ok(own.every((r) => record(r).sellerName !== '星岚矿主'));
  const filtered = list(
    record((await s.post('api/trade/global/sell', { pageNo: 1, phone: DEMO[1] }, buyer)).body.data)
      .data,
  );
  assert.ok(filtered.length === 2 && filtered.every((r) => record(r).sellerName === '青木'));
  const buys = list(
    record((await s.post('api/trade/global/buy', { pageNo: 1, phone: DEMO[0] }, buyer)).body.data)
      .data,
  );
  // Buy orders run the other way, highest price first.
  assert.deepEqual(
    buys.map((r) => record(r).price),
    [0.36, 0.35],
  );
  await checkStones();
});

test('order quantities and prices are checked before anything is posted', async () => {
  // Quantities have up to three decimals and prices up to four, so 1.0001 and 0.30001 each carry
  // one too many. 1e3 is refused although Number would read it as 1000.
  for (const [atcAmount, price] of [
    ['0', '0.3'],
    ['-5', '0.3'],
    ['1', '0'],
    ['1.0001', '0.3'],
    ['abc', '0.3'],
    ['1e3', '0.3'],
    ['10', '0.30001'],
    ['9999999', '0.3'],
  ]) {
    const res = await s.post('api/trade/new/buy', { atcAmount, price }, buyer);
    assert.ok(isRefusal(res), `${atcAmount} @ ${price}: ${res.text}`);
  }
  assert.equal(
    list((await s.post('api/trade/self/buy', {}, buyer)).body.data).length,
    1,
    'only the seeded one',
  );
  await checkStones();
});

test('the finished trades say at their end that there is no further page', async () => {
  const answers: { rows: number; msg: unknown }[] = [];
  // at(-1) is undefined on the first pass, so the loop starts, and it ends once a page without
  // rows has been recorded. The last answer is therefore the empty one, and at least two answers
  // mean that some page had rows.
  for (let pageNo = 1; answers.at(-1)?.rows !== 0; pageNo += 1) {
    const res = await s.post('api/trade/self/finish', { pageNo, pageSize: 10 }, seller);
    assert.equal(res.body.code, '10000', res.text);
    answers.push({ rows: list(record(res.body.data).data).length, msg: res.body.msg });
  }
  assert.ok(answers.length >= 2, 'the seeded history fills a page');
  for (const { rows, msg } of answers) {
    assert.equal(msg, rows === 0 ? '没有更多数据了' : '操作成功', `a page of ${rows} rows`);
  }
});

// SQLite only: the upgrade runs the SQLite schema steps on a bare connection.
test('trades paid before the confirmation window existed get the default window on upgrade', () => {
  const db = new Database(':memory:');
  // The orders below name members 1 and 2 though this test inserts no users, so foreign keys are
  // not enforced here.
  db.pragma('foreign_keys = OFF');
  // The steps before the one that added the window, whatever steps follow it.
  const added = migrations.findIndex((step) => step.includes('ADD COLUMN confirm_deadline'));
  for (const step of migrations.slice(0, added)) db.exec(step);
  // The version number tells migrate how many steps have already run, so it goes on with the one
  // that adds the column.
  db.pragma(`user_version = ${added}`);
  const paidAt = Date.UTC(2026, 0, 5, 8);
  const insert = db.prepare(
    `INSERT INTO orders (kind, owner_id, seller_id, buyer_id, amount_milli, price_e4, status,
       created_at, paid_at) VALUES ('sell', 1, 1, 2, 1000, 3000, ?, 0, ?)`,
  );
  insert.run(6, paidAt);
  insert.run(9, paidAt);
  migrate(db);
  // The trade awaiting confirmation (6) gets its payment time plus 30 minutes, 1,800,000 ms; the
  // finished one (9) has nothing left to confirm and keeps null.
  assert.deepEqual(db.prepare('SELECT status, confirm_deadline FROM orders ORDER BY id').all(), [
    { status: 6, confirm_deadline: paidAt + 30 * 60 * 1000 },
    { status: 9, confirm_deadline: null },
  ]);
  db.close();
});
