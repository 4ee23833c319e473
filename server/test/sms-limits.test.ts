/*
 * Exercises the limits on SMS codes per caller, per network, per number and for the whole service,
 * and the way a reset by SMS clears sign-in locks. A code can be asked for only after a token is
 * fetched and a picture drawn for it, and askCode runs those steps in that order from one address.
 * Each test varies the addresses and numbers so that just the limit under test can be reached. The
 * outbox at dev/sms shows what was really sent, and the service's clock moves the hourly windows
 * on.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { afterEach, describe, test } from 'node:test';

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

/** A picture drawn for the given caller. */
function drawFrom(caller: string, uk: string): Promise<number> {
  const url = new URL(`${s.base}/api/auth/captcha/?random=1&type=1&uk=${uk}`);
  return new Promise((resolve, reject) => {
    http
      .get(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          localAddress: caller,
          agent: false,
        },
        (res) => {
          // The picture itself is not needed, but the body must be drained: without a reader the
          // end event never fires and the promise would hang.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      )
      .on('error', reject);
  });
}

/** Asks for an SMS code from the given caller, with a fresh picture code drawn for it. */
async function askCode(caller: string, mobile: string, smsType: '1' | '2' = '1') {
  // A new token for every ask keeps a used picture code from being the reason for a refusal. It
  // links the three requests, which all leave from the same address.
  const uk = String((await postFrom(s.base, caller, 'api/auth/token', {})).body.data);
  assert.equal(await drawFrom(caller, uk), 200);
  return postFrom(s.base, caller, 'api/auth/getSmsCode', { mobile, smsType, uk, captcha: CAPTCHA });
}

/**
 * Distinct numbers for distinct n below 10000; number(10) is 13977770010.
 */
const number = (n: number) => `1397777${String(n).padStart(4, '0')}`;

describe('SMS codes sent', () => {
  test('are capped per caller and hour', async () => {
    await start({ smsPerCallerPerHour: 10 });
    for (let n = 0; n < 10; n += 1) {
      // Each ask goes to a new number, so the limit per number stays out of the way and the
      // eleventh ask meets the limit per caller.
      const res = await askCode('127.0.0.1', number(n));
      assert.equal(res.body.code, '10000', JSON.stringify(res.body));
    }
    const refused = await askCode('127.0.0.1', number(10));
    assert.equal(refused.body.code, '42900');
    assert.equal(refused.body.msg, '短信发送次数过多，请稍后再试');
    assert.equal((await askCode('127.0.0.2', number(11))).body.code, '10000', 'another caller');
    s.clock.advance(61 * 60 * 1000);
    assert.equal((await askCode('127.0.0.1', number(12))).body.code, '10000', 'an hour later');
    // The refusal alone does not prove that nothing went out, so the outbox is read for the
    // refused number.
    const sent = list((await s.get('dev/sms')).body.messages).map((m) => record(m).mobile);
    assert.ok(!sent.includes(number(10)), 'the refused code was not sent');
  });

  test('are capped for all callers together per hour', async () => {
    await start({ smsPerHour: 4 });
    // Four callers ask once each, which leaves the total as the only limit reached. Its message
    // differs from the one for a single busy caller.
    for (let n = 0; n < 4; n += 1) {
      assert.equal((await askCode(`127.0.0.${n + 1}`, number(n))).body.code, '10000');
    }
    const refused = await askCode('127.0.0.9', number(4));
    assert.equal(refused.body.code, '42900');
    assert.equal(refused.body.msg, '短信发送繁忙，请稍后再试');
  });
});

describe('SMS asks that are refused', () => {
  test("count in the caller's allowance, with the answers the client knows", async () => {
    await start();
    const allowed = s.settings.smsPerCallerPerHour;
    const answers: string[] = [];
    for (let n = 0; n < allowed + 3; n += 1) {
      // Even n ask for type 1 with a member's number, odd n for type 2 with an unregistered one.
      // Both are refused and send no SMS, yet each uses up one ask.
      const probe =
        n % 2 === 0
          ? askCode('127.0.0.30', DEMO[n % 4], '1')
          : askCode('127.0.0.30', number(n), '2');
      answers.push(String((await probe).body.msg));
    }
    // With an allowance of 10, answers 0 to 9 would alternate between the two reasons and 10 to 12
    // would all report the limit.
    const expected = Array.from({ length: allowed + 3 }, (_, n) =>
      n >= allowed
        ? '短信发送次数过多，请稍后再试'
        : n % 2 === 0
          ? '该手机号已注册'
          : '该手机号未注册',
    );
    assert.deepEqual(answers, expected);
  });
});

describe('the service-wide SMS budget', () => {
  test('many callers of one network cannot use it up', async () => {
    await start();
    const sent: string[] = [];
    for (let round = 0; round < 6; round += 1) {
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, c) =>
          askCode(`127.0.0.${c + 40}`, number(round * 40 + c)).then((a) => a.body.code),
        ),
      );
      sent.push(...answers.filter((code) => code === '10000'));
    }
    assert.equal(sent.length, s.settings.smsPerNetworkPerHour);
    // Ten networks at their full limit still fit in the hourly total, so one alone cannot starve
    // the rest.
    assert.ok(s.settings.smsPerNetworkPerHour * 10 <= s.settings.smsPerHour, 'a small share');
    const elsewhere = await askCode('127.0.1.1', number(999));
    assert.equal(elsewhere.body.code, '10000', 'a caller of another network still gets a code');
  });

  test('one number gets a few codes an hour, whoever asks', async () => {
    await start();
    const target = number(500);
    for (let n = 0; n < s.settings.smsPerNumberPerHour; n += 1) {
      const res = await askCode(`127.0.${n + 10}.1`, target);
      assert.equal(res.body.code, '10000', JSON.stringify(res.body));
      s.clock.advance(61 * 1000);
    }
    const refused = await askCode('127.0.99.1', target);
    assert.equal(refused.body.msg, '短信发送次数过多，请稍后再试');
    // The last code was sent 61 seconds before the refused ask, so another 60 minutes put all
    // earlier codes more than an hour back.
    s.clock.advance(60 * 60 * 1000);
    assert.equal((await askCode('127.0.99.1', target)).body.code, '10000', 'an hour later');
  });
});

