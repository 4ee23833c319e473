/*
 * Checks the lock after wrong passwords, the end of other sessions after a password change, and
 * the refusal of an incomplete upload. All run against one service, so each part uses a different
 * demo member: the lock and the changed password outlive their tests. A second caller is imitated
 * by sending from another loopback address.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { DEMO, isRefusal, PASSWORD, startService, type Service } from './harness';

let s: Service;
before(async () => {
  s = await startService();
});
after(() => s.close());

/** A sign-in sent from another loopback address, as a second caller would. */
function signInFrom(localAddress: string, username: string, password: string) {
  const url = new URL(`${s.base}/api/auth`);
  return new Promise<{ code?: string; msg?: string }>((resolve, reject) => {
    // `localAddress` sets the address the connection comes from, which `fetch` has no option for.
    // The service then sees a caller other than the one behind `s.post`.
    const request = http.request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve(JSON.parse(text) as { code?: string; msg?: string }));
      },
    );
    request.on('error', reject);
    request.setHeader('Content-Type', 'application/json');
    request.end(JSON.stringify({ username, password }));
  });
}

describe('sign-in guessing', () => {
  test('guesses sent at once count, and lock out only the caller that made them', async () => {
    // All twelve are under way together, so a count that was only raised after each password check
    // could let every one of them through.
    const guesses = await Promise.all(
      Array.from({ length: 12 }, () =>
        s.post('api/auth', { username: DEMO[2], password: 'x1x1x1' }),
      ),
    );
    // This message shows that a password was really compared. At most 5 of 12 may get it, so at
    // least 7 are turned away unchecked.
    const checked = guesses.filter((res) => res.body.msg === '账号或密码错误').length;
    assert.ok(checked <= 5, `${checked} guesses were checked`);
    assert.ok(guesses.every((res) => isRefusal(res)));
    // Even the right password is refused now, so the lock is applied before the password counts.
    const sameCaller = await s.post('api/auth', { username: DEMO[2], password: PASSWORD });
    assert.equal(sameCaller.body.msg, '密码错误次数过多，请15分钟后再试');
    // The same account and password from another address succeed: the lock does not close the
    // account to everyone.
    const otherCaller = await signInFrom('127.0.0.2', DEMO[2], PASSWORD);
    assert.equal(otherCaller.code, '10000', otherCaller.msg);
  });
});

describe('sessions', () => {
  test('a new sign-in password ends every other session but the one that changed it', async () => {
    // Both sessions exist before the change, so the difference below comes from which one made it.
    const kept = await s.signIn(DEMO[3]);
    const other = await s.signIn(DEMO[3]);
    const changed = await s.post(
      'api/user/password/reset',
      { oldPassword: PASSWORD, password: 'newpass9' },
      kept,
    );
    assert.equal(changed.body.code, '10000', changed.text);
    assert.ok(isRefusal(await s.post('api/user/detail', 'null', other)));
    // The session that made the change is tried as well, since ending all sessions would satisfy
    // the check before this one.
    assert.equal((await s.post('api/user/detail', 'null', kept)).body.code, '10000');
  });
});

describe('uploads', () => {
  test('a form cut off on the way is refused as bad input', async () => {
    const token = await s.signIn(DEMO[0]);
    // The body stops inside the file part, without the closing `--xyz--` line, so the form ends
    // before the file does.
    const response = await fetch(`${s.base}/api/upload/`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'multipart/form-data; boundary=xyz',
      },
      body: '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    });
    const body = (await response.json()) as { success?: boolean; code?: string };
    assert.equal(body.success, false);
    assert.equal(body.code, '40000');

    // Without a socket the reader fails with a stream error of its own: the same refusal.
    const injected = await s.app.inject({
      method: 'POST',
      url: '/api/upload/',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'multipart/form-data; boundary=xyz',
      },
      payload:
        '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    });
    assert.equal(injected.statusCode, 400, injected.body);
    assert.equal(injected.json<{ code?: string }>().code, '40000');
  });
});
