/*
 * Follows trades through the order screens on real services, once from posting to both ratings and
 * once into the payment timeout. Each suite starts a server of its own, while the browser is
 * shared. In the first suite the tests are steps of a single trade: they pass on the two pages,
 * the trade's id and the balances read at the start, so they cannot run alone or in another order.
 * The second suite sets its trade up over HTTP and opens phones only to watch it expire. Screens
 * are compared with the service's records throughout.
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
  signedInPhone,
  startRoad,
  tab,
  takeSellOrder,
  uploadPaymentScreenshot,
  type Envelope,
  type RoadService,
  type Row,
} from './tradeRoad';

const SELLER = '13800000001';
const BUYER = '13800000002';
const PASSWORD = 'e2e-orders-pass-8';
/**
 * Longer than one wait for the countdown in the last suite, which may take up to 75 seconds by
 * itself.
 */
const LIMIT = { timeout: 180_000 };

/**
 * Puts both sides of a comparison into the same three decimals, so 12.5 and '12.50' agree as
 * '12.500' and a missing value counts as '0.000'. The Mine header prints a bare 0 for nothing, so
 * a zero read from the screen needs separate handling.
 */
const stones = (value: unknown) => Number(value ?? 0).toFixed(3);

/** The figure beside a label of the Mine header ("魔石:", "冻结:"). */
async function mineFigure(page: Page, label: string): Promise<string> {
  // Reads the label's parent, which holds label and figure together, then strips whitespace and
  // the label: '冻结: 12.500' gives '12.500'.
  const cell = page.getByText(label, { exact: true }).filter({ visible: true }).locator('..');
  return (await cell.innerText()).replace(/\s/g, '').replace(label, '');
}

/**
 * The wait for 冻结: makes sure the header is on screen before a figure is read from it.
 */
async function openMine(page: Page) {
  await tab(page, '我的').tap();
  await page.getByText('冻结:', { exact: true }).filter({ visible: true }).waitFor();
}

/** The back arrow at the left of the top screen's bar, where a member's thumb finds it. */
async function tapBack(page: Page) {
  // A touch at a fixed point and not on an element, so it also checks that the arrow can be
  // reached there. If the bar's layout changes, the tap misses and the wait for the tab bar times
  // out.
  await page.touchscreen.tap(25, 22);
  await tab(page, '我的').waitFor();
}

let browser: Browser;

