/*
 * Takes one trade from a sell order through payment and complaint to an arbiter's decision, using
 * a member phone, the service's API and a console page. The three tests are steps of a single
 * story and must run in order: the first sets the order id and the buyer's starting balance, the
 * second releases the stones of that order, and the third compares the new balance and looks at
 * the buyer's list. The server and the buyer's page live through all three; the arbiter's page
 * exists only in the second.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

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
  screenshot,
  typeInto,
  visible,
  waitUntil,
  type RunningServer,
} from './harness';
import {
  answerDialog,
  openTrade,
  orderRow,
  reportPayment,
  settle,
  startRoad,
  tab,
  takeSellOrder,
  uploadPaymentScreenshot,
  type RoadService,
} from './tradeRoad';

const SELLER = '13800000001';
const BUYER = '13800000002';
const PASSWORD = 'e2e-dispute-pass-8';
const LIMIT = { timeout: 180_000 };

let browser: Browser;

before(async () => {
  ensureWebBuild();
  ensureConsole();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

describe('an arbiter releases a disputed trade', () => {
  let server: RunningServer;
  let service: RoadService;
  let buyer: Page;
  let orderId: unknown;
  let buyerStones = 0;

  before(async () => {
    // The parentheses are required, because a statement that begins with a brace would be read as
    // a block. One member in the list gives one phone, which becomes the buyer's page.
    ({
      server,
      service,
      phones: [buyer],
    } = await startRoad(browser, PASSWORD, [BUYER]));
  });
  after(async () => {
    await server?.stop();
  });

  test('the buyer takes a sell order, pays and complains in the member app', LIMIT, async () => {
    const posted = await service.call(SELLER, 'api/trade/new/sell', { atcAmount: 8, price: 0.5 });
    assert.equal(posted.code, '10000', posted.msg);
    // The balance is read before the buyer takes the order, as the base for the check after the
    // release.
    buyerStones = Number((await service.record(BUYER)).atcAll);

    orderId = await takeSellOrder(buyer, service, BUYER, SELLER, 8);
    await openTrade(buyer, orderId);
    await visible(buyer, '数量    ：8 魔石').waitFor();
    await tab(buyer, '支付宝').tap();
    await settle(buyer);
    await uploadPaymentScreenshot(buyer);
    await reportPayment(buyer, orderId);

    await openTrade(buyer, orderId);
    await settle(buyer);
    await visible(buyer, '投诉').tap();
    await typeInto(
      buyer.getByPlaceholder('请输入投诉理由').filter({ visible: true }),
      '已付款半小时，卖家不确认',
    );
    await visible(buyer, '确定').tap();
    await answerDialog(buyer, '投诉成功', '确认');
  });

  test('the arbiter sees it under 纠纷处理 and releases the stones', LIMIT, async () => {
    const arbiter = addOperator(server, 'judge', 'arbiter', '仲裁员老周');
    const page = await newConsolePage(browser);
    await signInToConsole(page, server, arbiter);
    // An arbiter's menu holds only the disputes.
    assert.deepEqual(await page.getByRole('menuitem').allInnerTexts(), ['纠纷处理']);
    await openConsolePage(page, '纠纷处理');
    // The order number is matched as a substring, so 12 would also find 112; the seller's name
    // narrows the choice.
    const row = page
      .locator('tr', { hasText: `${String(orderId)}` })
      .filter({ hasText: '星岚矿主' });
    await row.getByText('投诉 1').waitFor();
    await screenshot(page, 'console-disputes');
    await row.getByRole('button', { name: '处理' }).click();
    const drawer = page.getByRole('dialog', { name: `订单 ${String(orderId)}` });
    await drawer.getByText('已付款半小时，卖家不确认').waitFor();
    await drawer.getByRole('img', { name: '付款截图' }).waitFor();
    // An image element can be present before its file arrives or when loading fails. A
    // naturalWidth above 0 shows that the picture was really decoded.
    await waitUntil(() =>
      drawer
        .getByRole('img', { name: '付款截图' })
        .evaluate((img) => img instanceof HTMLImageElement && img.naturalWidth > 0),
    );
    await page.waitForTimeout(400);
    await screenshot(page, 'console-dispute-detail');
    await drawer.getByRole('button', { name: '放行魔石' }).click();
    await page.getByText('确认放行魔石？').waitFor();
    // The order's drawer has the dialog role too; confirmWithReason() picks the last visible
    // dialog, so the reason goes into the confirmation on top.
    await confirmWithReason(page, '放行魔石', '买家付款截图属实，卖家未在时限内确认');
    await page.getByText('已放行魔石').waitFor();
    // The empty-list text can appear only if this was the last open dispute, so the test relies on
    // no other complaint on this server.
    await page.getByText('暂无需要处理的交易').waitFor();
    await page.context().close();
  });

  test('the buyer’s 已完成 list shows the trade finished, the stones arrived', LIMIT, async () => {
    // The whole amount of the order must arrive: a buyer who began with 100 stones now has 108.
    assert.equal(Number((await service.record(BUYER)).atcAll), buyerStones + 8);
    // The buyer's page has stayed where the first test left it, so it goes back before choosing a
    // tab.
    await buyer.goBack();
    await tab(buyer, '已完成').tap();
    await orderRow(buyer, orderId).getByText('立即评价').waitFor();
    await settle(buyer);
    await screenshot(buyer, 'console-dispute-buyer-finished');
  });
});
