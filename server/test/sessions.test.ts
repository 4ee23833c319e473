/*
 * Checks what ends a session: newer sign-ins beyond the allowed number, expiry, or a recovered
 * password. Each test starts its own service with the settings it needs and leaves it in a shared
 * variable, which the helpers read and afterEach closes, so start has to come first. Background
 * work is awaited by polling a condition, not by one fixed sleep.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { passwordGate } from '../src/domain/accounts';
import type { Settings } from '../src/settings';
import {
  CAPTCHA,
  DEMO,
  isRefusal,
  list,
  PASSWORD,
  record,
  startService,
  type Service,
} from './harness';
import { postFrom } from './sockets';

let s: Service;
afterEach(() => s.close());

async function start(overrides: Partial<Settings> = {}): Promise<void> {
  s = await startService(overrides);
}

const works = async (token: string) =>
  (await s.post('api/user/detail', 'null', token)).body.code === '10000';

const liveSessions = async (mobile: string) =>
  (
    (await s.app.ctx.db.get(
      `SELECT COUNT(*) AS n FROM sessions JOIN users ON users.id = sessions.user_id
         WHERE users.mobile = ?`,
      mobile,
    )) as { n: number }
  ).n;

/**
 * Polls up to 200 times, 10 ms apart, so for about two seconds, then asks once more and fails with
 * the given text.
 */
async function until(done: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200 && !(await done()); i += 1) {
    await new Promise((r) => setTimeout(r, 10));
  }
  assert.ok(await done(), what);
}

describe('sessions of one member', () => {
  test('at most the allowed number stay live; a further sign-in ends the oldest', async () => {
    await start({ sessionsPerMember: 3 });
    const tokens: string[] = [];
    for (let i = 0; i < 7; i += 1) {
      tokens.push(await s.signIn(DEMO[0]));
      // Each token is used at once, so the service also holds it in memory.
      assert.ok(await works(tokens[i]));
    }
    assert.equal(await liveSessions(DEMO[0]), 3);
    const answers = await Promise.all(tokens.map(works));
    // Seven sign-ins with three allowed leave the last three; the first four are refused even
    // though each had been used while it was live.
    assert.deepEqual(answers, [false, false, false, false, true, true, true]);
    assert.ok(await works(await s.signIn(DEMO[1])), 'other members keep theirs');
    assert.ok(await works(tokens[6]));
  });

  test('expired sessions are deleted in the background, without a further sign-in', async () => {
    await start({ sweepIntervalMs: 20 });
    for (const mobile of DEMO) await s.signIn(mobile);
    assert.equal(await liveSessions(DEMO[2]), 1);
    // The clock is moved one second past the token lifetime; the sweep, set to 20 ms, then has to
    // find the rows without any request to prompt it.
    s.clock.advance(s.settings.tokenTtlHours * 3600 * 1000 + 1000);
    await until(
      async () => (await Promise.all(DEMO.map(liveSessions))).every((n) => n === 0),
      'expired sessions are still in the table',
    );
  });
});

describe('sign-ins in flight while the password is recovered', () => {
  test('a sign-in checked against the old password gets no token once the new one is in', async () => {
    // With one worker the password hashes run one at a time, which makes the queue lengths below
    // predictable.
    await start({ passwordWorkers: 1 });
    const uk = String((await s.post('api/auth/token', {})).body.data);
    await fetch(`${s.base}/api/auth/captcha/?random=1&type=1&uk=${uk}`);
    const sent = await s.post('api/auth/getSmsCode', {
      mobile: DEMO[2],
      smsType: '2',
      uk,
      captcha: CAPTCHA,
    });
    assert.equal(sent.body.code, '10000', sent.text);
    const code = String(record(list((await s.get('dev/sms')).body.messages)[0]).code);

    // Hashes of other callers go first, so the sign-ins below read the old password before
    // the recovery writes the new one, and check it after.
    const gate = passwordGate(s.app.ctx);
    const blockers = Array.from({ length: 8 }, (_, n) =>
      postFrom(s.base, `127.0.3.${n + 1}`, 'api/auth', {
        username: `1398887${String(n).padStart(4, '0')}`,
        password: 'wrong-pass',
      }),
    );
    // Of eight blockers one is being hashed and seven wait. The recovery then makes eight, so it
    // is known to be queued before the sign-ins are sent.
    await until(() => gate.load().waiting >= 7, 'the blockers are queued');
    const recovery = s.post('api/auth/password/reset/', {
      mobile: DEMO[2],
      smsCode: code,
      password: 'recovered-9',
    });
    await until(() => gate.load().waiting >= 8, 'the recovery is queued');
    const signIns = await Promise.all(
      Array.from({ length: 12 }, (_, n) =>
        postFrom(s.base, `127.0.2.${n + 1}`, 'api/auth', { username: DEMO[2], password: PASSWORD }),
      ),
    );
    assert.equal((await recovery).body.code, '10000');
    await Promise.all(blockers);
    // Gathers the tokens that were handed out, if there are any, so that each can be tried; the
    // message check further down also requires every sign-in to have been refused as a wrong
    // password.
    const tokens = signIns.flatMap(({ body: { data } }) =>
      data && typeof data === 'object' && 'token' in data ? [String(data.token)] : [],
    );
    for (const token of tokens) assert.ok(!(await works(token)), 'a token outlived the password');
    assert.ok(
      signIns.every((a) => a.body.msg === '账号或密码错误'),
      JSON.stringify(signIns[0].body),
    );
    assert.ok(await works(await s.signIn(DEMO[2], 'recovered-9')));
    assert.ok(isRefusal(await s.post('api/auth', { username: DEMO[2], password: PASSWORD })));
  });
});
