/*
 * Drives the Home screen of the web build in Chromium against a real server, from sign-in through
 * paging and pull-to-refresh to an opened announcement. One page is shared by the tests, which run
 * in order and continue where the one before left the screen. A request listener on that page
 * fills listPages and detailPaths. The tests compare these logs and the drawn rows with what the
 * service returns to direct calls, which do not pass through the page and so leave no trace in the
 * logs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  ensureWebBuild,
  launchBrowser,
  newPhonePage,
  screenshot,
  signIn,
  startRealServer,
  type RunningServer,
  waitUntil,
} from './harness';
import { callService, serviceToken } from './serviceCalls';

const MEMBER = '13800000001';
const PASSWORD = 'e2e-home-pass-7';
const LIMIT = { timeout: 90_000 };
/**
 * Matches a whole text such as 2024-01-31 08:05:09. Rows are counted by it, so a row must show
 * exactly one such text.
 */
const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

interface Row {
  id: number;
  title: string;
}

let browser: Browser;
let server: RunningServer;
let page: Page;
/** Page numbers of every announcement-list request the client sent, in order. */
const listPages: number[] = [];
/**
 * Paths of the detail requests. It is not reset, so the last test can demand exactly one for the
 * whole run.
 */
const detailPaths: string[] = [];

const service = (path: string, body: unknown, token?: string) =>
  callService(server.origin, path, body, token);

const memberToken = () => serviceToken(server.origin, MEMBER, PASSWORD);

/** Every announcement as the service holds it, page by page, and its paging count. */
async function announcementsOnService(): Promise<{
  rows: Row[];
  pages: number;
  totalCount: number;
}> {
  const token = await memberToken();
  const rows: Row[] = [];
  let totalCount = 0;
  let pages = 0;
  // Asks until a page comes back empty: if pages 1 to 3 hold rows and page 4 none, pages ends at
  // 3. The bound of 50 ends the loop even if no empty page ever comes.
  for (let pageNo = 1; pageNo < 50; pageNo += 1) {
    const answer = await service('api/info/list', { bizType: 1, pageNo }, token);
    const data = answer.data as { data: Row[]; totalCount?: number };
    // Only page 1 is asked for the count. A missing one becomes NaN, which makes the expected page
    // list empty and fails the paging test.
    if (pageNo === 1) totalCount = Number(data.totalCount);
    if (data.data.length === 0) break;
    pages = pageNo;
    rows.push(...data.data);
  }
  return { rows, pages, totalCount };
}

const shownRows = () => page.getByText(TIME_TEXT).count();

/**
 * The wheel acts on what lies under the pointer, so the mouse first moves over the list. The pause
 * leaves time for the scroll and for a request it sets off.
 */
async function scrollList(dy: number): Promise<void> {
  await page.mouse.move(187, 560);
  await page.mouse.wheel(0, dy);
  await page.waitForTimeout(300);
}

before(async () => {
  ensureWebBuild();
  server = await startRealServer({ QUORVEL_DEMO_PASSWORD: PASSWORD });
  browser = await launchBrowser();
  page = await newPhonePage(browser);
  // Attached before the first navigation, so the list request that follows sign-in is logged too.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/info/list') {
      const body = JSON.parse(request.postData() ?? '{}') as { pageNo?: number };
      listPages.push(Number(body.pageNo));
    }
    if (url.pathname.startsWith('/api/info/detail')) detailPaths.push(url.pathname);
  });
});

after(async () => {
  // The optional calls matter when the before hook failed early and left one of these unset.
  await browser?.close();
  await server?.stop();
});

