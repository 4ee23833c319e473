/*
 * Plays whole trades through the service's API and checks what an arbiter may do with them. A demo
 * seller freezes stones in a sell order, a demo buyer pays for them, and the arbiter either
 * releases the stones to the buyer or returns them to the seller. Each test starts its own
 * service, so orders, balances and log rows never carry over from one test to the next. The tests
 * build a paid trade first, then decide on it, then compare balances and the stone totals.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { signedInOperator, type OperatorClient } from './adminClient';
import { DEMO, JPEG, list, record, startService, type Service } from './harness';
import { passRealName } from './realName';

let s: Service;
let seller: string;
let buyer: string;
let arbiter: OperatorClient;

// The service has to run before anyone signs in, and the real-name step works with the token the
// buyer's sign-in returned.
beforeEach(async () => {
  s = await startService();
  seller = await s.signIn(DEMO[0]);
  buyer = await s.signIn(DEMO[3]);
  await passRealName(s, buyer, 0);
  arbiter = await signedInOperator(s, 'arbiter');
});
afterEach(() => s.close());

/**
 * Two separate rules: the total held equals the expected total, and frozen amounts agree with what
 * open orders and trades account for. Stones handed to the wrong member would leave the total
 * intact, so the tests compare both members' balances as well.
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

/** Member 1 sells 100 stones to member 4, who pays; optionally the buyer complains. */
async function paidTrade(complaint?: string): Promise<number> {
  // 100 stones at 0.36 each give the amount of 100 and the total of 36 that the listing test
  // reads, and the 100 by which balances move in the decision tests.
  const posted = await s.post('api/trade/new/sell', { atcAmount: '100', price: '0.36' }, seller);
  const orderId = Number(record(posted.body.data).orderId);
  await s.post('api/trade/order/confirmBuy', { orderId }, buyer);
  const shot = String((await s.upload('api/upload/', buyer, JPEG, '2')).body.data);
  // Payment needs the path returned by the upload. The answers of confirmBuy and the upload are
  // not asserted, so when this step fails they are the first things to look at.
  const paid = await s.post('api/trade/order/payOrder', { orderId, transferShortcut: shot }, buyer);
  assert.equal(paid.body.code, '10000', paid.text);
  // Without a complaint the trade stays paid but undisputed, which the confirmation window test
  // relies on.
  if (complaint) {
    const res = await s.post('api/trade/complaint', { orderId, desc: complaint }, buyer);
    assert.equal(res.body.code, '10000', res.text);
  }
  return orderId;
}

async function disputes() {
  return list((await arbiter.get('disputes')).body.data).map((d) => record(d));
}

