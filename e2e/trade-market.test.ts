/*
 * Drives the trade market with two signed-in phones against one real server, checking what the
 * screens show against what the service records. The tests form a chain and must run in order: a
 * sell order is posted, the other member takes it, that unfinished trade blocks a second one, and
 * settling it clears the way for a trade in the other direction. Both pages stay open from test to
 * test, so each test leaves its page on the tabs for the next. The figures expected on the Mine
 * tab come from the service's record and not from constants.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  ensureWebBuild,
  launchBrowser,
  newPhonePage,
  type RunningServer,
  screenshot,
  signIn,
  startRealServer,
  typeInto,
  visible,
  waitUntil,
} from './harness';
import { callService, serviceToken, uploadPicture } from './serviceCalls';
import { REPO_ROOT } from './paths';

/**
 * The names fit the first trade only. In the last test SELLER posts a buy order and BUYER is the
 * one who sells to it.
 */
const SELLER = '13800000001';
const BUYER = '13800000002';
/**
 * Given to the server as the demo members' password in the before hook, then used both for signing
 * in on the page and for the service tokens, so the three cannot drift apart.
 */
const PASSWORD = 'e2e-trade-pass-8';
const LIMIT = { timeout: 120_000 };
// Any picture file will do as the payment screenshot; this one ships with the client.
const SHOT_FILE = path.join(REPO_ROOT, 'src', 'resources', 'logo.png');

/**
 * Shared by the whole chain: `first` is signed in as SELLER in the first test and `second` as
 * BUYER in the second, and later tests rely on those sessions.
 */
let browser: Browser;
let server: RunningServer;
let first: Page;
let second: Page;

type Json = Record<string, unknown>;

/**
 * Asks for a token on each call, so a caller may switch between members freely. The envelope comes
 * back unchecked; callers that depend on success compare its `code` with '10000' themselves.
 */
async function call(phone: string, apiPath: string, body: unknown = {}): Promise<Json> {
  const token = await serviceToken(server.origin, phone, PASSWORD);
  return callService(server.origin, apiPath, body, token);
}

const record = async (phone: string) => (await call(phone, 'api/user/mine')).data as Json;
// As the Mine tab prints them: three decimals, and a bare 0 for nothing.
const stones = (value: unknown) => (Number(value) ? Number(value).toFixed(3) : '0');

/**
 * Starts from the sign-in screen, so it suits a page that has no session yet. Later tests reach
 * the tab by tapping 交易 on the page they already have.
 */
async function openTradeTab(page: Page, phone: string): Promise<void> {
  await page.goto(server.origin);
  await page.getByPlaceholder('账号', { exact: true }).waitFor();
  await signIn(page, phone, PASSWORD);
  await visible(page, '公告').waitFor();
  await visible(page, '交易').last().tap();
  await visible(page, '魔石价格线').waitFor();
  // The tab's buttons take taps once the first load's figures are in.
  await page.getByRole('button', { name: '确认购买', disabled: false }).waitFor();
}

/** TradeList, open on top. */
async function waitForTradeList(page: Page): Promise<void> {
  await page.getByText('交易中', { exact: true }).filter({ visible: true }).first().waitFor();
}

/**
 * Waiting for the price line proves that the Trade tab is showing again, which the next tap on the
 * tab bar depends on.
 */
async function backToTabs(page: Page): Promise<void> {
  await page.getByLabel('返回', { exact: true }).filter({ visible: true }).first().tap();
  await visible(page, '魔石价格线').waitFor();
}

/** The Mine tab's stones and frozen stones, as shown. */
async function mineFigures(page: Page): Promise<[string, string]> {
  await visible(page, '我的').last().tap();
  // The figure has no label of its own, so the label's parent element is read, which holds both
  // texts.
  const cell = (label: string) =>
    page.getByText(label, { exact: true }).filter({ visible: true }).locator('..');
  await cell('魔石:').waitFor();
  // Whitespace goes first so that the label's length cuts exactly: '魔石: 12.000' becomes
  // '魔石:12.000', and slicing off 3 characters leaves '12.000'.
  const read = async (label: string) =>
    (await cell(label).innerText()).replace(/\s/g, '').slice(label.length);
  return [await read('魔石:'), await read('冻结:')];
}

/**
 * The record is read once, before polling, so nothing may change the member's stones while this
 * runs. Each failed look taps the header and leaves the comparison to the next round, which gives
 * the reload time to arrive.
 */
