/*
 * Drives a real service through a touch-enabled Chromium-style phone page and checks behaviour
 * that belongs to the browser: page language, Enter, Back, fonts and layout at narrow widths. One
 * browser and one server are started before the tests and shared by them, while each test opens
 * its own page with phone(), signs in with signInWithEnter() and closes its context at the end.
 * Steps that change the screen wait for a condition; steps that must change nothing wait a fixed
 * time and then compare. Layout checks read bounding boxes from the rendered page.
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
  typeInto,
  visible,
  waitUntil,
} from './harness';

const MEMBER = '13800000001';
const PASSWORD = 'e2e-manners-pass-3';
const LIMIT = { timeout: 90_000 };
const LONG_TITLE = '关于星岚匣电池周期调整以及交易市场维护期间各项规则变化的详细公告说明';

let browser: Browser;
let server: RunningServer;

before(async () => {
  ensureWebBuild();
  server = await startRealServer({ QUORVEL_DEMO_PASSWORD: PASSWORD });
  browser = await launchBrowser();
});

after(async () => {
  // Either variable is still undefined when the before hook fails early, so the optional calls
  // keep the clean-up from adding an error of its own.
  await browser?.close();
  await server?.stop();
});

/**
 * Each call makes a fresh context with its own cookies and storage, so a test starts signed out.
 * The caller must close the context. Playwright's tap() needs hasTouch, and only the width varies
 * between tests.
 */
async function phone(width: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  return context.newPage();
}

/** Signs in by pressing Enter in the password field, as a member on a keyboard does. */
async function signInWithEnter(page: Page): Promise<void> {
  await page.goto(server.origin);
  // The exact match keeps out longer placeholders that contain the same text, and the visible
  // filter drops hidden fields, so the locator resolves to one input.
  await typeInto(page.getByPlaceholder('账号', { exact: true }).filter({ visible: true }), MEMBER);
  const password = page.getByPlaceholder('密码', { exact: true }).filter({ visible: true });
  await typeInto(password, PASSWORD);
  await password.press('Enter');
  await visible(page, '首页').waitFor();
}