test('a password reset by SMS lifts the sign-in lockout of the account', async () => {
  await start();
  // Locks are held per caller, so the account is locked from two addresses to show that the reset
  // lifts both.
  for (const caller of ['127.0.0.1', '127.0.0.2']) {
    for (let i = 0; i < 5; i += 1) {
      await postFrom(s.base, caller, 'api/auth', { username: DEMO[3], password: 'wrong-pass' });
    }
    const locked = await postFrom(s.base, caller, 'api/auth', {
      username: DEMO[3],
      password: PASSWORD,
    });
    assert.equal(locked.body.msg, '密码错误次数过多，请15分钟后再试');
  }
  assert.equal((await askCode('127.0.0.1', DEMO[3], '2')).body.code, '10000');
  // Taken from the first outbox entry; this test asks for just one SMS.
  const code = String(record(list((await s.get('dev/sms')).body.messages)[0]).code);
  const reset = await s.post('api/auth/password/reset/', {
    mobile: DEMO[3],
    smsCode: code,
    password: 'fresh-pass-4',
  });
  assert.equal(reset.body.code, '10000', reset.text);
  // The clock has not moved since the locks were set, so success here comes from the reset and not
  // from a window running out.
  for (const caller of ['127.0.0.1', '127.0.0.2']) {
    const res = await postFrom(s.base, caller, 'api/auth', {
      username: DEMO[3],
      password: 'fresh-pass-4',
    });
    assert.equal(res.body.code, '10000', `${caller}: ${JSON.stringify(res.body)}`);
  }
  assert.ok(isRefusal(await s.post('api/auth', { username: DEMO[3], password: PASSWORD })));
});
