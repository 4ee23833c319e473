/*
 * Drives the sign-in and trade password changes through a running service: which sessions survive,
 * what happens when two changes race, and when wrong old passwords lock the change. A test starts
 * its own service, so passwords and locks don't carry over to the next. Tables of path and old
 * password put both kinds through the same steps.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { DEMO, isRefusal, PASSWORD, startService, type Service } from './harness';

/**
 * Set by `start`, which a test must call first: the hook below closes whatever is held here, even
 * after a failure.
 */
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
      // Both requests carry the right old password at the same time. If checking the old one and
      // storing the new one were separate steps, both could succeed.
      const [first, second] = await Promise.all(
        ['newpass-a', 'newpass-b'].map((password) =>
          s.post(path, { oldPassword: old, password }, token),
        ),
      );
      // Either request may win, so the codes are sorted before they are compared.
      const codes = [first.body.code, second.body.code].sort();
      assert.deepEqual(codes, ['10000', '40900'], `${first.text} ${second.text}`);
      const winner = first.body.code === '10000' ? 'newpass-a' : 'newpass-b';
      const loser = winner === 'newpass-a' ? 'newpass-b' : 'newpass-a';
      // The losing password must not have been stored, so it is now a wrong old one, while the
      // winner's is accepted.
      const again = await s.post(path, { oldPassword: loser, password: 'newpass-c' }, token);
      assert.equal(again.body.msg, '原密码错误');
      const ok = await s.post(path, { oldPassword: winner, password: 'newpass-c' }, token);
      assert.equal(ok.body.code, '10000', ok.text);
    });
  }
});

describe('old passwords guessed with a signed-in token', () => {
  for (const [name, path, old, lockedMsg] of [
    ['sign-in password', 'api/user/password/reset', PASSWORD, '原密码错误次数过多，请15分钟后再试'],
    [
      'trade password',
      'api/user/tradePassword/reset',
      '123456',
      '原交易密码错误次数过多，请15分钟后再试',
    ],
  ] as const) {
    test(`${name}: a few wrong old passwords lock the change for a while`, async () => {
      await start();
      const token = await s.signIn(DEMO[2]);
      // Of 30 guesses in flight together exactly five may be compared with the password; the other
      // 25 must get the lock message. Counting only after a comparison would let more through.
      const guesses = await Promise.all(
        Array.from({ length: 30 }, (_, n) =>
          s.post(path, { oldPassword: `guess-${n}`, password: 'newpass-x' }, token),
        ),
      );
      const checked = guesses.filter((a) => a.body.msg === '原密码错误').length;
      assert.equal(checked, 5);
      assert.ok(guesses.every((a) => a.body.msg === '原密码错误' || a.body.msg === lockedMsg));
      const right = await s.post(path, { oldPassword: old, password: 'newpass-x' }, token);
      assert.equal(right.status, 429);
      assert.equal(right.body.msg, lockedMsg, 'locked even for the right one');
      const other = await s.signIn(DEMO[1]);
      const theirs = await s.post(path, { oldPassword: old, password: 'newpass-y' }, other);
      assert.equal(theirs.body.code, '10000', 'another member is not held back');
      // Moves the service's clock 16 minutes, just past the 15 the message names, without really
      // waiting.
      s.clock.advance(16 * 60 * 1000);
      const later = await s.post(path, { oldPassword: old, password: 'newpass-x' }, token);
      assert.equal(later.body.code, '10000', later.text);
    });
  }
});
