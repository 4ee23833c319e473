/*
 * Follows an admin who freezes a member and then opens each page of the console's menu at two
 * window sizes. The before hook fills one real server through its HTTP API and the operator
 * command, then signs the admin in on a console page that both tests go on using. The first test
 * moves between that page and member phones to see the freeze take effect. The second adds update
 * packages and walks the menu, expecting content on each page, so the setup data must exist before
 * it runs.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { writeManifest } from '../server/src/updates/packages';
import { readSettings } from '../server/src/settings';
import {
  addOperator,
  confirmWithReason,
  ensureConsole,
  newConsolePage,
  openConsolePage,
  signInToConsole,
} from './consoleRoad';
import {
  ensureWebBuild,
  launchBrowser,
  newPhonePage,
  screenshot,
  signIn,
  startRealServer,
  type RunningServer,
  visible,
} from './harness';
import { SCREENSHOT_FILE, serviceOf, signedInPhone, type Envelope } from './tradeRoad';

const PASSWORD = 'e2e-admin-pass-8';
const LIMIT = { timeout: 180_000 };
const FROZEN = '13800000003';

/**
 * The order counts: the list is compared with the menu item by item, and a page's position numbers
 * its screenshots, from 1 for 纠纷处理 to 9 for 操作日志.
 */
const PAGES = [
  '纠纷处理',
  '实名审核',
  '商户申请',
  '客服消息',
  '公告管理',
  '会员',
  '更新包',
  '运维账号',
  '操作日志',
];

/** A member's merchant application with three photos, sent as the service takes it. */
async function applyAsMerchant(on: RunningServer, member: string): Promise<void> {
  // The application goes straight over HTTP, without a browser page, so it needs a bearer token of
  // its own for the uploads and the final request.
  const signedIn = await fetch(`${on.origin}/api/auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: member, password: PASSWORD }),
  });
  const token = ((await signedIn.json()) as { data: { token: string } }).data.token;
  // Each call uploads the same picture again and returns the string the service gave for it. The
  // three calls finish one after another before the application itself is sent.
  const photo = async () => {
    const form = new FormData();
    form.append('file', new Blob([fs.readFileSync(SCREENSHOT_FILE)]), 'paper.png');
    form.append('type', '1');
    const res = await fetch(`${on.origin}/api/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    return ((await res.json()) as Envelope).data as string;
  };
  const applied = await fetch(`${on.origin}/api/merchant/apply`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      licenceNo: '91110105MA01ABCD2X',
      front: await photo(),
      back: await photo(),
      licence: await photo(),
    }),
  });
  // The outcome is read from the envelope's code, not from the HTTP status.
  assert.equal(((await applied.json()) as Envelope).code, '10000');
}

let browser: Browser;
let server: RunningServer;
let desk: Page;

before(async () => {
  ensureWebBuild();
  ensureConsole();
  browser = await launchBrowser();
  server = await startRealServer({ QUORVEL_DEMO_PASSWORD: PASSWORD });
  // Something on every page: a complained trade, another operator (the package comes later:
  // a phone offered an update shows its dialog over the sign-in).
  const service = serviceOf(server, PASSWORD);
  // The trade needs this order of calls: one member posts the sell order, another takes it by its
  // id, and only then does the taker complain about it.
  const posted = await service.call('13800000001', 'api/trade/new/sell', {
    atcAmount: 20,
    price: 0.4,
  });
  const orderId = (posted.data as { orderId: number }).orderId;
  await service.call('13800000002', 'api/trade/order/confirmBuy', { orderId });
  await service.call('13800000002', 'api/trade/complaint', { orderId, desc: '卖家联系不上' });
  await applyAsMerchant(server, '13800000004');
  addOperator(server, 'xiaoyu', 'support', '客服小雨');
  desk = await newConsolePage(browser);
  // The last argument turns on the screenshots console-sign-in and console-new-password. Signing
  // in also replaces the first password, so the operator object made here would not serve for a
  // second sign-in.
  await signInToConsole(desk, server, addOperator(server, 'chief', 'admin', '值班长'), 'console');
});
after(async () => {
  await server?.stop();
  await browser?.close();
});

describe('an admin at the console', () => {
  test('a frozen member is signed out and cannot sign in again', LIMIT, async () => {
    // The member signs in before the freeze, so a session is already open when the account is
    // frozen. The later attempt uses another page.
    const phone = await signedInPhone(browser, server, FROZEN, PASSWORD);
    await openConsolePage(desk, '会员');
    await desk.getByPlaceholder('会员手机号').fill(FROZEN);
    await desk.getByRole('button', { name: '查找' }).click();
    await desk.getByText('海风', { exact: true }).first().waitFor();
    await desk.getByRole('button', { name: '冻结' }).click();
    await desk.getByText('冻结 海风？').waitFor();
    await confirmWithReason(desk, '冻结', '多次恶意投诉');
    await desk.getByText('已冻结').first().waitFor();
    await desk.getByText('多次恶意投诉', { exact: false }).waitFor();
    await screenshot(desk, 'console-member-frozen');
    await phone.context().close();

    const again = await newPhonePage(browser);
    await again.goto(server.origin);
    await again.getByPlaceholder('账号', { exact: true }).waitFor();
    await signIn(again, FROZEN, PASSWORD);
    await visible(again, '账号已被冻结，请联系客服').waitFor();
    await screenshot(again, 'console-member-frozen-sign-in');
    await again.context().close();

    await openConsolePage(desk, '操作日志');
    // Looking for the reason inside the row of the action ties the two together; the same text in
    // another log row would not do.
    await desk.locator('tr', { hasText: '冻结会员' }).getByText('多次恶意投诉').waitFor();
  });
  test('every page of the menu opens, at 1280 x 800 and at 768 px', LIMIT, async () => {
    assert.deepEqual(await desk.getByRole('menuitem').allInnerTexts(), PAGES);
    const hash = (c: string) => c.repeat(64);
    // The settings point at the running server's own data directory, so the manifest is written
    // for that service and not for a default location.
    writeManifest(readSettings({ QUORVEL_DATA_DIR: server.dataDir }), [
      {
        id: 'p1',
        name: '1.0.1',
        description: '修复若干问题',
        hash: hash('a'),
        publishedAt: '2026-12-20T08:00:00Z',
      },
      {
        id: 'p2',
        name: '1.0.2',
        description: '交易页面优化',
        hash: hash('b'),
        publishedAt: '2026-12-24T08:00:00Z',
      },
    ]);
    for (const [width, height] of [
      [1280, 800],
      [768, 1024],
    ]) {
      await desk.setViewportSize({ width, height });
      for (const [i, title] of PAGES.entries()) {
        await openConsolePage(desk, title);
        // The member page is searched by phone number before anything is awaited; the other pages
        // must show at least one table row without any input.
        if (title === '会员') {
          await desk.getByPlaceholder('会员手机号').fill('13800000001');
          await desk.getByRole('button', { name: '查找' }).click();
          await desk.getByText('星岚矿主', { exact: true }).first().waitFor();
        } else {
          await desk.locator('.ant-table-row').first().waitFor();
        }
        // The pointer leaves the menu, whose folded items show their names on hover.
        await desk.mouse.move(width - 20, height - 20);
        await desk.waitForTimeout(300);
        await screenshot(desk, `console-page-${i + 1}-${width}`);
      }
    }
    // Puts back the size that newConsolePage() gives by default, since the page is shared.
    await desk.setViewportSize({ width: 1280, height: 800 });
  });
});