async function mineFiguresBecome(page: Page, phone: string): Promise<void> {
  const expected = await record(phone);
  const want: [string, string] = [stones(expected.atcAll), stones(expected.atcFrozen)];
  // The tab reloads the record when its header is tapped.
  await waitUntil(async () => {
    const shown = await mineFigures(page);
    if (shown[0] === want[0] && shown[1] === want[1]) return true;
    await page.getByText('宝石:', { exact: true }).filter({ visible: true }).tap();
    return false;
  });
}

/**
 * `qty` is used as typed and also inside the confirmation text, so it must be written the way the
 * dialog prints it: '7' is asked back as 是否卖出7个魔石. The function ends with the confirmation
 * accepted; the result dialog is left for the caller to wait for and leave.
 */
async function postThroughForm(
  page: Page,
  mode: '买入魔石' | '卖出魔石',
  qty: string,
  price: string,
) {
  await visible(page, mode).tap();
  const buy = mode === '买入魔石';
  await typeInto(page.getByPlaceholder(buy ? '请输入购买数量' : '请输入卖出数量'), qty);
  await typeInto(page.getByPlaceholder(buy ? '请输入购买单价' : '请输入卖出单价'), price);
  await visible(page, buy ? '确认购买' : '确认卖出').tap();
  await visible(page, `${buy ? '是否购买' : '是否卖出'}${qty}个魔石`).waitFor();
  await visible(page, '确定').tap();
}

/**
 * Switches the list before typing, since the number is meant to filter that list. The keyboard
 * focus stays in the search field afterwards, which the second test uses.
 */
async function searchFor(page: Page, list: '求购列表' | '出售列表', phone: string) {
  await visible(page, list).tap();
  await typeInto(page.getByPlaceholder('输入对方手机号查找'), phone);
}

// The web build comes before the server and the pages that load it. No one is signed in here; that
// happens in the tests.
before(async () => {
  ensureWebBuild();
  server = await startRealServer({ QUORVEL_DEMO_PASSWORD: PASSWORD });
  browser = await launchBrowser();
  first = await newPhonePage(browser);
  second = await newPhonePage(browser);
});

// The optional calls matter when the before hook failed halfway: whatever was never started is
// skipped and the rest is still shut down.
after(async () => {
  await browser?.close();
  await server?.stop();
});

