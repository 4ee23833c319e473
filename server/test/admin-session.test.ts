/*
 * Follows an operator's access from the one-time code through the first password and the session
 * to the console page. Each test has its own service, whose clock is moved by hand to reach
 * lockouts, idle limits and new code steps without waiting. Two kinds of client are used: one
 * still holding its printed password, for the tests about signing in, and one that is ready to
 * work. Two tests close the service and start another, because what they check depends on settings
 * given at start.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { codeAt, stepOf, totpCode } from '../src/domain/totp';
import { dataOf, newOperator, nextStep, signedInOperator } from './adminClient';
import { isRefusal, startService, type Service } from './harness';

let s: Service;
beforeEach(async () => {
  s = await startService();
});
afterEach(() => s.close());

describe('the second factor', () => {
  test('codes follow RFC 6238 (the published SHA-1 test vectors, 6 digits)', () => {
    // The RFC's secret "12345678901234567890" in base32; its 8-digit codes end in these 6.
    const secret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
    // The vectors are in seconds while totpCode takes milliseconds, hence the factor of 1000. With
    // the standard's 30-second step, 59 s falls in step 1.
    for (const [seconds, code] of [
      [59, '287082'],
      [1111111109, '081804'],
      [1234567890, '005924'],
      [2000000000, '279037'],
    ] as const) {
      assert.equal(totpCode(secret, seconds * 1000), code, `at ${seconds} s`);
    }
  });

  test('sign-in needs the password and a code of now or the step next to it, once', async () => {
    const op = await newOperator(s, 'support');
    // One reading of the clock serves the whole test, so the codes of two steps ago, one step ago
    // and now are all counted from the same step.
    const at = s.clock.now();
    // Each case is a label, the password, the code and the expected message. The first sends a
    // valid code with a wrong password, and that same code must still work at the end: a failed
    // password does not use it up.
    const cases: [string, string, string, string][] = [
      ['wrong password', 'not-the-password1', totpCode(op.secret, at), '账号或密码错误'],
      ['no code of this secret', op.password, '000000', '动态验证码错误'],
      ['a code of two steps ago', op.password, codeAt(op.secret, stepOf(at) - 2), '动态验证码错误'],
    ];
    for (const [what, password, code, msg] of cases) {
      const res = await op.signIn(password, code);
      assert.equal(res.body.msg, msg, what);
      assert.equal(op.cookie, '', `${what}: no session`);
    }
    // The order matters. If now is step N, the code of N-1 is accepted once, refused the second
    // time, and the code of N is still good afterwards.
    const previous = await op.signIn(op.password, codeAt(op.secret, stepOf(at) - 1));
    assert.equal(previous.body.code, '10000', 'one step of drift is accepted');
    const replay = await op.signIn(op.password, codeAt(op.secret, stepOf(at) - 1));
    assert.equal(replay.body.msg, '动态验证码错误', 'a used code is refused');
    const stillOld = await op.signIn(op.password, totpCode(op.secret, at));
    assert.equal(stillOld.body.code, '10000', 'the next step’s code still works');
  });

  test('five wrong guesses lock the account for 15 minutes, right ones too', async () => {
    const op = await newOperator(s, 'support');
    // The guesses are sent together, so the count must hold under concurrent requests: of 7,
    // exactly 5 are judged as wrong passwords and 2 meet the lock.
    const guesses = await Promise.all(
      Array.from({ length: 7 }, (_, i) => op.signIn(`wrong-${i}-password`)),
    );
    assert.equal(guesses.filter((g) => g.body.msg === '账号或密码错误').length, 5);
    assert.equal(guesses.filter((g) => g.body.code === '42900').length, 2);
    const right = await op.signIn();
    assert.equal(right.body.msg, '错误次数过多，请15分钟后再试');
    // One millisecond beyond the 15 minutes, so the test does not depend on whether the exact
    // limit still counts as locked.
    s.clock.advance(15 * 60 * 1000 + 1);
    assert.equal((await op.signIn()).body.code, '10000');
  });
});

describe('the first password and the session', () => {
  test('nothing but the new password until the printed one is changed', async () => {
    const op = await newOperator(s, 'admin');
    const signed = await op.signIn();
    const operator = dataOf(signed).operator as { mustChangePassword: boolean };
    assert.equal(operator.mustChangePassword, true);
    // The admin role has a right to this page and the session exists, so the refusal comes from
    // the unchanged password alone.
    const blocked = await op.get('operators');
    assert.equal(blocked.body.code, '40301');
    assert.equal(blocked.body.msg, '请先设置新密码');
    // A refused new password leaves the old one valid, which the next call depends on when it
    // sends the same oldPassword.
    const weak = await op.post('password', { oldPassword: op.password, newPassword: 'short1' });
    assert.ok(isRefusal(weak));
    const changed = await op.post('password', {
      oldPassword: op.password,
      newPassword: 'desk-pass-2026',
    });
    assert.equal(changed.body.code, '10000', changed.text);
    assert.equal((await op.get('operators')).body.code, '10000');
    // The first sign-in used up its code. A fresh step leaves the old password as the one thing
    // wrong with the next attempt.
    nextStep(s);
    assert.equal((await op.signIn(op.password)).body.msg, '账号或密码错误', 'the old one is gone');
  });

  test('the cookie is httpOnly and SameSite=Strict, Secure once served over https', async () => {
    const op = await newOperator(s, 'support');
    const res = await op.signIn();
    const cookie = res.headers.get('set-cookie') ?? '';
    // The pattern is anchored at the end, so it also proves that Secure is absent while the
    // service is not served over https.
    assert.match(cookie, /^qv_op=[\w-]{40,}; Path=\/admin; HttpOnly; SameSite=Strict$/);
    // The token consists of word characters and hyphens, as matched above, so it can go into a
    // pattern without escaping.
    assert.doesNotMatch(res.text, new RegExp(op.cookie.replace('qv_op=', '')), 'not in the body');
    assert.equal(res.headers.get('cache-control'), 'no-store');
    // The public origin is given at start, so the service is replaced. Assigning the new one to s
    // lets afterEach close it.
    await s.close();
    s = await startService({ publicOrigin: 'https://desk.example.com' });
    const secure = await (await newOperator(s, 'support')).signIn();
    assert.match(secure.headers.get('set-cookie') ?? '', /; Secure$/);
  });

  test('every change needs the session’s CSRF token', async () => {
    const op = await signedInOperator(s, 'support');
    const body = { title: '通知', content: '<p>内容</p>' };
    // The third argument replaces the token the client would send by itself. The same body passes
    // at the end with the client's own token, so these refusals are about the token and not the
    // content.
    for (const headers of [{ 'X-CSRF-Token': '' }, { 'X-CSRF-Token': 'x'.repeat(32) }]) {
      const res = await op.post('announcements', body, headers);
      assert.equal(res.status, 403);
      assert.equal(res.body.msg, '页面已过期，请刷新后重试');
    }
    assert.equal((await op.get('announcements')).body.code, '10000', 'reading needs none');
    assert.equal((await op.post('announcements', body)).body.code, '10000');
  });

  test('30 idle minutes end the session; each request starts them again', async () => {
    const op = await signedInOperator(s, 'support');
    // Twice 29 minutes is 58 since sign-in, well over 30, so the second success shows that the
    // first request restarted the idle time.
    s.clock.advance(29 * 60 * 1000);
    assert.equal((await op.get('feedback')).body.code, '10000');
    s.clock.advance(29 * 60 * 1000);
    assert.equal((await op.get('feedback')).body.code, '10000');
    s.clock.advance(30 * 60 * 1000 + 1);
    const late = await op.get('feedback');
    assert.equal(late.status, 401);
    assert.equal(late.body.msg, '登录已超时，请重新登录');
    // The timeout is reported once. The late request also removed the session, so the next one is
    // answered like that of somebody who never signed in.
    assert.equal((await op.get('feedback')).body.msg, '请先登录', 'the session is gone');
  });

  test('signing out and disabling end the session at once', async () => {
    const admin = await signedInOperator(s, 'admin');
    const support = await signedInOperator(s, 'support');
    const supportId = (
      (await admin.get('operators')).body.data as { id: number; login: string }[]
    ).find((o) => o.login === 'support')?.id;
    const self = (await admin.get('operators')).body.data as { id: number; login: string }[];
    const adminId = self.find((o) => o.login === 'admin')?.id;
    // Tried before anything else is disabled; the admin must still be able to work for the
    // following step.
    assert.equal(
      (await admin.post(`operators/${adminId}/disable`, { reason: '试试' })).body.msg,
      '不能停用自己的账号',
    );
    const off = await admin.post(`operators/${supportId}/disable`, { reason: '离职' });
    assert.equal(off.body.code, '10000', off.text);
    // The client still holds its cookie, so the 401 shows that disabling ends sessions already
    // open and not just later sign-ins.
    assert.equal((await support.get('feedback')).status, 401);
    nextStep(s);
    assert.equal((await support.signIn()).body.msg, '该账号已停用');
    await admin.post('logout');
    assert.equal((await admin.get('operators')).status, 401);
  });
});

describe('the console page', () => {
  test('is served at /admin/ with a Content-Security-Policy', async () => {
    // The console directory is also a start setting, so the service from beforeEach is closed and
    // replaced.
    await s.close();
    const consoleDir = fs.mkdtempSync(path.join(s.settings.dataDir, '..', 'console-'));
    fs.writeFileSync(path.join(consoleDir, 'index.html'), '<!doctype html><title>控制台</title>');
    s = await startService({ consoleDir });
    // The last address names no file in the directory and still gets the index page, as a
    // single-page client needs for its own paths.
    for (const address of ['admin/', 'admin/index.html', 'admin/some/page']) {
      const page = await fetch(`${s.base}/${address}`);
      assert.equal(page.status, 200, address);
      assert.match(await page.text(), /控制台/);
      const csp = page.headers.get('content-security-policy') ?? '';
      assert.match(csp, /script-src 'self'/, address);
      assert.match(csp, /frame-ancestors 'none'/, address);
    }
    // That fallback must stop at the API: an unknown route there answers 404 and not an HTML page
    // with status 200.
    const unknown = await fetch(`${s.base}/admin/api/nothing`);
    assert.equal(unknown.status, 404);
    fs.rmSync(consoleDir, { recursive: true, force: true });
  });
});
