/*
 * Puts several service processes over one PostgreSQL database under simultaneous requests and
 * checks that orders, balances and sessions stay consistent between them. Requests go through the
 * service's port, while ctx and db reach the same database directly, to create members and to read
 * the outcome. The tests share the processes and the database, so stones and orders of earlier
 * tests remain; each test makes its own members and measures against them or against a census
 * taken first. Without PostgreSQL the tests are skipped.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openPostgres } from '../src/db/postgres';
import type { Database } from '../src/db/engine';
import { createMember } from '../src/domain/accounts';
import type { Ctx } from '../src/domain/context';
import { frozenMismatches, logSupply, stoneCensus } from '../src/domain/ledger';
import { SmsOutbox } from '../src/domain/smsOutbox';
import { readSettings } from '../src/settings';
import { JPEG, record, type Answer } from './harness';
import { freshDatabase, NO_POSTGRES, type FreshDatabase } from './postgresTest';
import { request, startWorkers, type Workers } from './workersService';

const PROCESSES = 4;
const PASSWORD = 'workers-pass-1';
/**
 * A string makes node:test skip the test and show it as the reason; false lets the test run.
 */
const skip = NO_POSTGRES
  ? `${NO_POSTGRES}: the tests with ${PROCESSES} service processes are skipped`
  : false;

let fresh: FreshDatabase;
let service: Workers;
let db: Database;
let ctx: Ctx;
let made = 0;

before(async () => {
  // The skip option belongs to the tests and does not hold back this hook, so it checks for
  // itself; otherwise it would fail where there is no database.
  if (skip) return;
  fresh = await freshDatabase();
  service = await startWorkers(fresh.url, PROCESSES);
  db = await openPostgres(fresh.url, { poolSize: 4 });
  ctx = { db, settings: readSettings({}), outbox: new SmsOutbox() };
});

after(async () => {
  if (skip) return;
  // The processes and the test's own pool let go of the database before it is dropped; PostgreSQL
  // refuses to drop one that still has connections.
  await service.stop();
  await db.close();
  await fresh.drop();
});

interface Member {
  id: number;
  mobile: string;
  token: string;
}

/** A member past the real-name step with `stones` new stones, signed in. */
async function member(stones: number): Promise<Member> {
  // Raised before the first await, so members created in parallel get different numbers: the
  // seventh call ends in 0007. Four digits are enough for 9999 members.
  made += 1;
  const mobile = `1350000${String(made).padStart(4, '0')}`;
  const id = await createMember(ctx, {
    mobile,
    nickname: `并发${made}`,
    password: PASSWORD,
    tradePassword: '123456',
  });
  // Balances are kept in thousandths of a stone, so 15 stones are stored as 15000. Setting is_auth
  // here spares each member the request for the real-name step.
  await db.run(
    "UPDATE users SET atc_milli = ?, is_auth = 1, real_name = '并发' WHERE id = ?",
    stones * 1000,
    id,
  );
  // The UPDATE above creates stones out of nothing; this records the same amount, because the
  // tests expect the held and the expected total of stoneCensus to agree.
  await logSupply(ctx, stones * 1000, 'workers test grant');
  return { id, mobile, token: await signIn(mobile) };
}

async function signIn(mobile: string): Promise<string> {
  const res = await service.post('api/auth', { username: mobile, password: PASSWORD });
  const token = record(res.body.data).token;
  if (typeof token !== 'string') throw new Error(`sign-in of ${mobile} failed: ${res.text}`);
  return token;
}

const ok = (res: Answer) => res.body.code === '10000';

/**
 * Puts stones up for sale and returns the order id. It asserts success, so the test that expects
 * refusals posts its sells directly.
 */
async function sell(seller: Member, stones: number): Promise<number> {
  const res = await service.post(
    'api/trade/new/sell',
    { atcAmount: String(stones), price: '0.35' },
    seller.token,
  );
  assert.ok(ok(res), res.text);
  return Number(record(res.body.data).orderId);
}

const BOUNDARY = 'quorvelworkersboundary';
/**
 * A ready-made form with type 2 and the JPEG as its file. It is joined from buffers because the
 * picture's bytes would not survive being turned into a string.
 */
