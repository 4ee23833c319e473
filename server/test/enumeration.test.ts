/*
 * Checks that registration and password recovery do not tell a caller which phone numbers are
 * known. The first test asks about registered and unregistered numbers without any code having
 * been requested and compares the answers. The second obtains a real code, through token, captcha
 * and SMS in that order, to reach the lookup of the referrer and show that one code pays for one
 * lookup.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { CAPTCHA, DEMO, list, record, startService, type Service } from './harness';

let s: Service;
before(async () => {
  s = await startService();
});
after(() => s.close());

const REGISTERED = [DEMO[0], DEMO[1], DEMO[2]];
const UNREGISTERED = ['13900001111', '13900002222', '13900003333'];

/**
 * Keeps only the status, code and message, the parts that are compared.
 */
const seen = (res: { status: number; body: { code?: string; msg?: string } }) =>
  `${res.status} ${res.body.code} ${res.body.msg}`;

test('without an SMS code, registration and recovery answer alike for any number', async () => {
  for (const [path, body] of [
    [
      'api/auth/register',
      (mobile: string) => ({
        nickname: '路人',
        mobile,
        smsCode: '123456',
        password: 'secret-1',
        tradePassword: '123456',
        leaderPhone: '',
      }),
    ],
    [
      'api/auth/password/reset/',
      (mobile: string) => ({ mobile, smsCode: '123456', password: 'secret-1' }),
    ],
  ] as const) {
    // Equal answers collapse in the set, so six numbers must leave a single entry.
    const answers = new Set<string>();
    for (const mobile of [...REGISTERED, ...UNREGISTERED]) {
      answers.add(seen(await s.post(path, body(mobile))));
    }
    assert.deepEqual([...answers], ['400 40000 短信验证码已失效，请重新获取'], path);
  }
});

test('the referrer is looked up only after the SMS code, which that attempt uses up', async () => {
  const mobile = '13900004444';
  const form = {
    nickname: '新人',
    mobile,
    smsCode: '000000',
    password: 'secret-1',
    tradePassword: '123456',
    leaderPhone: '13700000000',
  };
  // The referrer does not exist, yet the answer speaks only of the code: that check comes first.
  const guessed = await s.post('api/auth/register', form);
  assert.equal(
    guessed.body.msg,
    '短信验证码已失效，请重新获取',
    'no code: nothing about the referrer',
  );

  // The same `uk` goes into the captcha fetch and the SMS request, and the fetch must come first.
  const uk = String((await s.post('api/auth/token', {})).body.data);
  await fetch(`${s.base}/api/auth/captcha/?random=1&type=1&uk=${uk}`);
  const sent = await s.post('api/auth/getSmsCode', { mobile, smsType: '1', uk, captcha: CAPTCHA });
  assert.equal(sent.body.code, '10000', sent.text);
  const code = String(record(list((await s.get('dev/sms')).body.messages)[0]).code);

  // The code is right this time, so the referrer is looked up. The attempt fails, but the code is
  // spent.
  const noReferrer = await s.post('api/auth/register', { ...form, smsCode: code });
  assert.equal(noReferrer.body.msg, '推荐人不存在');
  // One code must not ask about one referrer after another.
  for (const leaderPhone of [DEMO[0], '13700000001', '']) {
    // A registered referrer, an unknown one and none at all now get the same answer.
    const next = await s.post('api/auth/register', { ...form, smsCode: code, leaderPhone });
    assert.equal(next.body.msg, '短信验证码已失效，请重新获取', leaderPhone);
  }
});
