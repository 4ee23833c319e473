/*
 * Checks how many page requests the market lists and the finished-trades list send as a member
 * scrolls, and in what order. The market tests route those requests through watchMarketPages,
 * which logs each one and delays later pages so that a surplus or overlapping request has time to
 * show. The watcher has to be attached before the Trade tab is opened, or page 1 would be missing
 * from the log. All tests share one server and one browser, but each works as a different member.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  ensureWebBuild,
  launchBrowser,
  type RunningServer,
  screenshot,
  startRealServer,
  typeInto,
  visible,
  waitUntil,
} from './harness';
import { answerDialog, openFromMine, serviceOf, signedInPhone, tab } from './tradeRoad';

// 青木 has passed the real-name step, so may post; 小鹿 only looks at the market; 星岚矿主 has
// eleven finished trades.
const POSTER = '13800000002';
const TRADER = '13800000001';
const LOOKER = '13800000004';
/**
 * Passed to the server at start and used again for every sign-in, so both sides must keep using
 * this constant.
 */
const PASSWORD = 'e2e-paging-pass-8';
const LIMIT = { timeout: 120_000 };
// Pages after the first are held this long, as on a slow line.
const HOLD_MS = 2500;

/**
 * One entry per request in the order asked; repeats are kept, so a page asked for twice shows up
 * as a duplicate.
 */
interface Asked {
  list: string;
  pageNo: number;
}

/**
 * Records every market page the page asks for, holding pages after the first, and the most
 * pages of one list that were under way at once.
 */
async function watchMarketPages(page: Page) {
  const asked: Asked[] = [];
  const underWay = new Map<string, number>();
  // The peak for a single list, not for both together: one buy page and one sell page under way at
  // the same time still count as 1.
  let mostAtOnce = 0;
  await page.route('**/api/trade/global/*', async (route) => {
    // The last path segment names the list, so /api/trade/global/buy is logged as "buy".
    const list = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    const pageNo = Number((route.request().postDataJSON() as { pageNo?: unknown }).pageNo);
    asked.push({ list, pageNo });
    underWay.set(list, (underWay.get(list) ?? 0) + 1);
    mostAtOnce = Math.max(mostAtOnce, underWay.get(list) ?? 0);
    // The count has to go down even when fetching or answering fails, for example because the page
    // closed; otherwise idle() would stay false.
    try {
      // The delay comes before the request is passed on, so the app sees a page that stays pending
      // while the first one arrives without delay.
      if (pageNo > 1) await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
      await route.fulfill({ response: await route.fetch() });
    } finally {
      underWay.set(list, (underWay.get(list) ?? 1) - 1);
    }
  });
  return {
    pages: (list: 'buy' | 'sell') => asked.filter((a) => a.list === list).map((a) => a.pageNo),
    mostAtOnce: () => mostAtOnce,
    // Also true before anything was asked, so callers first wait until the request they care about
    // is in the log.
    idle: () => [...underWay.values()].every((n) => n === 0),
  };
}

/** Scrolls a list (the market's unless told) to its end, as a member's swipe would. */
async function scrollToEnd(page: Page, testId = 'trade-list'): Promise<void> {
  await page
    .getByTestId(testId)
    .filter({ visible: true })
    .evaluate((element) => {
      // Either the element itself or its first child does the scrolling; the one whose content
      // overflows is moved.
      const scroller = element.scrollHeight > element.clientHeight ? element : element.firstChild;
      if (scroller instanceof HTMLElement) scroller.scrollTop = scroller.scrollHeight;
    });
}

async function scrollToTop(page: Page, testId = 'trade-list'): Promise<void> {
  await page
    .getByTestId(testId)
    .filter({ visible: true })
    .evaluate((element) => {
      // Resets both candidates without finding out which one scrolls, since setting 0 on the other
      // changes nothing.
      element.scrollTop = 0;
      if (element.firstChild instanceof HTMLElement) element.firstChild.scrollTop = 0;
    });
}

/**
 * A fixed wait is needed where the test shows that no request follows, as there is no event to
 * wait for.
 */
const pause = (page: Page, ms: number) => page.waitForTimeout(ms);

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

