/*
 * Takes one trade through its whole life on two phones: a buyer posts a wish, a seller sells to
 * it, the buyer pays, the seller confirms, and both rate. The tests form one sequence and cannot
 * be reordered or run alone, since each continues from the screens and the order state the
 * previous one left. The first test stores the order's id, which the later ones use to find the
 * trade. Expectations come from the screen and from the service's own answers side by side, and
 * stone figures are compared with the records taken before the first order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  ensureWebBuild,
  launchBrowser,
  type RunningServer,
  screenshot,
  typeInto,
  visible,
  waitUntil,
  waitUntilOpaque,
} from './harness';
import {
  answerDialog,
  countdownText,
  openFromMine,
  openTrade,
  orderRow,
  reportPayment,
  seconds,
  settle,
  startRoad,
  tab,
  uploadPaymentScreenshot,
  type RoadService,
  type Row,
} from './tradeRoad';

// The member who wishes to buy posts the order; the other sells to it.
const BUYER = '13800000002';
const SELLER = '13800000001';
const PASSWORD = 'e2e-buy-road-pass-8';
const LIMIT = { timeout: 180_000 };
/**
 * Kept as text because it is typed into the form and matched in labels. With the unit price it
 * gives 9.5 × 0.38 = 3.61, the total expected throughout, which needs no rounding at two decimals.
 */
const QUANTITY = '9.5';
const UNIT_PRICE = '0.38';

const countdownOf = async (page: Page, id: unknown) => seconds(await countdownText(page, id));
/** Stones as the Mine tab prints them: three decimals, and a bare 0 for nothing. */
const stones = (value: unknown) => (Number(value) ? Number(value).toFixed(3) : '0');
/**
 * Converts first, so that a figure delivered as a string is added to and not concatenated.
 */
const plus = (value: unknown, delta: number) => Number(value) + delta;

/** The Trade tab, once its first load is in and its buttons take taps. */
async function openTradeTab(page: Page) {
  await tab(page, '交易').tap();
  await visible(page, '魔石价格线').waitFor();
  await page.getByRole('button', { name: '确认购买', disabled: false }).waitFor();
}

/** From a screen above the tabs back to them. */
async function backToTabs(page: Page) {
  // Playwright refuses to tap a locator that matches several elements, so the match is narrowed to
  // visible ones and then to the first.
  await page.getByLabel('返回', { exact: true }).filter({ visible: true }).first().tap();
  await tab(page, '我的').waitFor();
}

/** Waits until the Mine tab shows the stones, frozen stones and trades the service has. */
async function mineShowsRecord(page: Page, record: Row) {
  await tab(page, '我的').tap();
  // Steps up from the label to its parent, whose text holds the label and the figure together.
  const cell = (label: string) =>
    page.getByText(label, { exact: true }).filter({ visible: true }).locator('..');
  // Removes all white space and then cuts off the label: "冻结: 9.500" becomes "冻结:9.500", and
  // dropping three characters leaves "9.500".
  const read = async (label: string) =>
    (await cell(label).innerText()).replace(/\s/g, '').slice(label.length);
  await cell('冻结:').waitFor();
  // Built in the same order as the figures read below, since the two arrays are compared by index.
  const want = [stones(record.atcAll), stones(record.atcFrozen), String(record.totalTrade)];
  // The tab reloads the record when its header is tapped.
  await waitUntil(async () => {
    // Each mismatch triggers a reload and another round, so a figure that was merely stale
    // corrects itself, while a wrong one runs into waitUntil's limit.
    const shown = [await read('魔石:'), await read('冻结:'), await read('交易:')];
    if (shown.every((figure, i) => figure === want[i])) return true;
    await page.getByText('宝石:', { exact: true }).filter({ visible: true }).tap();
    return false;
  });
}

let browser: Browser;