describe('trade market: posting and taking orders between two members', () => {
  test('the seller posts a sell order through the form', LIMIT, async () => {
    // Read before the order is posted, because the check below is on the difference and not on a
    // fixed balance of the demo data.
    const before = await record(SELLER);
    await openTradeTab(first, SELLER);
    await screenshot(first, 'trade-tab');
    await postThroughForm(first, '卖出魔石', '7', '0.42');
    await visible(first, '卖出成功！请在交易界面完成交易').waitFor();
    // The record reloaded after the order: the stones are frozen for it.
    const after = await record(SELLER);
    // Posting alone already takes the stones out of `atcAll`, with no buyer yet: 7 fewer than
    // before.
    assert.equal(Number(after.atcAll), Number(before.atcAll) - 7);
    await visible(first, String(after.atcAll)).waitFor();
    await first.getByRole('tab', { name: '出售列表', selected: true }).waitFor();
    await screenshot(first, 'trade-sell-posted');
    await visible(first, '进入交易界面').tap();
    await waitForTradeList(first);
    await backToTabs(first);
    await mineFiguresBecome(first, SELLER);
  });

  test(
    'the buyer finds it by the seller’s number, takes it and lands on TradeList',
    LIMIT,
    async () => {
      await openTradeTab(second, BUYER);
      // Depends on the sell order left open by the previous test.
      await searchFor(second, '出售列表', SELLER);
      await visible(second, '魔石数量：7.000').waitFor();
      await visible(second, '单价：0.42 $').waitFor();
      // Only the seller's orders are listed.
      assert.equal(await second.getByTestId('market-row').count(), 1);
      await screenshot(second, 'trade-search-seller');
      // A tap on the header outside its fields and buttons puts the keyboard away.
      const typing = () => second.evaluate(() => document.activeElement?.tagName === 'INPUT');
      // Typing the number left the focus in the input. Without this check the wait below could
      // pass even if the tap on the header did nothing.
      assert.equal(await typing(), true);
      await visible(second, '魔石价格线').tap();
      await waitUntil(async () => !(await typing()));
      await visible(second, '购买').tap();
      // The total is 7 × 0.42 × 7.1 = 20.874, shown as 20.87. Rounding the unit price to 2.98
      // first would give 20.86, so this text also pins down that rounding comes last.
      await visible(second, '是否花费20.87￥购买7魔石').waitFor();
      await visible(second, '确定').tap();
      await visible(second, '购买成功！请在交易界面完成交易').waitFor();
      await visible(second, '进入交易界面').tap();
      await waitForTradeList(second);
      const trading = (await call(BUYER, 'api/trade/self/trading')).data as Json[];
      // Holds only while BUYER has no other trade under way, and it makes sure that the order just
      // taken is the one being checked.
      assert.equal(trading.length, 1);
      assert.equal(trading[0].totalAtc, 7);
      await backToTabs(second);
      await mineFiguresBecome(second, BUYER);
    },
  );

  test(
    'with that trade under way, taking a second order shows the pending dialog',
    LIMIT,
    async () => {
      await visible(second, '交易').last().tap();
      await visible(second, '求购列表').tap();
      await typeInto(second.getByPlaceholder('输入对方手机号查找'), '13800000004');
      // The first row will do, since the order is not meant to go through: the unpaid trade from
      // the previous test is what brings up the dialog.
      await visible(second, '出售').first().tap();
      await visible(second, '确定').tap();
      await visible(second, '您有正在进行中的交易，请先完成该交易').waitFor();
      await visible(second, '进入交易页面').waitFor();
      await screenshot(second, 'trade-under-way-dialog');
      await visible(second, '进入交易页面').tap();
      await waitForTradeList(second);
      await backToTabs(second);
    },
  );

  test('a buy order posted by one member is taken by the other', LIMIT, async () => {
    // The first trade is settled through the service: paid with a screenshot, then confirmed.
    const [trade] = (await call(BUYER, 'api/trade/self/trading')).data as Json[];
    const upload = await uploadPicture(
      server.origin,
      await serviceToken(server.origin, BUYER, PASSWORD),
      new Blob([fs.readFileSync(SHOT_FILE)], { type: 'image/png' }),
      '2',
    );
    assert.equal(upload.code, '10000', JSON.stringify(upload));
    // Payment is reported by the buyer and receipt confirmed by the seller, in that order and each
    // with their own token. The `data` of the upload reply is what ties the picture to the order.
    const paid = await call(BUYER, 'api/trade/order/payOrder', {
      orderId: trade.id,
      transferShortcut: upload.data,
    });
    assert.equal(paid.code, '10000', JSON.stringify(paid));
    const finished = await call(SELLER, 'api/trade/order/finishOrder', { orderId: trade.id });
    assert.equal(finished.code, '10000', JSON.stringify(finished));

    await visible(first, '交易').last().tap();
    await postThroughForm(first, '买入魔石', '5', '0.45');
    await visible(first, '购买成功！请在交易界面完成交易').waitFor();
    await visible(first, '进入交易界面').tap();
    await waitForTradeList(first);
    await backToTabs(first);

    // Taken after the first trade is finished, so the 7 stones bought there cannot blur the
    // difference of 5 checked below.
    const before = await record(BUYER);
    await visible(second, '交易').last().tap();
    await searchFor(second, '求购列表', SELLER);
    // The buy list prints the quantity as '5', where the sell list printed '7.000'. The exact
    // match also keeps out a row such as 魔石数量：50.
    const row = second
      .getByTestId('market-row')
      .filter({ has: second.getByText('魔石数量：5', { exact: true }) });
    await row.waitFor();
    await row.getByText('出售', { exact: true }).tap();
    await visible(second, '是否出售5魔石').waitFor();
    await visible(second, '确定').tap();
    await visible(second, '出售成功！请在交易界面完成交易').waitFor();
    // Selling to a buy order freezes the seller's stones; the form's figure follows.
    const after = await record(BUYER);
    assert.equal(Number(after.atcAll), Number(before.atcAll) - 5);
    // The stones are moved and not spent: `atcAll` falls by 5 and `atcFrozen` rises by the same 5
    // until the trade ends.
    assert.equal(Number(after.atcFrozen), Number(before.atcFrozen) + 5);
    await visible(second, String(after.atcAll)).waitFor();
    await screenshot(second, 'trade-buy-taken');
    await visible(second, '进入交易界面').tap();
    await waitForTradeList(second);
    await backToTabs(second);
    await mineFiguresBecome(second, BUYER);
    // Seen from the member who posted the order, the finished first trade must be gone and only
    // the one of 5 stones left.
    await waitUntil(async () => {
      const trading = (await call(SELLER, 'api/trade/self/trading')).data as Json[];
      return trading.length === 1 && trading[0].totalAtc === 5;
    });
  });
});