describe('home: the announcements of a demo member', () => {
  test('signing in lands on Home with the first page of announcements', LIMIT, async () => {
    const { rows } = await announcementsOnService();
    await page.goto(server.origin);
    await page.getByPlaceholder('账号', { exact: true }).waitFor();
    await signIn(page, MEMBER, PASSWORD);
    await page.getByText('公告', { exact: true }).waitFor();
    await page.getByText(rows[0].title, { exact: true }).waitFor();
    for (const entry of ['兑换', '附近商家', '排行榜', '捐赠有礼', '流量计划', '流量宝']) {
      await page.getByText(entry, { exact: true }).waitFor();
    }
    // Exactly one request so far: the client must not fetch page 2 before anyone scrolls.
    assert.deepEqual(listPages, [1]);
    await screenshot(page, 'home-first-page');
  });

  test('an entry without a screen only shows the not-offered message', LIMIT, async () => {
    await page.getByText('兑换', { exact: true }).tap();
    await page.getByText('开发中，敬请期待！', { exact: true }).waitFor();
    await screenshot(page, 'home-not-offered');
    await page.getByText('确认', { exact: true }).tap();
    // The next test scrolls the list, so the message has to be gone before this one ends.
    await page.getByText('开发中，敬请期待！', { exact: true }).waitFor({ state: 'hidden' });
  });

  test('scrolling pages through every announcement and then asks no more', LIMIT, async () => {
    const { rows, pages, totalCount } = await announcementsOnService();
    assert.ok(pages >= 2, 'the demo data has more than one page');
    // The scroll sits inside the condition, so each poll moves further down and lets another page
    // load until the drawn rows equal the service's.
    await waitUntil(async () => {
      await scrollList(3000);
      return (await shownRows()) === rows.length;
    }, 30_000);
    await page.getByText(rows[rows.length - 1].title, { exact: true }).waitFor();
    // Scrolling on at the end gives a client that fails to stop the chance to ask again, and the
    // wait lets a late request reach the log.
    for (let i = 0; i < 4; i += 1) await scrollList(3000);
    await page.waitForTimeout(800);
    // Paging stops at the count the first page gave, or at the first empty page.
    const lastAsked = Math.min(totalCount, pages + 1);
    assert.deepEqual(
      listPages,
      Array.from({ length: lastAsked }, (_, i) => i + 1),
    );
    assert.equal(await shownRows(), rows.length);
    assert.equal(await page.getByText('加载更多', { exact: true }).count(), 0);
    await screenshot(page, 'home-last-page');
  });

  test(
    'pulling down at the top loads the first page again and re-opens paging',
    LIMIT,
    async () => {
      const { rows } = await announcementsOnService();
      // The first page holds at most 10 rows: 23 announcements give 10, 7 give 7.
      const firstPageSize = rows.length > 10 ? 10 : rows.length;
      for (let i = 0; i < 8; i += 1) await scrollList(-4000);
      await page.getByText('流量宝', { exact: true }).waitFor();
      const before = listPages.length;
      await page.mouse.move(187, 420);
      await page.mouse.down();
      // The drag goes down 280 px in steps of 20, so the list receives a series of moves as from a
      // finger. The button stays down for the screenshot, because releasing it ends the pull.
      for (let y = 420; y <= 700; y += 20) await page.mouse.move(187, y);
      await screenshot(page, 'home-pulling');
      await page.mouse.up();
      await waitUntil(() => listPages.length > before);
      assert.equal(listPages[before], 1, 'the pull asks for page 1');
      // The refresh replaces the rows instead of adding to them, so the count falls back to one
      // page.
      await waitUntil(async () => (await shownRows()) === firstPageSize);
      await page.getByText(rows[0].title, { exact: true }).waitFor();
      await waitUntil(async () => {
        await scrollList(3000);
        return listPages.length > before + 1;
      });
      // If 4 requests were logged before the pull, entry 4 is the refresh with page 1 and entry 5
      // must be page 2, not a continuation at page 5.
      assert.equal(listPages[before + 1], 2, 'after the refresh the next page is 2 again');
      await screenshot(page, 'home-after-refresh');
    },
  );

  test(
    'tapping an announcement opens it, and the back item returns to the list',
    LIMIT,
    async () => {
      const { rows } = await announcementsOnService();
      for (let i = 0; i < 8; i += 1) await scrollList(-4000);
      const chosen = rows[1];
      // The expected title and body come straight from the service, so the screen is compared with
      // the source and not with itself.
      const detail = (await callService(
        server.origin,
        `api/info/detail/${chosen.id}`,
        undefined,
        await memberToken(),
        'GET',
      )) as { data: { title: string; content: string } };
      const listCount = listPages.length;
      await page.getByText(chosen.title, { exact: true }).tap();
      await waitUntil(() => detailPaths.length > 0);
      assert.deepEqual(detailPaths, [`/api/info/detail/${chosen.id}`]);
      // The bar shows the detail's title; the page shows the detail's HTML body as text.
      // The list row stays behind the sliding screen for a moment: the bar's title is the last.
      const barTitle = page
        .getByText(detail.data.title, { exact: true })
        .filter({ visible: true })
        .last();
      await barTitle.waitFor();
      const box = await barTitle.boundingBox();
      // A top edge above 44 px tells the bar's title from the list row with the same text further
      // down.
      assert.ok(box && box.y < 44, `title in the navigation bar, at ${JSON.stringify(box)}`);
      // Tags and whitespace are dropped here and whitespace also on the page's side, so line
      // breaks from layout cannot cause a mismatch: "<p>a b</p>" becomes "ab".
      const bodyText = detail.data.content.replace(/<[^>]+>/g, '').replace(/\s/g, '');
      const frame = page.frameLocator('iframe').locator('body');
      await waitUntil(async () => (await frame.innerText()).replace(/\s/g, '').includes(bodyText));
      await page.waitForTimeout(400);
      await screenshot(page, 'news-detail');

      // Taps by position at the left end of the bar, halfway down its 44 px.
      await page.touchscreen.tap(30, 22);
      // Waiting for the iframe to leave the document shows that the detail screen is closed and
      // not merely covered.
      await page.locator('iframe').waitFor({ state: 'detached' });
      await page
        .getByText(chosen.title, { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor();
      await page.getByText('公告', { exact: true }).waitFor();
      assert.equal(listPages.length, listCount, 'coming back does not reload the list');
      await page.waitForTimeout(400);
      await screenshot(page, 'home-after-news');
    },
  );
});
