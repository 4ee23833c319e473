/*
 * Drives the sign-in endpoint over HTTP to check how failed passwords are counted, whom a lock
 * affects and how password hashing is queued. Each test starts its own service with the limits it
 * needs, then sends attempts from chosen loopback addresses, since the service tells callers apart
 * by address. The wording of the answer shows how far an attempt got: the wrong-password text
 * means it was checked, the too-many-attempts texts mean it was stopped. Time moves through the
 * service's own clock, so lock windows pass without real waiting.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { passwordGate } from '../src/domain/accounts';
import type { Settings } from '../src/settings';
import { DEMO, isRefusal, PASSWORD, startService, type Service } from './harness';
import { postFrom } from './sockets';

let s: Service;
// Closes whatever service the last test started; every test therefore has to call start first, or
// this would close an old one again.
afterEach(() => s.close());

async function start(overrides: Partial<Settings> = {}): Promise<void> {
  s = await startService(overrides);
}

/**
 * Pads to four digits, so unknown(7) gives 13988880007. The tests expect no account under these
 * numbers.
 */
const unknown = (n: number) => `1398888${String(n).padStart(4, '0')}`;
const signInFrom = (caller: string, username: string, password: string) =>
  postFrom(s.base, caller, 'api/auth', { username, password });

describe('sign-in guessing', () => {
  test('guesses sent at once count, and lock out only the caller that made them', async () => {
    await start();
    // All twelve are sent before any answer is awaited. A limit that counted a failure only after
    // the password check would let the whole batch through.
    const guesses = await Promise.all(
      Array.from({ length: 12 }, () =>
        s.post('api/auth', { username: DEMO[2], password: 'x1x1x1' }),
      ),
    );
    const checked = guesses.filter((res) => res.body.msg === '账号或密码错误').length;
    assert.ok(checked <= 5, `${checked} guesses were checked`);
    assert.ok(guesses.every((res) => isRefusal(res)));
    // Even the right password gets the lock answer here, while another address signs in to the
    // same account: the lock belongs to the pair of caller and account.
    const sameCaller = await s.post('api/auth', { username: DEMO[2], password: PASSWORD });
    assert.equal(sameCaller.body.msg, '密码错误次数过多，请15分钟后再试');
    const otherCaller = await signInFrom('127.0.0.2', DEMO[2], PASSWORD);
    assert.equal(otherCaller.body.code, '10000', otherCaller.body.msg);
  });
});

describe('sign-in guessing across accounts', () => {
  test('one caller trying many accounts is stopped; its guesses are not all checked', async () => {
    // All 100 guesses are in flight at once, on connections of their own.
    await start({ signInFailuresPerCaller: 30, maxConnectionsPerCaller: 100 });
    // Every guess names a different account, so no account sees more than one failure and only the
    // limit per caller can stop them: 30 are checked and 70 are turned away.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, n) => signInFrom('127.0.0.5', unknown(n), 'guess-123')),
    );
    const checked = answers.filter((a) => a.body.msg === '账号或密码错误').length;
    const stopped = answers.filter((a) => a.body.msg === '登录尝试次数过多，请15分钟后再试');
    assert.equal(checked, s.settings.signInFailuresPerCaller);
    assert.equal(stopped.length, 100 - checked);
    assert.ok(stopped.every((a) => a.body.code === '42900' && a.status === 429));
    const same = await signInFrom('127.0.0.5', DEMO[0], PASSWORD);
    assert.equal(same.body.code, '42900', 'the caller waits out the window');
    const other = await signInFrom('127.0.0.6', DEMO[0], PASSWORD);
    assert.equal(other.body.code, '10000', 'other callers are not held back');
    // Sixteen minutes clear the fifteen-minute window, so the same caller is let in again.
    s.clock.advance(16 * 60 * 1000);
    assert.equal((await signInFrom('127.0.0.5', DEMO[0], PASSWORD)).body.code, '10000');
  });

  test('good sign-ins do not count against the caller', async () => {
    await start({ signInFailuresPerCaller: 3 });
    // Six sign-ins are twice the limit of 3; if successes were counted, the later ones would be
    // refused.
    for (let i = 0; i < 6; i += 1) {
      assert.equal((await signInFrom('127.0.0.7', DEMO[i % 4], PASSWORD)).body.code, '10000');
    }
  });
});

