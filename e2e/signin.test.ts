/*
 * Drives the sign-in screen in a Playwright browser against a fake service whose login answer
 * depends on the account name. The hooks start one browser and one fake service for the whole run,
 * while each test opens its own page and closes its context at the end. The fake service's request
 * log is shared between tests, so they count logins either by an account of their own or as a
 * difference from an earlier count. The dialog helpers work as a pair: dialogSays waits for a
 * message to appear, and confirmDialog dismisses it and waits until it is gone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  ensureWebBuild,
  html,
  isOnTop,
  launchBrowser,
  newPhonePage,
  ok,
  refused,
  screenshot,
  signIn,
  typeInto,
  startFakeService,
  type FakeService,
  type RecordedRequest,
  waitUntilOpaque,
  waitUntil,
} from './harness';

const MEMBER = '13800000001';
const PASSWORD = 'open-sesame-42';
/**
 * Distinctive enough that a plain substring search in storage or in a URL finds it only if the app
 * put it there.
 */
const TOKEN = 'tok-7f3a9c1e5b2d4f60';
/**
 * Has no branch of its own in answerLogin and falls through to the final refusal. Giving each
 * scenario its own account lets loginsFor count one test's requests apart from the others.
 */
const REFUSED_MEMBER = '13800000002';
const BROKEN_MEMBER = '13800000003';
const SLOW_MEMBER = '13800000004';

const BAD_GATEWAY_PAGE =
  '<html><head><title>502 Bad Gateway</title></head><body>bad gateway</body></html>';

// A hung page must fail its test rather than stall the run.
const LIMIT = { timeout: 60_000 };

let browser: Browser;
let fake: FakeService;
/**
 * Does nothing until a slow login arrives, when answerLogin puts that request's resolve function
 * here. There is one slot, so a second slow login would replace the first one's release and leave
 * the first pending.
 */
let releaseSlowLogin: () => void = () => {};

/**
 * A body that is null or not an object yields an empty object, so both fields read undefined and
 * match no account.
 */
function credentials(request: RecordedRequest): { username?: unknown; password?: unknown } {
  const body = request.json;
  return typeof body === 'object' && body !== null ? body : {};
}

/**
 * The broken and slow accounts are recognised by name before any password is looked at, so tests
 * may send any password with them. Only MEMBER with PASSWORD gets a token.
 */
async function answerLogin(request: RecordedRequest) {
  const { username, password } = credentials(request);
  if (username === BROKEN_MEMBER) return html(BAD_GATEWAY_PAGE, 502);
  if (username === SLOW_MEMBER) {
    // Keeps the request open until the test calls releaseSlowLogin, so the time the login takes is
    // under the test's control and not a matter of timing.
    await new Promise<void>((resolve) => (releaseSlowLogin = resolve));
    return refused('账号或密码错误');
  }
  if (username === MEMBER && password === PASSWORD) return ok({ token: TOKEN });
  return refused('账号或密码错误');
}

before(async () => {
  ensureWebBuild();
  browser = await launchBrowser();
  fake = await startFakeService({
    'POST /api/auth': answerLogin,
    'POST /api/user/detail': (request) =>
      request.bearerIs(TOKEN)
        ? ok({ id: 1, username: MEMBER, mobile: MEMBER, nickname: '矿工一号' })
        : refused('请先登录', '401'),
    'POST /api/user/mine': (request) =>
      request.bearerIs(TOKEN)
        ? ok({ atcAll: 12.5, atcFrozen: 0, btc: 3 })
        : refused('请先登录', '401'),
    // Home, behind the tab bar, loads its first page of announcements.
    'POST /api/info/list': (request) =>
      request.bearerIs(TOKEN) ? ok({ data: [], totalCount: 0 }) : refused('请先登录', '401'),
  });
});

// Runs even when the before hook failed partway. The optional calls skip whatever was never
// started, so the first error is not buried under a second one.
after(async () => {
  await browser?.close();
  await fake?.stop();
});

/** A new member's phone on the sign-in screen, with every requested URL collected. */
async function openSignIn(): Promise<{ page: Page; urls: string[] }> {
  const page = await newPhonePage(browser);
  const urls: string[] = [];
  // Attached before goto, so the document request and the first scripts are collected as well.
  page.on('request', (request) => urls.push(request.url()));
  await page.goto(fake.origin);
  await page.getByPlaceholder('账号', { exact: true }).waitFor();
  return { page, urls };
}

