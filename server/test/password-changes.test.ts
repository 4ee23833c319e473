import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { DEMO, isRefusal, PASSWORD, startService, type Service } from './harness';

let s: Service;
afterEach(() => s.close());

async function start(): Promise<void> {
  s = await startService();
}

describe('sessions', () => {
  test('a new sign-in password ends every other session but the one that changed it', async () => {
    await start();
    const kept = await s.signIn(DEMO[3]);
    const other = await s.signIn(DEMO[3]);
    const changed = await s.post(
      'api/user/password/reset',
      { oldPassword: PASSWORD, password: 'newpass9' },
      kept,
    );
    assert.equal(changed.body.code, '10000', changed.text);
    assert.ok(isRefusal(await s.post('api/user/detail', 'null', other)));
    assert.equal((await s.post('api/user/detail', 'null', kept)).body.code, '10000');
  });
});

describe('password changes sent at once', () => {
  for (const [name, path, old] of [
    ['sign-in password', 'api/user/password/reset', PASSWORD],
    ['trade password', 'api/user/tradePassword/reset', '123456'],
  ] as const) {
    test(`${name}: two changes with the same old password, only one succeeds`, async () => {
      await start();
      const token = await s.signIn(DEMO[2]);
      const [first, second] = await Promise.all(
        ['newpass-a', 'newpass-b'].map((password) =>
          s.post(path, { oldPassword: old, password }, token),
        ),
      );
      const codes = [first.body.code, second.body.code].sort();
      assert.deepEqual(codes, ['10000', '40900'], `${first.text} ${second.text}`);
      const winner = first.body.code === '10000' ? 'newpass-a' : 'newpass-b';
      const loser = winner === 'newpass-a' ? 'newpass-b' : 'newpass-a';
      const again = await s.post(path, { oldPassword: loser, password: 'newpass-c' }, token);
      assert.equal(again.body.msg, '原密码错误');
      const ok = await s.post(path, { oldPassword: winner, password: 'newpass-c' }, token);
      assert.equal(ok.body.code, '10000', ok.text);
    });
  }
});