describe('password work in flight', () => {
  test('hashes run a few at a time however many callers sign in at once', async () => {
    await start({ passwordWorkers: 2 });
    // Each request has its own address, so limits per caller play no part. Even n use DEMO[0] or
    // DEMO[2] and succeed, odd n use unknown numbers and fail, which gives 20 of each.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, n) =>
        signInFrom(`127.0.1.${n + 1}`, n % 2 ? unknown(n) : DEMO[n % 4], PASSWORD),
      ),
    );
    assert.equal(answers.filter((a) => a.body.code === '10000').length, 20);
    assert.equal(answers.filter((a) => a.body.msg === '账号或密码错误').length, 20);
    const load = passwordGate(s.app.ctx).load();
    assert.ok(load.peak <= 2, `${load.peak} ran at once`);
    // Without this check the peak could stay at 2 merely because requests came in slowly; a queue
    // must really have formed.
    assert.ok(load.mostWaiting > 0, 'the others waited their turn');
    assert.deepEqual([load.running, load.waiting], [0, 0]);
  });

  test("a flooding caller waits behind itself: another caller's sign-in is served first", async () => {
    await start({ passwordWorkers: 1 });
    let floodDone = 0;
    const flood = Array.from({ length: 25 }, (_, n) =>
      signInFrom('127.0.0.8', unknown(n), 'guess-123').then((a) => {
        floodDone += 1;
        return a;
      }),
    );
    // Sent once the flood is queued at the service.
    while (passwordGate(s.app.ctx).load().waiting < 10) await new Promise((r) => setImmediate(r));
    const before = floodDone;
    const member = await signInFrom('127.0.0.9', DEMO[1], PASSWORD);
    assert.equal(member.body.code, '10000');
    // A plain first-come queue would serve the ten or more waiting guesses before this member. A
    // small allowance remains for work already under way.
    assert.ok(floodDone - before <= 3, `${floodDone - before} of the flood were answered first`);
    assert.ok(floodDone < 25, 'the flood was still waiting');
    await Promise.all(flood);
  });
});

describe('failed sign-ins only', () => {
  test('correct sign-ins of one account sent at once all succeed', async () => {
    await start();
    // Ten at once is more than the five failures that lock an account, so attempts still in flight
    // must not be treated as failures for good.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => signInFrom('127.0.0.10', DEMO[1], PASSWORD)),
    );
    assert.deepEqual(
      answers.map((a) => a.body.code),
      Array<string>(10).fill('10000'),
    );
  });

  test('failures behind one address lock the account tried, not every member there', async () => {
    await start();
    for (let n = 0; n < 6; n += 1) {
      // The index n * 5 + i runs from 0 to 29, so thirty failures from one address fall on thirty
      // different numbers and lock none of them.
      const guesses = await Promise.all(
        Array.from({ length: 5 }, (_, i) => signInFrom('127.0.0.11', unknown(n * 5 + i), 'x1x1x1')),
      );
      assert.ok(guesses.every((a) => a.body.msg === '账号或密码错误'));
    }
    // Five failures on one account reach its lock. The address then stands at 35 failures, still
    // well under its own limit, which is why DEMO[0] can sign in.
    for (let i = 0; i < 5; i += 1) await signInFrom('127.0.0.11', DEMO[2], 'x1x1x1');
    const locked = await signInFrom('127.0.0.11', DEMO[2], PASSWORD);
    assert.equal(locked.body.msg, '密码错误次数过多，请15分钟后再试');
    const neighbour = await signInFrom('127.0.0.11', DEMO[0], PASSWORD);
    assert.equal(neighbour.body.code, '10000', 'a member behind the same address signs in');
    assert.ok(s.settings.signInFailuresPerCaller >= 100, 'the address alone locks much later');
  });
});
