/*
 * Takes one member through the Mine tab of the web client against a real service: the trading
 * record, the menu, the avatar, the settings, and signing out and in. A single page and a single
 * list of its API requests serve the whole run, so the tests form a sequence: the first signs in
 * and each later one starts where the previous one stopped. What the page shows is compared with
 * the record that the test process fetches from the service itself.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page, Request } from 'playwright-core';

import {
  ensureWebBuild,
  launchBrowser,
  newPhonePage,
  type RunningServer,
  screenshot,
  signIn,
  startRealServer,
  visible,
  waitUntil,
} from './harness';
import { callService, serviceToken } from './serviceCalls';
import { REPO_ROOT } from './paths';
import { pickPictureFile } from './picturePicker';

const MEMBER = '13800000001';
const PASSWORD = 'e2e-mine-pass-3';
const LIMIT = { timeout: 90_000 };
// Any picture file will do; this one ships with the client.
const AVATAR_FILE = path.join(REPO_ROOT, 'src', 'resources', 'logo.png');

let browser: Browser;
let server: RunningServer;
let page: Page;
/**
 * Filled by the listener set in `before` and never emptied, so counts run on from test to test.
 * Later tests either rely on the earlier total or take a baseline first.
 */
const apiRequests: Request[] = [];

/**
 * Sent from the test process and not from the page, so it never adds to `apiRequests`; the first
 * test can call it and still expect a single load.
 */
async function tradeRecordOnService(): Promise<Record<string, unknown>> {
  const token = await serviceToken(server.origin, MEMBER, PASSWORD);
  return (await callService(server.origin, 'api/user/mine', {}, token)).data as Record<
    string,
    unknown
  >;
}

/** The header's texts for a record, written out independently of the client's own code. */
function expectedFigures(record: Record<string, unknown>): string[] {
  // Zero, a missing value and text that is no number all give a bare '0', not '0.000'; '12.5'
  // gives '12.500'.
  const stones = (value: unknown) => (Number(value) ? Number(value).toFixed(3) : '0');
  const trades = Number(record.totalTrade) ? String(record.totalTrade) : '0';
  // The rate is a fraction: 0.985 becomes '98.50%', while zero or a missing rate becomes '0%'
  // without decimals.
  const rate = Number(record.goodRate) ? `${(Number(record.goodRate) * 100).toFixed(2)}%` : '0%';
  // The order must match the `labels` array in the first test, which pairs the two by index.
  return [stones(record.atcAll), stones(record.atcFrozen), stones(record.btc), trades, rate];
}

/**
 * Compares the full pathname, so the final slash counts: '/api/upload/' and '/api/upload' are
 * different.
 */
const requestsTo = (pathname: string) =>
  apiRequests.filter((request) => new URL(request.url()).pathname === pathname);

/** Lets a screen's slide-in (250 ms) finish before a screenshot. */
const settle = () => page.waitForTimeout(400);

const visibleText = (text: string) => visible(page, text);

/**
 * Gives an empty string when the picture has no `src`, so callers can use `startsWith` directly.
 */
async function avatarPicture(): Promise<string> {
  return page
    .locator('[data-testid="mine-avatar"] img')
    .getAttribute('src')
    .then((src) => src ?? '');
}

before(async () => {
  ensureWebBuild();
  server = await startRealServer({ QUORVEL_DEMO_PASSWORD: PASSWORD });
  browser = await launchBrowser();
  page = await newPhonePage(browser);
  // Attached before the first test navigates, so the check that nothing was loaded early covers
  // the sign-in as well.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) apiRequests.push(request);
  });
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

