/*
 * Plays whole trades through the HTTP API to check who may trade, what happens when payment is
 * late and how many complaints are taken. Every test starts a new service with three members
 * signed in, two past the real-name step and one not. A trade is posted, taken from the other
 * side, paid with a picture and finished by the seller, while the seller's stones stay frozen.
 * After these moves checkStones compares the stones held with the expected total, so a step that
 * loses or doubles them fails the test even if its answer looked right.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { DEMO, JPEG, isRefusal, list, record, startService, type Service } from './harness';
import { passRealName } from './realName';

let s: Service;
/**
 * Session tokens, not member records; they are signed in anew for every test because each service
 * starts with its own data.
 */
let first: string;
let second: string;
let unverified: string;

beforeEach(async () => {
  s = await startService();
  // Demo members 1 and 2 took the real-name step in the seed; member 4 did not.
  first = await s.signIn(DEMO[0]);
  second = await s.signIn(DEMO[1]);
  unverified = await s.signIn(DEMO[3]);
});
afterEach(() => s.close());

/**
 * Call it once a flow has settled. It checks the total over all members and then that each frozen
 * amount is backed by an open sell order or trade.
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

/**
 * Fails at once if the order is refused, so callers can rely on the id. Amount and price are sent
 * as strings.
 */
async function posted(token: string, kind: 'buy' | 'sell', atcAmount: string, price: string) {
  const res = await s.post(`api/trade/new/${kind}`, { atcAmount, price }, token);
  assert.equal(res.body.code, '10000', res.text);
  return Number(record(res.body.data).orderId);
}

/**
 * The picture has to be uploaded first, because payOrder takes the value that the upload returned.
 */
async function pay(token: string, orderId: number) {
  const shot = await s.upload('api/upload/', token, JPEG, '2');
  const res = await s.post(
    'api/trade/order/payOrder',
    { orderId, transferShortcut: shot.body.data },
    token,
  );
  assert.equal(res.body.code, '10000', res.text);
}

/**
 * Equals the default payment window of 15 minutes; the tests step one second beyond it.
 */
const WINDOW_MS = 15 * 60 * 1000;

describe('only members past the real-name step trade', () => {
  test('posting and taking are refused before the step and allowed after it', async () => {
    const sellOrder = await posted(first, 'sell', '10', '0.3');
    const buyOrder = await posted(first, 'buy', '10', '0.3');
    const before = await s.balances(unverified);
    // Covers both ways of posting and both ways of taking, so no entry into a trade is left
    // without the check.
    const attempts: [string, Record<string, unknown>][] = [
      ['api/trade/new/buy', { atcAmount: '1', price: '0.3' }],
      ['api/trade/new/sell', { atcAmount: '1', price: '0.3' }],
      ['api/trade/order/confirmBuy', { orderId: sellOrder }],
      ['api/trade/order/confirmSell', { orderId: buyOrder }],
    ];
    for (const [path, body] of attempts) {
      const res = await s.post(path, body, unverified);
      assert.ok(isRefusal(res), `${path}: ${res.text}`);
      assert.equal(res.body.msg, '请先完成实名认证', path);
    }
    // A refusal must leave no trace: balances are as before, the first member has no trade
    // running, and the unverified member's buy list still has one entry, where a post that slipped
    // through would make two.
    assert.deepEqual(await s.balances(unverified), before);
    assert.equal(list((await s.post('api/trade/self/trading', {}, first)).body.data).length, 0);
    assert.equal(list((await s.post('api/trade/self/buy', {}, unverified)).body.data).length, 1);

    await passRealName(s, unverified, 0);
    // The same sell order as in the refused attempt; that it can still be taken shows the refusal
    // did not use it up.
    const taken = await s.post('api/trade/order/confirmBuy', { orderId: sellOrder }, unverified);
    assert.equal(taken.body.code, '10000', taken.text);
    await checkStones();
  });

  test('the two verified demo members trade with each other from a fresh start', async () => {
    const orderId = await posted(first, 'sell', '10', '0.3');
    const taken = await s.post('api/trade/order/confirmBuy', { orderId }, second);
    assert.equal(taken.body.code, '10000', taken.text);
    await pay(second, orderId);
    const done = await s.post('api/trade/order/finishOrder', { orderId }, first);
    assert.equal(done.body.code, '10000', done.text);
    // Now the roles swap: the former buyer posts a wish and the former seller takes it, so both
    // members are shown to post and to take.
    const wish = await posted(second, 'buy', '5', '0.3');
    const sold = await s.post('api/trade/order/confirmSell', { orderId: wish }, first);
    assert.equal(sold.body.code, '10000', sold.text);
    await checkStones();
  });
});