// Runs ahead of the hooks inside the suites, which need the browser to open their phones.
before(async () => {
  ensureWebBuild();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

describe('my orders: one trade from the market to both ratings', () => {
  let server: RunningServer;
  let service: RoadService;
  let seller: Page;
  let buyer: Page;
  // Set when the buyer takes the order in the second test; the later tests find the trade's row by
  // it.
  let orderId: unknown;
  // Both members' records from before any order. The last test measures the whole trade against
  // them, so they must not be refreshed on the way.
  const before0: { seller: Row; buyer: Row } = { seller: {}, buyer: {} };

  before(async () => {
    // The phones come back in the order of the members passed in, which is what makes the first
    // page the seller's.
    ({
      server,
      service,
      phones: [seller, buyer],
    } = await startRoad(browser, PASSWORD, [SELLER, BUYER]));
    before0.seller = await service.record(SELLER);
    before0.buyer = await service.record(BUYER);
  });
  after(async () => {
    await server?.stop();
  });

  test('the seller posts a sell order and finds it under 卖出', LIMIT, async () => {
    await tab(seller, '交易').tap();
    await visible(seller, '卖出魔石').tap();
    await typeInto(seller.getByPlaceholder('请输入卖出数量').filter({ visible: true }), '12.5');
    await typeInto(seller.getByPlaceholder('请输入卖出单价').filter({ visible: true }), '0.42');
    await visible(seller, '确认卖出').tap();
    await answerDialog(seller, '是否卖出12.5个魔石', '确定');
    await answerDialog(seller, '卖出成功！请在交易界面完成交易', '进入交易界面');
    await visible(seller, '等待买入').first().waitFor();
    await tab(seller, '卖出').tap();
    await visible(seller, '数量：12.500 魔石').waitFor();
    await visible(seller, '等待卖出').first().waitFor();
    await settle(seller);
    await screenshot(seller, 'orders-sell-posted');

    // The posted stones move from the seller's stones to the frozen ones, on Mine too.
    await tapBack(seller);
    await openMine(seller);
    await seller.getByText('宝石:', { exact: true }).filter({ visible: true }).tap();
    // The 12.5 stones just posted keep this figure above zero, so three decimals are what the
    // header shows and the bare 0 need not be considered.
    const frozen = stones(Number(before0.seller.atcFrozen ?? 0) + 12.5);
    await waitUntil(async () => (await mineFigure(seller, '冻结:')) === frozen);
    // Read without polling, because the loop above has already waited until the header shows the
    // new record.
    assert.equal(await mineFigure(seller, '魔石:'), stones(Number(before0.seller.atcAll) - 12.5));
    // Leaves the seller's phone in the trade list; the complaint test goes on from there by
    // tapping 交易中.
    await openFromMine(seller, '交易', '买入');
  });

  test('the buyer takes it and sees the countdown run under 交易中', LIMIT, async () => {
    orderId = await takeSellOrder(buyer, service, BUYER, SELLER, 12.5);
    await orderRow(buyer, orderId).getByText('等待付款').waitFor();
    // Kept as the starting point for the next check. A text such as '倒计时 14:58' becomes 14 × 60 +
    // 58 = 898 seconds.
    const first = seconds(await countdownText(buyer, orderId));
    // The window is 15 minutes, so the first reading must lie above 840 and at most at 900; up to
    // a minute may pass between taking the order and reading it.
    assert.ok(first > 14 * 60 && first <= 15 * 60, `countdown starts near 15:0, read ${first}s`);
    // A drop of at least two seconds shows that the countdown runs and is not a figure printed
    // once.
    await waitUntil(async () => seconds(await countdownText(buyer, orderId)) <= first - 2, 10_000);
    await screenshot(buyer, 'orders-trading-countdown');
  });

  test('the buyer sees the seller’s accounts, uploads a screenshot and pays', LIMIT, async () => {
    // The accounts expected on screen are taken from the service, so the test does not depend on
    // what the demo data holds.
    const detail = (await service.call(BUYER, `api/trade/order/detail/${String(orderId)}`))
      .data as Row;
    await openTrade(buyer, orderId);
    await visible(buyer, `编号    ：${String(orderId)}`).waitFor();
    await visible(buyer, '数量    ：12.5 魔石').waitFor();
    // 0.42 × 7.1 = 2.982, shown as 2.98: the screen gives the unit price in CNY, while the order
    // was posted with 0.42.
    await visible(buyer, `单价    ：${(0.42 * 7.1).toFixed(2)} CNY`).waitFor();
    await settle(buyer);
    await screenshot(buyer, 'orders-detail-contact');

    await tab(buyer, '银行转账').tap();
    await visible(buyer, `开户行：${String(detail.sellerBankName)}`).waitFor();
    await visible(buyer, `银行卡：${String(detail.sellerBankNo)}`).waitFor();
    await tab(buyer, '微信').tap();
    await visible(buyer, `账号    ：${String(detail.sellerWechat)}`).waitFor();
    await tab(buyer, '支付宝').tap();
    await visible(buyer, `账号    ：${String(detail.sellerAlipay)}`).waitFor();
    const qr = buyer.getByLabel('收款二维码').filter({ visible: true });
    // An img element can be visible before its picture has arrived; a natural width above 0 means
    // it was loaded and decoded. Where the label holds no img element, its presence is enough.
    await waitUntil(async () =>
      qr.evaluate((element) => {
        const img = element.querySelector('img') ?? element;
        return img instanceof HTMLImageElement ? img.naturalWidth > 0 : true;
      }),
    );
    await settle(buyer);
    await screenshot(buyer, 'orders-detail-alipay');

    await uploadPaymentScreenshot(buyer);
    await tab(buyer, '联系方式').tap();
    await visible(buyer, '转账截图').waitFor();
    await buyer.getByLabel('转账截图').filter({ visible: true }).tap();
    // The full-size view is waited for until it is fully opaque, so the screenshot does not catch
    // it half faded in.
    await waitUntilOpaque(buyer.getByLabel('关闭截图').filter({ visible: true }));
    await screenshot(buyer, 'orders-detail-screenshot-full');
    await buyer.getByLabel('关闭截图').filter({ visible: true }).tap();

    await reportPayment(buyer, orderId);
    // The row on screen has already changed by now; this checks that the service's own record
    // moved along with it.
    assert.equal((await service.trading(BUYER))[0]?.tradeStatus, 6);
  });

  test('the seller complains with a reason, then confirms receipt', LIMIT, async () => {
    await tab(seller, '交易中').tap();
    await orderRow(seller, orderId).getByText('等待确认').waitFor();
    await openTrade(seller, orderId);
    await visible(seller, '转账截图').waitFor();
    // Counted only after 转账截图 has appeared, so the tab is missing from a loaded screen and not
    // merely from one still loading.
    assert.equal(await tab(seller, '银行转账').count(), 0, 'a seller sees only 联系方式');

    await visible(seller, '投诉').tap();
    await typeInto(
      seller.getByPlaceholder('请输入投诉理由').filter({ visible: true }),
      '付款金额与订单不符',
    );
    await waitUntilOpaque(visible(seller, '投诉理由'));
    await screenshot(seller, 'orders-complaint');
    // The watcher is set up before the tap, since a request sent at once would otherwise be
    // missed.
    const complaint = seller.waitForRequest(
      (r) => new URL(r.url()).pathname === '/api/trade/complaint',
    );
    await visible(seller, '确定').tap();
    const sent = await complaint;
    // Compares the whole body: the form must send the trade's id and the typed reason, with no
    // further fields.
    assert.deepEqual(sent.postDataJSON(), { orderId, desc: '付款金额与订单不符' });
    assert.equal(((await (await sent.response())?.json()) as Envelope).code, '10000');
    await answerDialog(seller, '投诉成功', '确认');

    // The complaint leaves the trade open, so the seller can still confirm receipt from the same
    // screen.
    await visible(seller, '确认').tap();
    await answerDialog(seller, '交易完成，请前往已完成订单中进行评价', '确认');
    await visible(seller, '交易').first().waitFor();
    assert.equal((await service.trading(SELLER)).length, 0);
  });

  test('both rate the other side once under 已完成', LIMIT, async () => {
    // The seller rates first and the buyer second, each on their own phone, so the second pass
    // also shows that one side's rating does not use up the other's.
    for (const page of [seller, buyer]) {
      await tab(page, '已完成').tap();
      const row = orderRow(page, orderId);
      await row.getByText('立即评价').waitFor();
      if (page === buyer) {
        await settle(page);
        await screenshot(page, 'orders-finished');
      }
      await row.getByText('立即评价').tap();
      await waitUntilOpaque(visible(page, '请对本次交易进行评价'));
      if (page === seller) await screenshot(page, 'orders-rating-dialog');
      await visible(page, '好评').tap();
      await answerDialog(page, '评价成功', '确认');
    }
    const finished = (await service.call(BUYER, 'api/trade/self/finish', { pageNo: 1 })).data as {
      data: Row[];
    };
    // Matched by strict equality, so `orderId` must keep the type the service gave it.
    const rated = finished.data.find((row) => row.id === orderId);
    assert.deepEqual([rated?.rankSeller, rated?.rankBuyer], [1, 1]);
    // Each screen closed after its rating; opened again, the trade reads 已评价.
    await openFromMine(buyer, '交易', '买入');
    await tab(buyer, '已完成').tap();
    await orderRow(buyer, orderId).getByText('已评价').waitFor();
    await visible(buyer, '交易').first().waitFor();
  });

  test('the Mine figures of both follow, and both bills show the trade', LIMIT, async () => {
    const sellerNow = await service.record(SELLER);
    const buyerNow = await service.record(BUYER);
    // Over the whole trade 12.5 stones pass from seller to buyer. The seller's frozen figure ends
    // where it began, since the stones frozen on posting left with the sale.
    assert.equal(stones(sellerNow.atcAll), stones(Number(before0.seller.atcAll) - 12.5));
    assert.equal(stones(sellerNow.atcFrozen), stones(before0.seller.atcFrozen));
    assert.equal(stones(buyerNow.atcAll), stones(Number(before0.buyer.atcAll) + 12.5));

    // The buyer's list is still open above the tabs: back to Mine.
    await tapBack(buyer);
    await openMine(buyer);
    await buyer.getByText('宝石:', { exact: true }).filter({ visible: true }).tap();
    await waitUntil(async () => (await mineFigure(buyer, '魔石:')) === stones(buyerNow.atcAll));
    // No back tap here: the seller's list closed after the rating and was not opened again, unlike
    // the buyer's.
    await openMine(seller);
    await seller.getByText('宝石:', { exact: true }).filter({ visible: true }).tap();
    await waitUntil(async () => (await mineFigure(seller, '魔石:')) === stones(sellerNow.atcAll));
    // The header prints nothing frozen as '0' and not '0.000', so zero is turned into that form
    // before comparing.
    const frozen = Number(sellerNow.atcFrozen) ? stones(sellerNow.atcFrozen) : '0';
    assert.equal(await mineFigure(seller, '冻结:'), frozen);
    await screenshot(seller, 'orders-mine-seller');

    await openFromMine(buyer, '账单', '账单');
    await visible(buyer, '类型：交易买入').first().waitFor();
    await visible(buyer, '数量：12.5魔石').waitFor();
    await settle(buyer);
    await screenshot(buyer, 'orders-bill-buyer');
    await openFromMine(seller, '账单', '账单');
    // For the seller the trade is an outgoing entry, so it is looked for under 支出, while the
    // buyer's bill shows it without switching.
    await tab(seller, '支出').tap();
    await visible(seller, '数量：12.5魔石').waitFor();
    await visible(seller, '类型：交易卖出').first().waitFor();
    await settle(seller);
    await screenshot(seller, 'orders-bill-seller');
  });
});

describe('my orders: a trade left unpaid past the payment window', () => {
  let server: RunningServer;
  let service: RoadService;

  before(async () => {
    // The shortest window the service allows; the members sign in once the trade is under way.
    ({ server, service } = await startRoad(browser, PASSWORD, [], {
      QUORVEL_PAYMENT_WINDOW_MINUTES: '1',
    }));
  });
  after(async () => {
    await server?.stop();
  });

  test('is cancelled, the stones come back, and both lists show it', LIMIT, async () => {
    // 13800000001 wishes to buy; 13800000002 sells to the wish, which freezes the stones.
    const posted = await service.call(SELLER, 'api/trade/new/buy', {
      atcAmount: '7',
      price: '0.4',
    });
    assert.equal(posted.code, '10000', posted.msg);
    const { orderId } = posted.data as { orderId: number };
    // Read after the wish is posted but before it is sold to, so the later checks compare with the
    // balance just ahead of the freeze.
    const selling2Before = await service.record(BUYER);
    const taken = await service.call(BUYER, 'api/trade/order/confirmSell', { orderId });
    assert.equal(taken.code, '10000', taken.msg);
    const frozenWhileUnderWay = await service.record(BUYER);
    assert.equal(
      stones(frozenWhileUnderWay.atcFrozen),
      stones(Number(selling2Before.atcFrozen) + 7),
    );

    const pages: Page[] = [];
    // The one-minute window is already running, so both phones must be signed in and show the
    // waiting row before it ends. SELLER's page becomes pages[0] and BUYER's pages[1].
    for (const member of [SELLER, BUYER]) {
      const page = await signedInPhone(browser, server, member, PASSWORD);
      await openFromMine(page, '交易', '买入');
      await tab(page, '交易中').tap();
      await orderRow(page, orderId).getByText('等待付款').waitFor();
      assert.ok(seconds(await countdownText(page, orderId)) <= 60);
      pages.push(page);
    }
    // The countdown reaches 0:0 by the clock and stays there.
    for (const page of pages) {
      // The limit of 75 seconds covers the full minute with some room. The parts are not padded,
      // so the end reads 0:0 and not 0:00.
      await waitUntil(async () => (await countdownText(page, orderId)) === '倒计时 0:0', 75_000);
    }
    await screenshot(pages[1], 'orders-countdown-ended');
    for (const page of pages) {
      // The rows are still there at 0:0; tapping the tab again must bring up an empty list, which
      // shows that the trade was ended and did not just run out on screen.
      await tab(page, '交易中').tap();
      await page.getByLabel('暂无数据').filter({ visible: true }).waitFor();
    }
    await screenshot(pages[0], 'orders-unpaid-cancelled');

    const selling2After = await service.record(BUYER);
    // Both figures must return to the snapshot: the 7 stones go back from frozen to available,
    // neither lost nor credited twice.
    assert.equal(stones(selling2After.atcAll), stones(selling2Before.atcAll));
    assert.equal(stones(selling2After.atcFrozen), stones(selling2Before.atcFrozen));
    await tapBack(pages[1]);
    await openMine(pages[1]);
    await pages[1].getByText('宝石:', { exact: true }).filter({ visible: true }).tap();
    await waitUntil(
      async () => (await mineFigure(pages[1], '魔石:')) === stones(selling2After.atcAll),
    );
  });
});
