import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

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
import { pictureKind } from '../src/pictureCheck';

let s: Service;
before(async () => {
  // Every flow of this file asks its SMS codes from the same address.
  s = await startService({ smsPerCallerPerHour: 20 });
});
after(() => s.close());

async function pictureKey(): Promise<string> {
  const res = await s.post('api/auth/token', {});
  assert.equal(res.body.code, '10000');
  const uk = res.body.data;
  assert.equal(typeof uk, 'string');
  const picture = await fetch(
    `${s.base}/api/auth/captcha/?random=${Date.now()}&type=1&uk=${uk as string}`,
  );
  assert.equal(picture.headers.get('content-type'), 'image/png');
  assert.equal(pictureKind(Buffer.from(await picture.arrayBuffer())), 'png');
  return uk as string;
}

async function smsCode(mobile: string, smsType: '1' | '2'): Promise<string> {
  const uk = await pictureKey();
  const res = await s.post('api/auth/getSmsCode', {
    mobile,
    smsType,
    uk,
    captcha: CAPTCHA.toLowerCase(),
  });
  assert.equal(res.body.code, '10000', res.text);
  const outbox = await s.get('dev/sms');
  const messages = list(outbox.body.messages);
  const latest = record(messages[0]);
  assert.equal(latest.mobile, mobile);
  return String(latest.code);
}

describe('sign-in', () => {
  test('a demo member signs in and the token opens the member paths', async () => {
    const token = await s.signIn(DEMO[0]);
    assert.ok(Buffer.from(token, 'base64url').length >= 16, 'token carries at least 128 bits');
    const detail = await s.post('api/user/detail', 'null', token);
    assert.equal(detail.body.success, true);
    assert.equal(record(detail.body.data).username, DEMO[0]);
  });

  for (const [name, body] of [
    ['wrong password', { username: DEMO[1], password: 'nope-nope' }],
    ['unknown account', { username: '13900000000', password: PASSWORD }],
    ['missing password', { username: DEMO[1] }],
    ['number as password', { username: DEMO[1], password: 123456 }],
  ] as const) {
    test(`refused: ${name}`, async () => {
      const res = await s.post('api/auth', body);
      assert.ok(isRefusal(res), res.text);
      assert.equal(res.body.data, null);
    });
  }

  test('five wrong passwords lock the account for a while, then it opens again', async () => {
    for (let i = 0; i < 5; i += 1)
      await s.post('api/auth', { username: DEMO[3], password: 'wrong-one' });
    const locked = await s.post('api/auth', { username: DEMO[3], password: PASSWORD });
    assert.ok(isRefusal(locked, '42900'), locked.text);
    s.clock.advance(16 * 60 * 1000);
    assert.ok(await s.signIn(DEMO[3]));
  });
});

describe('bearer token', () => {
  const paths = ['api/user/detail', 'api/user/mine', 'api/trade/self/buy', 'api/upload/'];
  for (const [name, header] of [
    ['no header', undefined],
    ['empty token', ''],
    ['made-up token', 'x'.repeat(43)],
  ] as const) {
    test(`refused with ${name}`, async () => {
      for (const p of paths) {
        const res = await s.post(p, {}, header);
        assert.ok(isRefusal(res, '40100'), `${p}: ${res.text}`);
      }
    });
  }

  test('a token stops working once it expires', async () => {
    const token = await s.signIn(DEMO[1]);
    s.clock.advance(s.settings.tokenTtlHours * 3600 * 1000 + 1000);
    const res = await s.post('api/user/mine', {}, token);
    assert.ok(isRefusal(res, '40100'));
  });
});