describe('mine: the member page, the avatar and the settings', () => {
  test(
    'the Mine tab loads the trading record once and shows it as the service holds it',
    LIMIT,
    async () => {
      await page.goto(server.origin);
      await page.getByPlaceholder('账号', { exact: true }).waitFor();
      await signIn(page, MEMBER, PASSWORD);
      await page.getByText('公告', { exact: true }).waitFor();
      assert.equal(
        requestsTo('/api/user/mine').length,
        0,
        'nothing is loaded before the tab opens',
      );

      await page.getByText('我的', { exact: true }).tap();
      const record = await tradeRecordOnService();
      await visibleText(String(record.nickname)).waitFor();
      // A record without a level is expected to show as LV.1; a level of 0 would stay LV.0.
      await visibleText(`LV.${String(record.level ?? 1)}`).waitFor();
      const labels = ['魔石:', '冻结:', '宝石:', '交易:', '好评:'];
      const figures = expectedFigures(record);
      for (const [i, label] of labels.entries()) {
        // The step to the parent reaches the cell holding both label and figure. White space is
        // removed because the two may be laid out on separate lines: '魔石:' above '12.500' compares
        // as '魔石:12.500'.
        const cell = page.getByText(label, { exact: true }).locator('..');
        assert.equal((await cell.innerText()).replace(/\s/g, ''), `${label}${figures[i]}`);
      }
      for (const row of [
        '岚匣',
        '交易',
        '账单',
        '招募',
        '联盟',
        '商户',
        '客服',
        '新手解答',
        '关于我们',
        '设置',
      ]) {
        // The tab bar's labels match too ("岚匣", "交易"): the menu row comes first.
        await visibleText(`  ${row}`).first().waitFor();
      }
      // Checked last, so a second load set off while the page was being drawn would be noticed.
      assert.equal(requestsTo('/api/user/mine').length, 1);
      await screenshot(page, 'mine-header');
    },
  );

  test('tapping the header reloads the record; 商户 only shows its message', LIMIT, async () => {
    await page.getByText('宝石:', { exact: true }).tap();
    // The 2 includes the load made in the first test.
    await waitUntil(() => requestsTo('/api/user/mine').length === 2);
    await visibleText('  商户').first().tap();
    await visibleText('开发中，敬请期待！').waitFor();
    await screenshot(page, 'mine-merchant-message');
    await visibleText('确认').tap();
    await visibleText('开发中，敬请期待！').waitFor({ state: 'hidden' });
  });

  test('a picture file chosen for the avatar is uploaded as type 1 and shown', LIMIT, async () => {
    const before = await avatarPicture();
    const headImgBefore = (await tradeRecordOnService()).headImg;
    await pickPictureFile(page.locator('[data-testid="mine-avatar"]'), AVATAR_FILE, { crop: true });
    // A `blob:` address means the page shows the chosen picture from the browser's memory, not the
    // service's copy.
    await waitUntil(async () => (await avatarPicture()).startsWith('blob:'));
    // The avatar is not part of the header's reload.
    const reloads = requestsTo('/api/user/mine').length;
    assert.notEqual(await avatarPicture(), before);

    const [upload] = requestsTo('/api/upload/');
    assert.ok(upload, 'the upload goes to api/upload/');
    assert.match(upload.headers()['content-type'] ?? '', /^multipart\/form-data; boundary=/);

    // The browser does not expose a file body to the test; the service shows what arrived:
    // the picture, adopted as the avatar, which the service does for type 1 only. The picker
    // hands it on re-encoded as JPEG, as the phone's picker does.
    const record = await tradeRecordOnService();
    assert.notEqual(record.headImg, headImgBefore);
    // Downloads the file behind the new address, so the checks look at the bytes that the service
    // really stored.
    const stored = Buffer.from(await (await fetch(String(record.headImg))).arrayBuffer());
    assert.deepEqual([...stored.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    assert.notDeepEqual(stored, fs.readFileSync(AVATAR_FILE));
    // Same count as the baseline: the upload has not made the client load the record again.
    assert.equal(requestsTo('/api/user/mine').length, reloads);
    await page.getByText('宝石:', { exact: true }).tap();
    await waitUntil(() => requestsTo('/api/user/mine').length === reloads + 1);
    // The count rises when the request is sent, not when it is answered; the pause lets the answer
    // reach the header, which could otherwise replace the picture after the check.
    await page.waitForTimeout(500);
    assert.ok((await avatarPicture()).startsWith('blob:'), 'a reload keeps the new picture');
    await screenshot(page, 'mine-new-avatar');
  });

  test(
    "the settings show the member's accounts; signing out and in again lands on Home",
    LIMIT,
    async () => {
      await visibleText('  设置').first().tap();
      await visibleText('退出账号').waitFor();
      for (const title of ['修改密码', '实名认证', '手机', '银行卡', '支付宝', '微信']) {
        await visibleText(title).waitFor();
      }
      await visibleText('已认证').waitFor();
      await visibleText(MEMBER).waitFor();
      // `count()` does not wait, so it relies on the texts awaited above to show that the list is
      // drawn.
      assert.equal(await visibleText('已绑定').count(), 3);
      await settle();
      await screenshot(page, 'settings');

      // Keys are matched by their ending below, so a prefix in front of the name makes no
      // difference.
      const storedKeys = () => page.evaluate(() => Object.keys(localStorage));
      assert.ok(
        (await storedKeys()).some((key) => key.endsWith('token')),
        'signed in with a token',
      );
      await visibleText('退出账号').tap();
      await page.getByPlaceholder('账号', { exact: true }).filter({ visible: true }).waitFor();
      // Read only after the sign-in form shows, when the sign-out has run its course on screen.
      const stored = await storedKeys();
      assert.ok(
        !stored.some((key) => key.endsWith('token')),
        `token still stored: ${stored.join(', ')}`,
      );
      await settle();
      await screenshot(page, 'signed-out');

      // The first test's sign-in is already in the list, so the new one is counted from this
      // baseline.
      const signIns = requestsTo('/api/auth').length;
      await signIn(page, MEMBER, PASSWORD);
      // These are texts of the home tab: although the member left from the settings, the new
      // sign-in must not return there.
      await visibleText('公告').waitFor();
      await visibleText('流量宝').waitFor();
      assert.equal(requestsTo('/api/auth').length, signIns + 1);
      await settle();
      await screenshot(page, 'signed-in-again');
    },
  );
});