describe('the market lists page as a member expects', () => {
  test(
    'one page at a time, none after the end, none while the tab is out of view',
    LIMIT,
    async () => {
      const service = serviceOf(server, PASSWORD);
      const page = await signedInPhone(browser, server, POSTER, PASSWORD);
      const watch = await watchMarketPages(page);
      await tab(page, '交易').tap();
      await visible(page, '魔石价格线').waitFor();

      // The form shows the member's available stones at once, without a visit to Mine first.
      const record = await service.record(POSTER);
      await visible(page, String(record.atcAll)).waitFor();
      await page.getByRole('button', { name: '确认购买', disabled: false }).waitFor();

      // The short buy list reaches its end: one page after the first, asked once.
      await scrollToEnd(page);
      await waitUntil(() => watch.pages('buy').length >= 2);
      // The four pauses add up to 1.2 seconds, less than the 2.5 seconds page 2 is held, so these
      // scrolls reach the end while that page is still loading.
      for (let i = 0; i < 4; i += 1) {
        await pause(page, 300);
        await scrollToTop(page);
        await scrollToEnd(page);
      }
      await waitUntil(watch.idle, HOLD_MS * 3);
      await pause(page, 600);
      // Now page 2 has been answered, so this scroll tests the other case: a list known to be
      // finished must not ask again.
      await scrollToTop(page);
      await scrollToEnd(page);
      await pause(page, 600);
      assert.deepEqual(watch.pages('buy'), [1, 2], 'the empty page 2 ends the buy list');
      assert.equal(watch.mostAtOnce(), 1, 'never two pages of one list under way at once');
      await screenshot(page, 'market-paging-end');

      // Posting a wish, opening my orders from its dialog, coming back, another tab: no page.
      await visible(page, '买入魔石').tap();
      await typeInto(page.getByPlaceholder('请输入购买数量'), '3');
      await typeInto(page.getByPlaceholder('请输入购买单价'), '0.35');
      await visible(page, '确认购买').tap();
      await visible(page, '确定').tap();
      await visible(page, '购买成功！请在交易界面完成交易').waitFor();
      await visible(page, '进入交易界面').tap();
      await visible(page, '交易中').first().waitFor();
      await pause(page, 800);
      await page.getByLabel('返回', { exact: true }).filter({ visible: true }).first().tap();
      await visible(page, '魔石价格线').waitFor();
      await tab(page, '我的').tap();
      await page.getByText('冻结:', { exact: true }).filter({ visible: true }).waitFor();
      await pause(page, 800);
      await tab(page, '交易').tap();
      await visible(page, '魔石价格线').waitFor();
      await pause(page, 1500);
      // The same log as before the detour: posting, opening the orders and changing tabs added no
      // buy page.
      assert.deepEqual(watch.pages('buy'), [1, 2]);
      assert.deepEqual(watch.pages('sell'), [1], 'the sell list, never shown, asked for no page 2');
    },
  );

  test('at 320 px a tap on 出售列表 while a page loads switches the list', LIMIT, async () => {
    // Needs its own context for the narrow viewport, and therefore signs in by hand below.
    const context = await browser.newContext({
      viewport: { width: 320, height: 640 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await page.goto(server.origin);
    await page.getByPlaceholder('账号', { exact: true }).waitFor();
    const watch = await watchMarketPages(page);
    await typeInto(page.getByPlaceholder('账号', { exact: true }), LOOKER);
    await typeInto(page.getByPlaceholder('密码', { exact: true }), PASSWORD);
    await visible(page, '登陆').tap();
    await visible(page, '公告').waitFor();
    await tab(page, '交易').tap();
    await page.getByRole('button', { name: '确认购买', disabled: false }).waitFor();

    await scrollToEnd(page);
    await waitUntil(() => watch.pages('buy').length >= 2);
    await visible(page, '加载更多').waitFor();
    // Taken before the tap, so the measured time includes the tap itself. Had the switch waited
    // for the held buy page, it would probably exceed the limit checked below.
    const tapped = Date.now();
    await visible(page, '出售列表').tap();
    await page.getByRole('tab', { name: '出售列表', selected: true }).waitFor();
    await visible(page, '购买').first().waitFor();
    assert.ok(Date.now() - tapped < HOLD_MS, 'the list switched while the buy page was held');
    await screenshot(page, 'market-paging-switch-320');
    // Lets the held request finish before its context is closed underneath the route handler.
    await waitUntil(watch.idle, HOLD_MS * 3);
    await context.close();
  });

  test(
    'my finished trades say once that there are no more, and ask no further',
    LIMIT,
    async () => {
      const page = await signedInPhone(browser, server, TRADER, PASSWORD);
      const finishPages: number[] = [];
      // Only listens and delays nothing. It is attached before the orders are opened, so that page
      // 1 is counted.
      page.on('request', (request) => {
        if (new URL(request.url()).pathname !== '/api/trade/self/finish') return;
        finishPages.push(Number((request.postDataJSON() as { pageNo?: unknown }).pageNo));
      });
      await openFromMine(page, '交易', '交易中');
      await tab(page, '已完成').tap();
      await visible(page, '编号：').first().waitFor();
      // Each round scrolls once more until the message appears, so the loop does not depend on how
      // many pages there are.
      await waitUntil(async () => {
        if ((await visible(page, '没有更多数据了').count()) > 0) return true;
        await scrollToEnd(page, 'orders-list');
        return false;
      });
      await screenshot(page, 'finished-trades-end');
      await answerDialog(page, '没有更多数据了', '确认');
      for (let i = 0; i < 3; i += 1) {
        await scrollToTop(page, 'orders-list');
        await pause(page, 200);
        await scrollToEnd(page, 'orders-list');
        await pause(page, 300);
      }
      // The pauses in the loop above gave a second dialog time to open, which is what makes this
      // immediate count meaningful.
      assert.equal(await visible(page, '没有更多数据了').count(), 0, 'said once');
      // Fixes both order and number: a repeated page or a fourth one fails the test.
      assert.deepEqual(finishPages, [1, 2, 3]);
      await page.context().close();
    },
  );
});