describe('registration and passwords', () => {
  test('picture code, SMS code and registration make a member who can sign in', async () => {
    const code = await smsCode('13912345678', '1');
    const res = await s.post('api/auth/register', {
      nickname: '新人',
      mobile: '13912345678',
      smsCode: code,
      password: 'secret-1',
      tradePassword: '654321',
      leaderPhone: DEMO[0],
    });
    assert.equal(res.body.code, '10000', res.text);
    const token = await s.signIn('13912345678', 'secret-1');
    const team = await s.post('api/user/teamInfo', 'null', token);
    assert.equal(record(team.body.data).isAdmin, false, 'joins the referrer alliance');
    const again = await s.post('api/auth/register', {
      nickname: '新人',
      mobile: '13912345678',
      smsCode: code,
      password: 'secret-1',
      tradePassword: '654321',
      leaderPhone: '',
    });
    assert.ok(isRefusal(again));
  });

  test('a picture code is valid once and only with its key', async () => {
    const uk = await pictureKey();
    const wrong = await s.post('api/auth/getSmsCode', {
      mobile: '13911110000',
      smsType: '1',
      uk,
      captcha: 'ZZZZ',
    });
    assert.ok(isRefusal(wrong));
    const reused = await s.post('api/auth/getSmsCode', {
      mobile: '13911110000',
      smsType: '1',
      uk,
      captcha: CAPTCHA,
    });
    assert.ok(isRefusal(reused), 'the picture is spent by the wrong guess');
    // A new picture of the same key (a tap on the picture) can be tried again.
    await fetch(`${s.base}/api/auth/captcha/?random=${Date.now()}&type=1&uk=${uk as string}`);
    const again = await s.post('api/auth/getSmsCode', {
      mobile: '13911110000',
      smsType: '1',
      uk,
      captcha: CAPTCHA,
    });
    assert.equal(again.body.code, '10000', again.text);
    const stale = await pictureKey();
    s.clock.advance(6 * 60 * 1000);
    const late = await s.post('api/auth/getSmsCode', {
      mobile: '13911110000',
      smsType: '1',
      uk: stale,
      captcha: CAPTCHA,
    });
    assert.ok(isRefusal(late));
  });

  test('registration refuses a wrong SMS code, a short password and an unknown referrer', async () => {
    const form = {
      nickname: '甲',
      mobile: '13922223333',
      smsCode: await smsCode('13922223333', '1'),
      password: 'secret-2',
      tradePassword: '111111',
      leaderPhone: '',
    };
    for (const bad of [
      { ...form, smsCode: '000000' === form.smsCode ? '111111' : '000000' },
      { ...form, password: '123' },
      { ...form, leaderPhone: '13700000000' },
    ]) {
      assert.ok(isRefusal(await s.post('api/auth/register', bad)));
    }
    const spent = await s.post('api/auth/register', form);
    assert.equal(
      spent.body.msg,
      '短信验证码已失效，请重新获取',
      'the referrer attempt used the code',
    );
    s.clock.advance(61 * 1000);
    const fresh = { ...form, smsCode: await smsCode('13922223333', '1') };
    assert.equal((await s.post('api/auth/register', fresh)).body.code, '10000');
    const token = await s.signIn('13922223333', 'secret-2');
    assert.ok(
      isRefusal(await s.post('api/user/teamInfo', null, token), '40400'),
      'no referrer, no alliance',
    );
  });

  test('password recovery by SMS code ends the old sessions', async () => {
    const old = await s.signIn(DEMO[2]);
    const code = await smsCode(DEMO[2], '2');
    const res = await s.post('api/auth/password/reset/', {
      mobile: DEMO[2],
      smsCode: code,
      password: 'fresh-pass',
    });
    assert.equal(res.body.code, '10000', res.text);
    assert.ok(isRefusal(await s.post('api/user/mine', {}, old), '40100'));
    assert.ok(isRefusal(await s.post('api/auth', { username: DEMO[2], password: PASSWORD })));
    assert.ok(await s.signIn(DEMO[2], 'fresh-pass'));
  });

  test('changing the sign-in password needs the old one', async () => {
    const token = await s.signIn(DEMO[0]);
    assert.ok(
      isRefusal(
        await s.post(
          'api/user/password/reset',
          { oldPassword: 'not-it', password: 'newpass1' },
          token,
        ),
      ),
    );
    const res = await s.post(
      'api/user/password/reset',
      { oldPassword: PASSWORD, password: 'newpass1' },
      token,
    );
    assert.equal(res.body.code, '10000');
    assert.ok(await s.signIn(DEMO[0], 'newpass1'));
  });

  test('the trade password changes through its own operation', async () => {
    const token = await s.signIn(DEMO[1]);
    const path = 'api/user/tradePassword/reset';
    assert.ok(isRefusal(await s.post(path, { oldPassword: PASSWORD, password: '222222' }, token)));
    assert.equal(
      (await s.post(path, { oldPassword: '123456', password: '222222' }, token)).body.code,
      '10000',
    );
    assert.equal(
      (await s.post(path, { oldPassword: '222222', password: '333333' }, token)).body.code,
      '10000',
    );
  });

  test('SMS codes are readable only in the outbox, never in the answer', async () => {
    const uk = await pictureKey();
    const res = await s.post('api/auth/getSmsCode', {
      mobile: '13933334444',
      smsType: '1',
      uk,
      captcha: CAPTCHA,
    });
    const outbox = record(list((await s.get('dev/sms')).body.messages)[0]);
    assert.ok(!res.text.includes(String(outbox.code)));
  });
});