describe('the browser’s own manners', () => {
  test('the page is Chinese; Enter signs in; Back never leaves the client', LIMIT, async () => {
    const page = await phone(375);
    await signInWithEnter(page);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
    const address = page.url();

    // On a screen without a back item, Back stays where it is.
    await page.goBack();
    // Nothing is expected to change here, so there is no condition to wait for; the pause gives an
    // unwanted navigation time to show before the address is compared.
    await page.waitForTimeout(300);
    assert.equal(page.url(), address);
    assert.ok(await isOnTop(visible(page, '首页')), 'still on the tab set');

    // On a screen with a back item, Back does what the item does.
    await visible(page, '我的').tap();
    await visible(page, '  设置').tap();
    await visible(page, '退出账号').waitFor();
    await page.goBack();
    // Here Back must close a screen, so the test polls until the sign-out item has no match
    // instead of pausing.
    await waitUntil(async () => (await visible(page, '退出账号').count()) === 0);
    assert.equal(page.url(), address);
    assert.ok(await isOnTop(visible(page, '  设置')), 'back on Mine');
    await page.goBack();
    await page.waitForTimeout(300);
    assert.equal(page.url(), address);
    assert.ok(await isOnTop(visible(page, '  设置')), 'Mine stays');
    await page.context().close();
  });

  test(
    'a long title leaves the back item free; the body is in a sans-serif font',
    LIMIT,
    async () => {
      const page = await phone(320);
      // The service's titles are short: the detail's answer is given a long one on its way.
      await page.route('**/api/info/detail/**', async (route) => {
        const response = await route.fetch();
        const answer = (await response.json()) as { data?: { title?: string } };
        if (answer.data) answer.data.title = LONG_TITLE;
        await route.fulfill({ response, json: answer });
      });
      await signInWithEnter(page);
      // A row's time line lies inside the row's pressable.
      await page
        .getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
        .filter({ visible: true })
        .first()
        .tap();
      const back = page.getByLabel('返回', { exact: true }).filter({ visible: true });
      await page.locator('iframe').waitFor();
      // boundingBox() below reads a position once and does not retry, so the layout gets time to
      // come to rest first.
      await page.waitForTimeout(400);
      const title = visible(page, LONG_TITLE);
      await title.waitFor();
      const [backBox, titleBox] = [await back.boundingBox(), await title.boundingBox()];
      assert.ok(backBox && titleBox);
      // With a back item at x = 0 and 60 px wide, the title may start at 60 or further right, but
      // not at 59.
      assert.ok(titleBox.x >= backBox.x + backBox.width, 'the title starts after the back item');
      assert.ok(titleBox.x + titleBox.width <= 320, 'the title stays on the screen');
      assert.ok(await isOnTop(back), 'a tap on the back item reaches it');

      const frame = page.frameLocator('iframe').locator('body');
      const font = await frame.evaluate((body) => getComputedStyle(body).fontFamily);
      // The generic family must come last: "Arial, sans-serif" passes, while "sans-serif, Arial"
      // or a plain "serif" fails.
      assert.match(font, /sans-serif\s*$/, `the body's fonts: ${font}`);
      await screenshot(page, 'manners-long-title-320');

      await back.tap();
      await waitUntil(async () => (await page.locator('iframe').count()) === 0);
      await page.context().close();
    },
  );

  for (const width of [320, 360]) {
    test(
      `at ${width} px: Home's grid is three by two, Mine's figures keep one line apart`,
      LIMIT,
      async () => {
        const page = await phone(width);
        await signInWithEnter(page);
        const entries = ['兑换', '附近商家', '排行榜', '捐赠有礼', '流量计划', '流量宝'];
        const boxes = await Promise.all(
          entries.map(async (t) => (await visible(page, t).boundingBox())!),
        );
        // Rounding lets tops such as 200.2 and 200.4 count as one row. A Set keeps insertion
        // order, so rows[0] is the row of the first entry.
        const rows = [...new Set(boxes.map((box) => Math.round(box.y)))];
        assert.equal(rows.length, 2, `two rows of entries, got ${JSON.stringify(rows)}`);
        // Six entries in two rows with three in the first leave three for the second.
        assert.equal(boxes.filter((box) => Math.round(box.y) === rows[0]).length, 3);
        await screenshot(page, `manners-home-${width}`);

        await visible(page, '我的').tap();
        await visible(page, '魔石:').waitFor();
        const labels = ['魔石:', '冻结:', '宝石:', '交易:', '好评:'];
        for (const label of labels) {
          const box = (await visible(page, label).boundingBox())!;
          const size = await visible(page, label).evaluate((el) =>
            parseFloat(getComputedStyle(el).fontSize),
          );
          // At a font size of 12 px the limit is 19.2 px; a label wrapped into two lines of at
          // least 12 px each would be 24 px or taller and fail.
          assert.ok(box.height < size * 1.6, `${label} keeps one line (${box.height} for ${size})`);
        }
        // In the first line of figures each value ends before the next cell's label begins.
        const value = visible(page, '5000.000');
        const next = visible(page, '冻结:');
        const [valueBox, nextBox] = [(await value.boundingBox())!, (await next.boundingBox())!];
        // Both terms scale with the screen against a 375 px base: 19 × 320 / 375 is about 16.2 px,
        // and 19 × 360 / 375 is 18.24 px.
        const iconRoom = 16 * (width / 375) + 3 * (width / 375);
        // At 320 px, a value that ends at x = 100 needs the next label to start at about 118.2 or
        // later: 16.2 for the icon and 2 to spare.
        assert.ok(
          valueBox.x + valueBox.width + 2 <= nextBox.x - iconRoom,
          `the value ends ${nextBox.x - iconRoom - valueBox.x - valueBox.width} px before the next icon`,
        );
        await screenshot(page, `manners-mine-${width}`);
        await page.context().close();
      },
    );
  }
});