before(async () => {
  ensureWebBuild();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

describe('a trade in the buy direction, from the posted wish to both ratings', () => {
  // Shared by all the tests of this suite. The pages stay open from one test to the next, so every
  // test has to leave both phones where the following one expects them.
  let server: RunningServer;
  let service: RoadService;
  let buyer: Page;
  let seller: Page;
  let orderId: unknown;
  const start: { buyer: Row; seller: Row } = { buyer: {}, seller: {} };

  before(async () => {
    // The parentheses make this an assignment to the outer variables and not a block. The phones
    // come back in the order of the member list, so swapping one list without the other would swap
    // the roles.
    ({
      server,
      service,
      phones: [buyer, seller],
    } = await startRoad(browser, PASSWORD, [BUYER, SELLER]));
    // Read before any order exists. Later tests check differences from these records, so the
    // members' opening balances do not matter.
    start.buyer = await service.record(BUYER);
    start.seller = await service.record(SELLER);
  });
  after(async () => {
    await server?.stop();
  });

  test('the buyer posts a buy order through the form and finds it under 买入', LIMIT, async () => {
    await openTradeTab(buyer);
    await visible(buyer, '买入魔石').tap();
    await typeInto(buyer.getByPlaceholder('请输入购买数量').filter({ visible: true }), QUANTITY);
    await typeInto(buyer.getByPlaceholder('请输入购买单价').filter({ visible: true }), UNIT_PRICE);
    // The form works this out from the two typed values before anything is sent.
    await visible(buyer, '预计收入：3.61 $').waitFor();
    await visible(buyer, '确认购买').tap();
    await answerDialog(buyer, `是否购买${QUANTITY}个魔石`, '确定');
    await visible(buyer, '购买成功！请在交易界面完成交易').waitFor();
    // The tab shows the buy-order list after a buy order; a wish freezes no stones.
    await buyer.getByRole('tab', { name: '求购列表', selected: true }).waitFor();
    const now = await service.record(BUYER);
    assert.equal(stones(now.atcAll), stones(start.buyer.atcAll));
    assert.equal(stones(now.atcFrozen), stones(start.buyer.atcFrozen));
    await screenshot(buyer, 'buy-road-posted');

    await answerDialog(buyer, '购买成功！请在交易界面完成交易', '进入交易界面');
    await tab(buyer, '买入').waitFor();
    const own = await service.list(BUYER, 'buy');
    // Relies on the buyer having no other open wish at the start; otherwise the first entry might
    // not be the order just posted.
    assert.equal(own.length, 1);
    // Every later test looks the trade up by this id, so a failure before this point makes them
    // fail too.
    orderId = own[0].id;
    await visible(buyer, `编号：${String(orderId)}`).waitFor();
    await visible(buyer, '数量：9.500 魔石').waitFor();
    await visible(buyer, '单价：0.38 $').waitFor();
    await visible(buyer, '总价：3.61 $').waitFor();
    await visible(buyer, '等待买入').waitFor();
    await settle(buyer);
    await screenshot(buyer, 'buy-road-own-buy-order');
  });

  test('the seller finds it in 求购列表 by the buyer’s number and sells to it', LIMIT, async () => {
    await openTradeTab(seller);
    await visible(seller, '求购列表').tap();
    await typeInto(seller.getByPlaceholder('输入对方手机号查找').filter({ visible: true }), BUYER);
    const rows = seller.getByTestId('market-row').filter({ visible: true });
    // The quantity narrows the rows to the wish from the first test, so waiting for it also waits
    // for the search to take effect.
    const row = rows.filter({ hasText: `魔石数量：${QUANTITY}` });
    await row.waitFor();
    // Only the buyer's wishes are listed, and the buyer has posted just this one.
    await waitUntil(async () => (await rows.count()) === 1);
    await row.getByText('单价：0.38 $', { exact: true }).waitFor();
    await row.getByText('总价：3.61 $', { exact: true }).waitFor();
    await row.scrollIntoViewIfNeeded();
    await settle(seller);
    await screenshot(seller, 'buy-road-search-buyer');

    await row.getByText('出售', { exact: true }).tap();
    await answerDialog(seller, `是否出售${QUANTITY}魔石`, '确定');
    await visible(seller, '出售成功！请在交易界面完成交易').waitFor();
    // Selling to a wish freezes the seller's stones; the form's figure follows the record.
    const now = await service.record(SELLER);
    // Selling moves stones from one figure to the other. A seller with 100 free and 0 frozen would
    // end at 90.5 and 9.5. Both sides go through stones(), so rounding to three decimals hides
    // floating-point noise from the subtraction.
    assert.equal(stones(now.atcAll), stones(plus(start.seller.atcAll, -9.5)));
    assert.equal(stones(now.atcFrozen), stones(plus(start.seller.atcFrozen, 9.5)));
    await visible(seller, `可用 ${String(now.atcAll)} 魔石`).waitFor();
    await answerDialog(seller, '出售成功！请在交易界面完成交易', '进入交易界面');
    await tab(seller, '买入').waitFor();

    // Mine shows the frozen stones too; then back to the list, as a member would go.
    await backToTabs(seller);
    // Compares with the record read right after the sale; nothing since then has changed the
    // seller's stones.
    await mineShowsRecord(seller, now);
    await settle(seller);
    await screenshot(seller, 'buy-road-mine-seller-frozen');
    await openFromMine(seller, '交易', '买入');
  });

  test('both see the trade under 交易中, waiting for payment, counting down', LIMIT, async () => {
    // The service reports status 5 while the rows read 等待付款; once the payment is reported, the
    // same field becomes 6.
    const trading = await service.list(SELLER, 'trading');
    assert.deepEqual(
      trading.map((t) => [t.id, t.tradeStatus]),
      [[orderId, 5]],
    );
    const read: number[] = [];
    for (const page of [seller, buyer]) {
      await tab(page, '交易中').tap();
      await orderRow(page, orderId).getByText('等待付款').waitFor();
      await orderRow(page, orderId).getByText('数量：9.500 魔石').waitFor();
      const first = await countdownOf(page, orderId);
      // Accepts 841 to 900 seconds, so up to a minute may pass between the sale and this reading.
      assert.ok(first > 14 * 60 && first <= 15 * 60, `countdown starts near 15:0, read ${first}s`);
      // A drop of at least two seconds shows that the countdown is live and not a figure printed
      // once.
      await waitUntil(async () => (await countdownOf(page, orderId)) <= first - 2, 10_000);
      read.push(await countdownOf(page, orderId));
    }
    // Both count down to the same deadline (the buyer was read a few seconds later).
    const apart = read[0] - read[1];
    // The seller's figure is read first and is normally the larger: 895 and then 890 gives 5. The
    // small negative allowance covers rounding, and the upper bound covers the time spent on the
    // second phone.
    assert.ok(apart >= -2 && apart <= 20, `read ${read.join(' and ')}`);
    await screenshot(buyer, 'buy-road-trading-buyer');

    // Taken, the wish has left the buyer's open orders.
    await tab(buyer, '买入').tap();
    await buyer.getByLabel('暂无数据').filter({ visible: true }).waitFor();
    assert.equal((await service.list(BUYER, 'buy')).length, 0);
    // Leaves the buyer on the list from which the next test opens the trade.
    await tab(buyer, '交易中').tap();
    await orderRow(buyer, orderId).waitFor();
  });

  test('the buyer sees the seller’s accounts, uploads a screenshot and pays', LIMIT, async () => {
    // Asked as the buyer, so isSeller describes the buyer's own side. The names and accounts
    // expected on the screen below are taken from this answer and not written into the test.
    const detail = (await service.call(BUYER, `api/trade/order/detail/${String(orderId)}`))
      .data as Row;
    // The accounts shown are those of the member who sold, not of the one who posted.
    assert.equal(detail.sellerMobile, SELLER);
    assert.equal(detail.isSeller, false);

    await openTrade(buyer, orderId);
    await visible(buyer, String(detail.sellerName)).first().waitFor();
    await visible(buyer, `编号    ：${String(orderId)}`).waitFor();
    await visible(buyer, `手机    ：${SELLER}`).waitFor();
    await visible(buyer, `数量    ：${QUANTITY} 魔石`).waitFor();
    // Unit price and total are each converted from dollars and rounded separately. At a rate of
    // 7.2 they read 2.74 and 25.99, whereas multiplying the rounded unit price by 9.5 would give
    // 26.03.
    await visible(
      buyer,
      `单价    ：${(0.38 * Number(detail.us2CnyRate)).toFixed(2)} CNY`,
    ).waitFor();
    await visible(
      buyer,
      `总价    ：${(3.61 * Number(detail.us2CnyRate)).toFixed(2)} CNY`,
    ).waitFor();
    await settle(buyer);
    await screenshot(buyer, 'buy-road-detail-contact');

    await tab(buyer, '银行转账').tap();
    await visible(buyer, `姓名    ：${String(detail.realName)}`).waitFor();
    await visible(buyer, `开户行：${String(detail.sellerBankName)}`).waitFor();
    await visible(buyer, `银行卡：${String(detail.sellerBankNo)}`).waitFor();
    await tab(buyer, '微信').tap();
    await visible(buyer, `账号    ：${String(detail.sellerWechat)}`).waitFor();
    await tab(buyer, '支付宝').tap();
    await visible(buyer, `账号    ：${String(detail.sellerAlipay)}`).waitFor();
    const qr = buyer.getByLabel('收款二维码').filter({ visible: true });
    // An image's naturalWidth stays 0 until its data has loaded, so this keeps the screenshot from
    // catching an empty frame.
    await waitUntil(async () =>
      qr.evaluate((element) => {
        const img = element.querySelector('img') ?? element;
        return img instanceof HTMLImageElement ? img.naturalWidth > 0 : true;
      }),
    );
    await settle(buyer);
    await screenshot(buyer, 'buy-road-detail-alipay');

    // Without a screenshot the payment is not reported.
    await visible(buyer, '确认').tap();
    await answerDialog(buyer, '请上传付款截图', '确认');
    // The dialog alone does not prove that nothing was sent, so the service is asked whether the
    // trade still waits for payment.
    assert.equal((await service.list(BUYER, 'trading'))[0]?.tradeStatus, 5);

    await uploadPaymentScreenshot(buyer);
    await tab(buyer, '联系方式').tap();
    await visible(buyer, '转账截图').waitFor();

    const paying = await reportPayment(buyer, orderId);
    // reportPayment hands back the request it caught, which lets the test check that the payment
    // names this very order.
    assert.equal(paying.postDataJSON().orderId, orderId);
    assert.equal((await service.list(BUYER, 'trading'))[0]?.tradeStatus, 6);
    await settle(buyer);
    await screenshot(buyer, 'buy-road-paid');
  });

  test('the seller sees the screenshot and confirms receipt', LIMIT, async () => {
    // The seller's list still shows the trade as it was read: a tap on the tab reloads it.
    await tab(seller, '交易中').tap();
    await orderRow(seller, orderId).getByText('等待确认').waitFor();
    // Paid a moment ago: the seller's confirmation window of 30 minutes counts down.
    const left = await countdownOf(seller, orderId);
    // Accepts 1741 to 1800 seconds. The window is counted from the payment, so a figure under 15
    // minutes would mean that the payment countdown was still running.
    assert.ok(left > 29 * 60 && left <= 30 * 60, `${left} s left to confirm`);
    await waitUntil(async () => (await countdownOf(seller, orderId)) < left, 5_000);
    await openTrade(seller, orderId);
    await visible(seller, '转账截图').waitFor();
    // count() answers at once without waiting, so it proves absence only because the screenshot
    // entry above has already shown that the detail screen is loaded.
    assert.equal(await tab(seller, '银行转账').count(), 0, 'a seller sees only 联系方式');
    await seller.getByLabel('转账截图').filter({ visible: true }).tap();
    await waitUntilOpaque(seller.getByLabel('关闭截图').filter({ visible: true }));
    await screenshot(seller, 'buy-road-seller-sees-screenshot');
    // The enlarged screenshot has to be closed before the confirm button underneath is tapped.
    await seller.getByLabel('关闭截图').filter({ visible: true }).tap();

    await visible(seller, '确认').tap();
    await answerDialog(seller, '交易完成，请前往已完成订单中进行评价', '确认');
    await tab(seller, '交易中').waitFor();
    await seller.getByLabel('暂无数据').filter({ visible: true }).waitFor();
    // The trade must leave the open list on both sides, though only the seller acted.
    assert.equal((await service.list(SELLER, 'trading')).length, 0);
    assert.equal((await service.list(BUYER, 'trading')).length, 0);
  });

  test('both rate the other side under 已完成, each once', LIMIT, async () => {
    // The seller gives 差评 and the buyer 好评, so that a mix-up of the two sides shows.
    for (const [page, verdict] of [
      [seller, '差评'],
      [buyer, '好评'],
    ] as const) {
      await tab(page, '已完成').tap();
      const row = orderRow(page, orderId);
      await row.getByText('立即评价').waitFor();
      await row.getByText('立即评价').tap();
      await waitUntilOpaque(visible(page, '请对本次交易进行评价'));
      if (page === buyer) await screenshot(page, 'buy-road-rating-dialog');
      await visible(page, verdict).tap();
      await answerDialog(page, '评价成功', '确认');
    }
    const finished = (await service.call(BUYER, 'api/trade/self/finish', { pageNo: 1 })).data as {
      data: Row[];
    };
    const rated = finished.data.find((row) => row.id === orderId);
    // Each field is named after the member who gave the rating: the seller's 差评 is stored as
    // rankSeller 0 and the buyer's 好评 as rankBuyer 1. Equal verdicts could not tell the two apart.
    assert.deepEqual([rated?.rankSeller, rated?.rankBuyer], [0, 1]);
    // Each list closed after its rating; opened again, the trade reads 已评价 on both sides.
    for (const page of [seller, buyer]) {
      await openFromMine(page, '交易', '买入');
      await tab(page, '已完成').tap();
      await orderRow(page, orderId).getByText('已评价').waitFor();
      // Checked after 已评价 has appeared, because count() does not wait for the row to load.
      assert.equal(await orderRow(page, orderId).getByText('立即评价').count(), 0);
    }
    await settle(seller);
    await screenshot(seller, 'buy-road-finished-rated');
  });

  test('the Mine figures of both follow, and both bills show the trade', LIMIT, async () => {
    const sellerNow = await service.record(SELLER);
    const buyerNow = await service.record(BUYER);
    // The seller's free stones stay 9.5 lower while the frozen figure returns to its start, so the
    // frozen stones went to the buyer and were not released.
    assert.equal(stones(sellerNow.atcAll), stones(plus(start.seller.atcAll, -9.5)));
    assert.equal(stones(sellerNow.atcFrozen), stones(start.seller.atcFrozen));
    assert.equal(stones(buyerNow.atcAll), stones(plus(start.buyer.atcAll, 9.5)));
    assert.equal(stones(buyerNow.atcFrozen), stones(start.buyer.atcFrozen));
    // One more trade for each; the 差评 the buyer received lowers only the buyer's rate.
    assert.equal(sellerNow.totalTrade, plus(start.seller.totalTrade, 1));
    assert.equal(buyerNow.totalTrade, plus(start.buyer.totalTrade, 1));
    // The buyer's rate must fall strictly, but the seller's may stay equal, since a rate that is
    // already at its highest cannot rise.
    assert.ok(Number(buyerNow.goodRate) < Number(start.buyer.goodRate));
    assert.ok(Number(sellerNow.goodRate) >= Number(start.seller.goodRate));

    for (const [page, record] of [
      [seller, sellerNow],
      [buyer, buyerNow],
    ] as const) {
      // Both phones are still on the orders screen from the rating test, and the Mine tab can be
      // tapped only from the tabs.
      await backToTabs(page);
      await mineShowsRecord(page, record);
    }
    await settle(buyer);
    await screenshot(buyer, 'buy-road-mine-buyer');

    // The bill prints the quantity without a space before 魔石, unlike the trade detail. The parent
    // element holds the whole entry, including the type that is checked next.
    const entry = (page: Page) => visible(page, `数量：${QUANTITY}魔石`).first().locator('..');
    await openFromMine(buyer, '账单', '账单');
    await tab(buyer, '收入').waitFor();
    await entry(buyer).waitFor();
    assert.match(await entry(buyer).innerText(), /类型：交易买入/);
    await settle(buyer);
    await screenshot(buyer, 'buy-road-bill-buyer');

    await openFromMine(seller, '账单', '账单');
    // The seller's side of the trade is an expense, so this tab has to be opened first, while the
    // buyer's entry is read without switching tabs.
    await tab(seller, '支出').tap();
    await entry(seller).waitFor();
    assert.match(await entry(seller).innerText(), /类型：交易卖出/);
    await settle(seller);
    await screenshot(seller, 'buy-road-bill-seller');
  });
});
