/*
 * Checks that the browser's Back changes nothing while a dialog is open and works again once the
 * dialog is closed. Each test signs a member in on a page of its own, opens a dialog, presses Back
 * twice, and looks for both the dialog and the screen beneath it. It then closes the dialog with
 * its own button and expects a single Back to leave that screen. The second test first sets up a
 * trade between two members through the service.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  ensureWebBuild,
  isOnTop,
  launchBrowser,
  type RunningServer,
  screenshot,
  startRealServer,
  visible,
  waitUntil,
} from './harness';
import { openFromMine, orderRow, serviceOf, signedInPhone, tab } from './tradeRoad';

// 小鹿 has not verified yet; 青木 buys from 星岚矿主.
const UNVERIFIED = '13800000004';
const SELLER = '13800000001';
const BUYER = '13800000002';
const PASSWORD = 'e2e-back-pass-8';
const LIMIT = { timeout: 90_000 };

let browser: Browser;
let server: RunningServer;

before(async () => {
  ensureWebBuild();
  server = await startRealServer({ QUORVEL_DEMO_PASSWORD: PASSWORD });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

/** Presses the browser's Back a few times and lets each settle. */
async function pressBack(page: Page, times = 2): Promise<void> {
  // Two presses by default, so a dialog that withstands the first Back but not the second still
  // fails the test.
  for (let i = 0; i < times; i += 1) {
    await page.goBack();
    // Gives the app time to react, so a screen that is going to leave has left before the checks
    // that follow.
    await page.waitForTimeout(350);
  }
}

describe('the browser’s Back with a dialog open', () => {
  test('leaves the message dialog and its screen in place', LIMIT, async () => {
    const page = await signedInPhone(browser, server, UNVERIFIED, PASSWORD);
    await tab(page, '我的').tap();
    await visible(page, '  设置').tap();
    await visible(page, '实名认证').first().tap();
    await page.getByPlaceholder('请输入您的姓名').waitFor();
    await visible(page, '下一步').tap();
    await visible(page, '请输入您姓名！').waitFor();

    await pressBack(page);
    // Being visible is not enough here, since a covered button is visible too; isOnTop asks
    // whether it can be reached.
    assert.ok(await isOnTop(visible(page, '知道了')), 'the dialog stays on top');
    assert.equal(await page.getByPlaceholder('请输入您的姓名').count(), 1, 'its screen stays');
    await screenshot(page, 'back-keeps-dialog');

    // Closed by its button, Back works as before.
    await visible(page, '知道了').tap();
    await pressBack(page, 1);
    // The screen leaves with a delay after Back, so its absence is polled.
    await waitUntil(async () => (await page.getByPlaceholder('请输入您的姓名').count()) === 0);
    await visible(page, '退出账号').waitFor();
    await page.context().close();
  });

  test('leaves the complaint dialog and the trade detail in place', LIMIT, async () => {
    const service = serviceOf(server, PASSWORD);
    const posted = await service.call(SELLER, 'api/trade/new/sell', {
      atcAmount: '4',
      price: '0.4',
    });
    const orderId = (posted.data as { orderId: number }).orderId;
    // The purchase has to succeed before the page opens, because it puts the order under 交易中,
    // where the buyer looks for it below.
    assert.equal(
      (await service.call(BUYER, 'api/trade/order/confirmBuy', { orderId })).code,
      '10000',
    );

    const page = await signedInPhone(browser, server, BUYER, PASSWORD);
    await openFromMine(page, '交易', '交易中');
    await tab(page, '交易中').tap();
    await orderRow(page, orderId).tap();
    await visible(page, '交易详情').waitFor();
    await visible(page, '投诉').tap();
    // The locator is evaluated anew at each use, so this one field stands for the dialog when it
    // opens, after Back and when it closes.
    const reason = page.getByPlaceholder('请输入投诉理由').filter({ visible: true });
    await reason.waitFor();

    await pressBack(page);
    assert.ok(await isOnTop(reason), 'the complaint dialog stays on top');
    assert.equal(await visible(page, '交易详情').count(), 1, 'the detail stays beneath it');

    await visible(page, '取消').tap();
    await reason.waitFor({ state: 'hidden' });
    await pressBack(page, 1);
    await waitUntil(async () => (await visible(page, '交易详情').count()) === 0);
    await page.context().close();
  });
});