/** The dialog shows the message, faded in completely. */
async function dialogSays(page: Page, message: string): Promise<void> {
  await waitUntilOpaque(page.getByText(message, { exact: true }));
}

/**
 * Waiting for the message to vanish matters to callers that tap the screen next, since a dialog
 * still closing could take that tap.
 */
async function confirmDialog(page: Page, message: string): Promise<void> {
  await page.getByText('确认', { exact: true }).tap();
  await page.getByText(message, { exact: true }).waitFor({ state: 'hidden' });
}

/**
 * Joins both storages with their keys into one string, so a caller can search for a secret without
 * knowing the key it might be stored under.
 */
async function storedText(page: Page): Promise<string> {
  return page.evaluate(
    () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
  );
}

function loginsFor(username: string): RecordedRequest[] {
  return fake.requestsTo('/api/auth').filter((r) => credentials(r).username === username);
}

describe('sign-in as a new member', () => {
  test(
    'the sign-in screen shows the account and password fields and the button',
    LIMIT,
    async () => {
      const { page } = await openSignIn();
      assert.equal(await page.getByPlaceholder('账号', { exact: true }).inputValue(), '');
      assert.equal(await page.getByPlaceholder('密码', { exact: true }).inputValue(), '');
      assert.equal(
        await page.getByPlaceholder('密码', { exact: true }).getAttribute('type'),
        'password',
      );
      await page.getByText('登陆', { exact: true }).waitFor();
      await page.getByText('找回密码', { exact: true }).waitFor();
      await screenshot(page, 'signin-screen');
      await page.context().close();
    },
  );

  // Ten digits, twelve digits, then eleven digits with no password. The first case leaves both
  // fields wrong and expects the phone message, which pins the order of the checks: phone number
  // first, password second.
  const invalid = [
    {
      account: '1380000000',
      password: '',
      message: '请输入正确的手机号',
      shot: 'signin-dialog-phone',
    },
    { account: '138000000012', password: 'x', message: '请输入正确的手机号', shot: null },
    { account: '13800000009', password: '', message: '请输入密码', shot: 'signin-dialog-password' },
  ];
  for (const { account, password, message, shot } of invalid) {
    test(`"${account}" / "${password}" is refused before sending: ${message}`, LIMIT, async () => {
      const { page } = await openSignIn();
      // The log already holds logins from other tests, so the assertion compares with this count
      // and not with zero.
      const before = fake.requestsTo('/api/auth').length;
      await signIn(page, account, password);
      await dialogSays(page, message);
      if (shot) await screenshot(page, shot);
      await confirmDialog(page, message);
      assert.equal(fake.requestsTo('/api/auth').length, before, 'no login request is sent');
      assert.equal(await page.getByPlaceholder('账号', { exact: true }).inputValue(), account);
      await page.context().close();
    });
  }

  test(
    'a tapped field keeps the focus; a tap outside the fields hides the keyboard',
    LIMIT,
    async () => {
      const { page } = await openSignIn();
      const account = page.getByPlaceholder('账号', { exact: true });
      await typeInto(account, MEMBER);
      // Gives null when the focused element has no placeholder, as when focus falls back to the
      // body, and that also counts as having left the account field.
      const focused = () =>
        page.evaluate(() => document.activeElement?.getAttribute('placeholder'));
      assert.equal(await focused(), '账号');
      // The point has to lie outside both fields in the phone viewport; a layout change that moves
      // a field there would break this test.
      await page.touchscreen.tap(187, 560);
      assert.notEqual(await focused(), '账号', 'the tap outside takes the focus away');
      assert.equal(await account.inputValue(), MEMBER);
      await page.context().close();
    },
  );

  test('a refused login shows the answer msg and stores nothing', LIMIT, async () => {
    const { page } = await openSignIn();
    await signIn(page, REFUSED_MEMBER, 'wrong-password');
    await dialogSays(page, '账号或密码错误');
    const [login] = loginsFor(REFUSED_MEMBER);
    assert.deepEqual(login.json, { username: REFUSED_MEMBER, password: 'wrong-password' });
    assert.equal(login.headers.authorization, undefined, 'sign-in carries no bearer token');
    await confirmDialog(page, '账号或密码错误');
    const stored = await storedText(page);
    assert.ok(!stored.includes(REFUSED_MEMBER), `account stored after a refusal: ${stored}`);
    assert.ok(!stored.includes('wrong-password'), 'password stored');
    await page.context().close();
  });

  test('a 502 HTML answer shows 服务器异常 and the button works again', LIMIT, async () => {
    const { page } = await openSignIn();
    await signIn(page, BROKEN_MEMBER, 'any-password');
    await dialogSays(page, '服务器异常');
    await screenshot(page, 'signin-dialog-server-error');
    await confirmDialog(page, '服务器异常');
    // The fields still hold what signIn typed, so this tap alone repeats the login: one request
    // from signIn and one from here make the two counted below.
    await page.getByText('登陆', { exact: true }).tap();
    await dialogSays(page, '服务器异常');
    assert.equal(loginsFor(BROKEN_MEMBER).length, 2, 'the second tap sends again');
    await page.context().close();
  });

  test('taps on 登陆 while the login runs send nothing more', LIMIT, async () => {
    const { page } = await openSignIn();
    await signIn(page, SLOW_MEMBER, 'any-password');
    // The release function exists only once the service is handling the request; called earlier,
    // releaseSlowLogin would do nothing and the login would hang.
    await waitUntil(() => loginsFor(SLOW_MEMBER).length > 0);
    const login = page.getByText('登陆', { exact: true });
    const recover = page.getByText('找回密码', { exact: true });
    assert.equal(await login.isEnabled(), false, '登陆 is disabled while the login runs');
    assert.equal(await recover.isEnabled(), false, '找回密码 is disabled while the login runs');
    // Tap anyway, as an impatient member would: nothing may happen.
    await login.tap({ force: true });
    // Forcing skips Playwright's own wait for an enabled element, which would otherwise block
    // until the timeout.
    await recover.tap({ force: true });
    // Released only after both taps, so that they fall inside the running login.
    releaseSlowLogin();
    await dialogSays(page, '账号或密码错误');
    await confirmDialog(page, '账号或密码错误');
    assert.equal(loginsFor(SLOW_MEMBER).length, 1);
    assert.ok(await isOnTop(login), 'the sign-in screen is still on top: no screen was opened');
    await page.context().close();
  });

  test('a successful login reaches the tab bar and remembers only the account', LIMIT, async () => {
    const { page, urls } = await openSignIn();
    await signIn(page, MEMBER, PASSWORD);
    for (const label of ['首页', '岚匣', '交易', '我的']) {
      await page.getByText(label, { exact: true }).first().waitFor();
    }
    // The tab set slides in over 250 ms.
    await page.waitForTimeout(400);
    await screenshot(page, 'signin-tab-bar');
    assert.ok(
      await isOnTop(page.getByText('我的', { exact: true }).first()),
      'the tab bar is on top',
    );
    assert.equal(
      await isOnTop(page.getByText('登陆', { exact: true })),
      false,
      'the tabs cover sign-in',
    );

    const [detail] = fake.requestsTo('/api/user/detail');
    assert.ok(detail, 'the profile is reloaded after sign-in');
    assert.ok(detail.bearerIs(TOKEN), 'the profile reload carries the new token');
    // The body is compared as raw text: the request carries a JSON null, not an empty body.
    assert.equal(detail.body, 'null');

    const stored = await storedText(page);
    assert.ok(stored.includes(TOKEN), 'the token is kept for the next start');
    assert.ok(stored.includes(MEMBER), 'the account is kept for the next start');
    assert.ok(!stored.includes(PASSWORD), `the password is stored: ${stored}`);

    // Browser storage survives a reload, so this stands in for the next start: the account must
    // come back and the password must not.
    await page.reload();
    const account = page.getByPlaceholder('账号', { exact: true });
    await account.waitFor();
    // The field can be on screen before the stored account is filled in, so the value is polled.
    // While the input is missing the comparison is with undefined and polling goes on.
    await page.waitForFunction(
      (phone) =>
        (document.querySelector('input[placeholder="账号"]') as HTMLInputElement)?.value === phone,
      MEMBER,
    );
    assert.equal(await page.getByPlaceholder('密码', { exact: true }).inputValue(), '');

    // Covers the URLs the page requested as well as those the fake service recorded; on failure
    // the comparison prints the offending ones.
    const leaked = [...urls, ...fake.urls].filter((url) => url.includes(TOKEN));
    assert.deepEqual(leaked, [], 'the token never appears in a URL');
    await page.context().close();
  });
});