describe('纠纷处理', () => {
  test('a trade with a complaint is listed with both members, screenshot and accounts', async () => {
    const orderId = await paidTrade('卖家收款后不确认');
    const [d] = await disputes();
    assert.equal(d.orderId, orderId);
    assert.equal(d.amount, 100);
    assert.equal(d.total, 36);
    // The clock has not moved, so it is the complaint alone that puts this trade on the list.
    assert.equal(d.overdue, false);
    assert.match(String(d.screenshot), /^\/uploads\/[0-9a-f]{32}\.jpg$/);
    assert.equal(record(d.seller).nickname, '星岚矿主');
    assert.notEqual(record(d.seller).alipay, '');
    assert.equal(record(d.buyer).mobile, DEMO[3]);
    const [c] = list(d.complaints).map((x) => record(x));
    assert.deepEqual([c.side, c.description], ['buyer', '卖家收款后不确认']);
  });

  test('a paid trade joins the list once the seller’s confirmation window ran out', async () => {
    const orderId = await paidTrade();
    assert.deepEqual(await disputes(), []);
    // Knowing the order id is not enough: a trade that is not yet listed cannot be decided either.
    const early = await arbiter.post(`disputes/${orderId}/release`, { reason: '提前' });
    assert.equal(early.body.msg, '该交易没有投诉，也未超过确认时限');
    // The service's clock is moved by hand, so nothing waits. The length comes from the settings,
    // so the test still holds when the window is configured differently.
    s.clock.advance(s.settings.confirmWindowMinutes * 60 * 1000);
    const [d] = await disputes();
    assert.equal(d.orderId, orderId);
    assert.equal(d.overdue, true);
  });

  test('放行魔石: the buyer gets the stones, the trade ends finished, once', async () => {
    const orderId = await paidTrade('已付款');
    // Taken after payment, when the 100 stones already sit in the seller's frozen balance, so the
    // later differences show the decision alone.
    const before = { seller: await s.balances(seller), buyer: await s.balances(buyer) };
    // A reason of one space counts as missing. The refusal must also leave the trade undecided, or
    // the release just below would fail.
    const noReason = await arbiter.post(`disputes/${orderId}/release`, { reason: ' ' });
    assert.equal(noReason.body.msg, '请输入处理说明');
    const res = await arbiter.post(`disputes/${orderId}/release`, { reason: '截图属实' });
    assert.equal(res.body.code, '10000', res.text);
    assert.deepEqual(await s.balances(buyer), {
      ...before.buyer,
      atcAll: before.buyer.atcAll + 100,
    });
    // The seller's available stones stay; the frozen ones leave with the trade.
    assert.deepEqual(await s.balances(seller), {
      ...before.seller,
      atcFrozen: before.seller.atcFrozen - 100,
    });
    await checkStones();
    const finished = list(
      record((await s.post('api/trade/self/finish', { pageNo: 1 }, buyer)).body.data).data,
    );
    assert.equal(record(finished[0]).orderId, orderId);
    assert.equal(record(finished[0]).status, 9);
    const bills = await s.post('api/user/bill/in', { pageNo: 1 }, buyer);
    assert.match(bills.text, /交易买入/);
    const rated = await s.post('api/trade/order/rank', { orderId, rank: 1 }, buyer);
    assert.equal(rated.body.code, '10000', 'both may rate afterwards');
    // The opposite decision is tried on purpose: had it gone through, the same 100 stones would
    // have been handed out twice, which the stone check after it would reveal.
    const again = await arbiter.post(`disputes/${orderId}/return`, { reason: '再来' });
    assert.equal(again.body.msg, '该交易已处理');
    await checkStones();
  });

  test('退回卖家: the trade is cancelled and the stones go back to the seller', async () => {
    const orderId = await paidTrade('没收到钱');
    const before = await s.balances(seller);
    const res = await arbiter.post(`disputes/${orderId}/return`, { reason: '未收到款项' });
    assert.equal(res.body.code, '10000', res.text);
    // The available figure excludes frozen stones, so a return moves 100 from one figure to the
    // other. After a release it stays as it was and only the frozen figure drops.
    assert.deepEqual(await s.balances(seller), {
      ...before,
      atcAll: before.atcAll + 100,
      atcFrozen: before.atcFrozen - 100,
    });
    await checkStones();
    assert.deepEqual(await disputes(), []);
    const trading = list((await s.post('api/trade/self/trading', {}, buyer)).body.data);
    assert.equal(trading.length, 0);
    const sellerFree = await s.post('api/trade/new/sell', { atcAmount: '1', price: '0.3' }, seller);
    assert.equal(sellerFree.body.code, '10000', 'the seller trades again');
  });

  test('two arbiters deciding at once: one decision goes through', async () => {
    const other = await signedInOperator(s, 'arbiter', 'arbiter2');
    // Each round opens a new trade between the same two members, so a decision that left either of
    // them blocked would already fail in the next paidTrade.
    for (let round = 0; round < 3; round += 1) {
      const orderId = await paidTrade(`第${round}次投诉`);
      const answers = await Promise.all([
        arbiter.post(`disputes/${orderId}/release`, { reason: '放行' }),
        other.post(`disputes/${orderId}/return`, { reason: '退回' }),
      ]);
      // Either arbiter may win the race, so the codes are sorted before comparing: one success and
      // one conflict, in whichever order they came.
      const codes = answers.map((a) => a.body.code).sort();
      assert.deepEqual(codes, ['10000', '40900'], answers.map((a) => a.text).join(' '));
      await checkStones();
      // The pattern counts releases and returns together, and the target names this round's order,
      // so earlier rounds do not add to the count.
      const log = (await s.app.ctx.db.get(
        "SELECT COUNT(*) AS n FROM operator_log WHERE target = ? AND action LIKE 'dispute.%'",
        `订单 ${orderId}`,
      )) as { n: number };
      assert.equal(log.n, 1, 'one decision, one log row');
    }
  });

  test('each decision is logged with its reason, and the log cannot be changed', async () => {
    const orderId = await paidTrade('投诉');
    await arbiter.post(`disputes/${orderId}/release`, { reason: '截图属实' });
    const admin = await signedInOperator(s, 'admin');
    const rows = list(record((await admin.get('log?action=dispute.release')).body.data).rows);
    const row = record(rows[0]);
    assert.equal(row.operator, 'arbiter');
    assert.equal(row.actionText, '放行魔石');
    assert.equal(row.target, `订单 ${orderId}`);
    assert.equal(row.reason, '截图属实');
    // The state before the decision is stored as JSON text, so it is parsed before comparing.
    assert.deepEqual(JSON.parse(String(row.before)), { status: 6, amount: 100 });
    // These statements go straight to the database handle, past the routes, so the refusal cannot
    // come from a rights check. The release above made sure there is a row to change.
    await assert.rejects(s.app.ctx.db.run('UPDATE operator_log SET reason = ?', '改'));
    await assert.rejects(s.app.ctx.db.run('DELETE FROM operator_log'));
  });
});