// The service keeps sessions it has looked up in memory: each token here is used first, so
// the refusal after the event must come from a kept session being dropped, not from the table.
describe('sessions already in use', () => {
  const works = async (token: string) =>
    (await s.post('api/user/detail', 'null', token)).body.code === '10000';

  test('a password recovered by SMS code refuses every session at once', async () => {
    const tokens = [await s.signIn(DEMO[1]), await s.signIn(DEMO[1])];
    for (const token of tokens) assert.ok(await works(token));
    const code = await smsCode(DEMO[1], '2');
    const res = await s.post('api/auth/password/reset/', {
      mobile: DEMO[1],
      smsCode: code,
      password: 'recovered-1',
    });
    assert.equal(res.body.code, '10000', res.text);
    for (const token of tokens) {
      assert.ok(isRefusal(await s.post('api/user/detail', 'null', token), '40100'));
    }
    assert.ok(await works(await s.signIn(DEMO[1], 'recovered-1')));
  });

  test('a changed password refuses the other sessions at once and keeps its own', async () => {
    const kept = await s.signIn(DEMO[3]);
    const others = [await s.signIn(DEMO[3]), await s.signIn(DEMO[3])];
    for (const token of [kept, ...others]) assert.ok(await works(token));
    const changed = await s.post(
      'api/user/password/reset',
      { oldPassword: PASSWORD, password: 'changed-1' },
      kept,
    );
    assert.equal(changed.body.code, '10000', changed.text);
    for (const token of others) {
      assert.ok(isRefusal(await s.post('api/user/detail', 'null', token), '40100'));
    }
    assert.ok(await works(kept));
  });

  test('a session used a moment before its expiry is refused once it expires', async () => {
    const token = await s.signIn(DEMO[3], 'changed-1');
    const ttl = s.settings.tokenTtlHours * 3600 * 1000;
    assert.ok(await works(token));
    s.clock.advance(ttl - 1000);
    assert.ok(await works(token));
    s.clock.advance(1000);
    assert.ok(isRefusal(await s.post('api/user/detail', 'null', token), '40100'));
    assert.ok(await works(await s.signIn(DEMO[3], 'changed-1')));
  });
});

test('without the outbox setting /dev/sms does not exist', async () => {
  const quiet = await startService({ devOutbox: false });
  try {
    const res = await quiet.get('dev/sms');
    assert.ok(isRefusal(res, '40400'));
  } finally {
    await quiet.close();
  }
});