describe('a trade left unpaid past its window', () => {
  test('a sell order goes back on the market, stones frozen, and can be bought again', async () => {
    const orderId = await posted(first, 'sell', '40', '0.3');
    assert.equal(
      (await s.post('api/trade/order/confirmBuy', { orderId }, second)).body.code,
      '10000',
    );
    s.clock.advance(WINDOW_MS + 1000);
    assert.equal(list((await s.post('api/trade/self/trading', {}, first)).body.data).length, 0);
    // atcAll leaves out the frozen part: of 5000 stones, 40 are frozen for the order and 4960
    // remain. The expired trade does not release them, because the order is back on offer.
    assert.deepEqual(await s.balances(first), { atcAll: 4960, atcFrozen: 40, btc: 800 });

    const market = list(
      record(
        (await s.post('api/trade/global/sell', { pageNo: 1, phone: DEMO[0] }, second)).body.data,
      ).data,
    ).map(record);
    assert.equal(market.length, 1);
    assert.deepEqual([market[0].totalAtc, market[0].price], [40, 0.3]);
    // The order returns under a new id, and the later steps must use that one.
    assert.notEqual(market[0].orderId, orderId, 'the unpaid trade itself stays cancelled');
    const late = await s.post(
      'api/trade/order/payOrder',
      { orderId, transferShortcut: '' },
      second,
    );
    assert.ok(isRefusal(late), late.text);
    await checkStones();

    await passRealName(s, unverified, 0);
    const again = Number(market[0].orderId);
    assert.equal(
      (await s.post('api/trade/order/confirmBuy', { orderId: again }, unverified)).body.code,
      '10000',
    );
    await pay(unverified, again);
    assert.equal(
      (await s.post('api/trade/order/finishOrder', { orderId: again }, first)).body.code,
      '10000',
    );
    // Finishing clears the 40 frozen stones but leaves atcAll at 4960, since they were already
    // taken off when the order was posted.
    assert.deepEqual(await s.balances(first), { atcAll: 4960, atcFrozen: 0, btc: 800 });
    assert.deepEqual(await s.balances(unverified), { atcAll: 340, atcFrozen: 0, btc: 50 });
    await checkStones();
  });

  test('selling to a buy order: the seller gets the frozen stones back, the wish is closed', async () => {
    const wish = await posted(second, 'buy', '25', '0.3');
    assert.equal(
      (await s.post('api/trade/order/confirmSell', { orderId: wish }, first)).body.code,
      '10000',
    );
    // When selling to a wish, the seller's stones are frozen at the moment of taking: 5000 splits
    // into 4975 and 25.
    assert.deepEqual(await s.balances(first), { atcAll: 4975, atcFrozen: 25, btc: 800 });
    s.clock.advance(WINDOW_MS + 1000);
    // Unlike a sell order, nothing goes back on offer here, so the 25 stones return to the
    // seller's free balance.
    assert.deepEqual(await s.balances(first), { atcAll: 5000, atcFrozen: 0, btc: 800 });
    const open = list((await s.post('api/trade/self/buy', {}, second)).body.data).map(record);
    // The buyer may have other wishes open, so the check looks only for one of 25 stones.
    assert.ok(open.every((o) => o.totalAtc !== 25));
    await checkStones();
  });
});

describe('complaints', () => {
  test('each side files at most three complaints on one trade', async () => {
    const [seller, buyer] = [first, second];
    // Inside this test the name posted stands for this answer and hides the helper above.
    const posted = await s.post('api/trade/new/sell', { atcAmount: '10', price: '0.3' }, seller);
    const orderId = Number(record(posted.body.data).orderId);
    const taken = await s.post('api/trade/order/confirmBuy', { orderId }, buyer);
    assert.equal(taken.body.code, '10000', taken.text);

    // The buyer files all three first, and the seller still gets three, so the count is kept per
    // side and not per trade.
    for (const token of [buyer, seller]) {
      for (let i = 0; i < 3; i += 1) {
        const res = await s.post('api/trade/complaint', { orderId, desc: `第${i + 1}次` }, token);
        assert.equal(res.body.code, '10000', res.text);
      }
      const fourth = await s.post('api/trade/complaint', { orderId, desc: '再一次' }, token);
      assert.ok(isRefusal(fourth, '42900'), fourth.text);
      assert.equal(fourth.body.msg, '您对该订单的投诉次数已达上限');
    }
    const { n } = (await s.app.ctx.db.get(
      'SELECT COUNT(*) AS n FROM complaints WHERE order_id = ?',
      orderId,
    )) as { n: number };
    // Two sides with three each; the refused fourth complaints were not stored.
    assert.equal(n, 6);
  });
});