const SHOT = Buffer.concat([
  Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="type"\r\n\r\n2\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="shot"\r\n` +
      'Content-Type: multipart/form-data\r\n\r\n',
  ),
  JPEG,
  Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
]);

function uploadShot(token: string): Promise<Answer> {
  return request(service.port, 'api/upload/', SHOT, {
    'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
    'Content-Length': String(SHOT.length),
    Authorization: `Bearer ${token}`,
  });
}

/** The whole road of one trade: taken, paid with a screenshot, confirmed by the seller. */
async function trade(seller: Member, buyer: Member): Promise<void> {
  // The steps are awaited one by one, since each needs the state the previous one left. Every
  // request opens its own connection, so the next step may reach another process, which can know
  // of the order only through the database.
  const orderId = await sell(seller, 2);
  const take = await service.post('api/trade/order/confirmBuy', { orderId }, buyer.token);
  assert.ok(ok(take), take.text);
  const shot = await uploadShot(buyer.token);
  assert.ok(ok(shot), shot.text);
  const paid = await service.post(
    'api/trade/order/payOrder',
    { orderId, transferShortcut: shot.body.data },
    buyer.token,
  );
  assert.ok(ok(paid), paid.text);
  const done = await service.post('api/trade/order/finishOrder', { orderId }, seller.token);
  assert.ok(ok(done), done.text);
}

test(
  `one order taken by 15 members at once, through ${PROCESSES} processes, has one taker`,
  { skip },
  async () => {
    const seller = await member(10);
    const buyers = await Promise.all(Array.from({ length: 15 }, () => member(0)));
    const orderId = await sell(seller, 1);
    // Promise.all keeps the order of its input, so answers[i] belongs to buyers[i]; the filter
    // below relies on that.
    const answers = await Promise.all(
      buyers.map((b) => service.post('api/trade/order/confirmBuy', { orderId }, b.token)),
    );
    const takers = buyers.filter((_b, i) => ok(answers[i]));
    assert.equal(takers.length, 1, answers.map((a) => a.text).join('\n'));
    for (const refused of answers.filter((a) => !ok(a))) {
      assert.equal(refused.body.msg, '该订单已被他人交易或已取消', refused.text);
    }
    const row = await db.get<{ buyer_id: number }>(
      'SELECT buyer_id FROM orders WHERE id = ?',
      orderId,
    );
    // The stored buyer must be the very member who was told of the success, not just one of the
    // fifteen.
    assert.equal(row?.buyer_id, takers[0].id);
  },
);

test(
  '30 sells at once against a balance for 15 give 15 successes, the rest refused',
  { skip },
  async () => {
    // 15 stones against 30 sells of 1 stone: if two processes could both spend the same balance,
    // more than 15 would succeed.
    const seller = await member(15);
    const answers = await Promise.all(
      Array.from({ length: 30 }, () =>
        service.post('api/trade/new/sell', { atcAmount: '1', price: '0.4' }, seller.token),
      ),
    );
    assert.equal(answers.filter(ok).length, 15);
    for (const refused of answers.filter((a) => !ok(a))) {
      assert.equal(refused.body.msg, '可用魔石不足', refused.text);
    }
    const balance = await db.get<{ atc_milli: number; frozen_milli: number }>(
      'SELECT atc_milli, frozen_milli FROM users WHERE id = ?',
      seller.id,
    );
    // The 15 accepted sells moved 15 * 1000 from the available to the frozen balance, and nothing
    // went below zero.
    assert.deepEqual(balance, { atc_milli: 0, frozen_milli: 15_000 });
  },
);

test(
  'the stone total and the frozen balances hold after a burst of whole trades',
  { skip },
  async () => {
    // Earlier tests have left stones behind, so the growth is measured from this census. The name
    // hides the imported before hook inside this test.
    const before = await stoneCensus(db);
    assert.equal(before.heldMilli, before.expectedMilli);
    const members = await Promise.all(Array.from({ length: 16 }, () => member(50)));
    // Member 0 trades with member 8, and so on to 7 with 15. No member is in two pairs, so each
    // takes part in one trade at a time.
    const pairs = members.slice(0, 8).map((m, i): [Member, Member] => [m, members[8 + i]]);
    for (let round = 0; round < 3; round += 1) {
      // The first member of a pair sells in rounds 0 and 2 and the second in round 1, so stones
      // flow both ways.
      await Promise.all(pairs.map(([a, b]) => (round % 2 === 0 ? trade(a, b) : trade(b, a))));
    }
    const afterBurst = await stoneCensus(db);
    assert.equal(afterBurst.heldMilli, afterBurst.expectedMilli);
    // Trades only move stones, so the growth is exactly what the 16 new members were given: 16 *
    // 50 stones, or 800000 thousandths.
    assert.equal(afterBurst.heldMilli, before.heldMilli + 16 * 50_000);
    assert.deepEqual(await frozenMismatches(db), []);
  },
);

test('a password change ends the member sessions in every process at once', { skip }, async () => {
  const m = await member(0);
  // A second session of the same member: this one has to end, while m.token, which makes the
  // change, goes on.
  const other = await signIn(m.mobile);
  // Each process has answered (and kept) the session to be ended: connections go round them.
  for (let i = 0; i < PROCESSES * 3; i += 1) {
    const res = await service.post('api/user/mine', {}, other);
    assert.ok(ok(res), res.text);
  }
  const change = await service.post(
    'api/user/password/reset',
    { oldPassword: PASSWORD, password: 'workers-pass-2' },
    m.token,
  );
  assert.ok(ok(change), change.text);
  // Sent as soon as the change is acknowledged, without a pause: a process that still trusted its
  // kept copy of the session would answer 200 here.
  const afterChange = await Promise.all(
    Array.from({ length: PROCESSES * 3 }, () => service.post('api/user/mine', {}, other)),
  );
  assert.deepEqual(
    afterChange.map((a) => a.status),
    Array<number>(PROCESSES * 3).fill(401),
  );
  // The session that made the change goes on everywhere.
  const kept = await Promise.all(
    Array.from({ length: PROCESSES * 2 }, () => service.post('api/user/mine', {}, m.token)),
  );
  assert.ok(kept.every(ok), kept.map((a) => a.text).join('\n'));
});

test(
  'kill -9 of one process during a burst loses no acknowledged write; the others go on',
  { skip },
  async () => {
    // The amounts run through 1, 2 and 3, on average 2 stones an order, so 1000 stones last each
    // member for about 500 orders.
    const members = await Promise.all(Array.from({ length: 12 }, () => member(1000)));
    const acknowledged: { orderId: number; owner: number; milli: number }[] = [];
    let failed = 0;
    let servedAfterKill = 0;
    // Infinity until the kill, so no answer counts as served after it before that moment.
    let killedAt = Infinity;
    const until = Date.now() + 3000;
    // Posts one sell after another until the time is up, noting those the service acknowledged.
    // Each member has one request under way at a time; the load comes from the 12 posters running
    // side by side.
    const poster = async (m: Member, n: number) => {
      for (let i = 0; Date.now() < until; i += 1) {
        // For n = 1 this gives 2, 3, 1, 2 and so on. Differing amounts let the comparison notice
        // an order stored with the wrong one.
        const stones = 1 + ((n + i) % 3);
        try {
          const res = await service.post(
            'api/trade/new/sell',
            { atcAmount: String(stones), price: '0.5' },
            m.token,
          );
          if (res.status === 200 && ok(res)) {
            acknowledged.push({
              orderId: Number(record(res.body.data).orderId),
              owner: m.id,
              milli: stones * 1000,
            });
            // The 200 ms leave out answers that were already on their way when the process was
            // killed.
            if (Date.now() > killedAt + 200) servedAfterKill += 1;
          }
        } catch {
          // A connection of the killed process: not acknowledged.
          failed += 1;
        }
      }
    };
    const victims = service.processes();
    assert.equal(victims.length, PROCESSES);
    const burst = Promise.all(members.map((m, n) => poster(m, n)));
    // One second of load before the kill leaves about two for the remaining processes to show that
    // they go on.
    await new Promise((r) => setTimeout(r, 1000));
    killedAt = Date.now();
    // SIGKILL cannot be caught, so the process gets no chance to finish its work or close its
    // connections.
    process.kill(victims[0], 'SIGKILL');
    // Can last beyond the 3 seconds: a request that is never answered fails only after its 10
    // second timeout.
    await burst;

    assert.ok(acknowledged.length > 100, `${acknowledged.length} writes acknowledged`);
    assert.ok(servedAfterKill > 20, `${servedAfterKill} writes acknowledged after the kill`);
    const stored = await db.all<{ id: number; owner_id: number; amount_milli: number }>(
      `SELECT id, owner_id, amount_milli FROM orders WHERE kind = 'sell' AND owner_id IN (${members.map(() => '?').join(', ')})`,
      ...members.map((m) => m.id),
    );
    const byId = new Map(stored.map((row) => [row.id, row]));
    // Only acknowledged orders are looked up. One that was stored although its answer got lost is
    // no fault and is not counted. For a missing row the owner comparison is already true, so
    // amount_milli is not read from undefined.
    const lost = acknowledged.filter((a) => {
      const row = byId.get(a.orderId);
      return row?.owner_id !== a.owner || row.amount_milli !== a.milli;
    });
    assert.deepEqual(lost, [], `${failed} requests failed on the killed process`);
    assert.deepEqual(await frozenMismatches(db), []);
    const census = await stoneCensus(db);
    assert.equal(census.heldMilli, census.expectedMilli);
    // The primary has started another process in place of the killed one.
    const deadline = Date.now() + 20_000;
    // The killed id is left out of the count so that it cannot pass for its own replacement.
    // Starting a process takes time, hence the polling for up to 20 seconds.
    while (service.processes().filter((pid) => pid !== victims[0]).length < PROCESSES) {
      assert.ok(Date.now() < deadline, 'no process replaced the killed one');
      await new Promise((r) => setTimeout(r, 100));
    }
  },
);
