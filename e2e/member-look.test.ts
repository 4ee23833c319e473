/*
 * Walks a member through the client at 320 x 640 and measures what the browser really laid out:
 * text widths, line counts, computed styles, focus rings and landmarks. The long values and orders
 * are put into the server before the browser starts, and the later checks look for them on the
 * screens. All tests share one page and depend on their order: the first suite works on the
 * sign-in screen, the next one signs in, and tests that open a further screen go back so that the
 * following test finds the tab bar again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { openRoute } from './accountRoads';
import {
  ensureWebBuild,
  launchBrowser,
  type RunningServer,
  screenshot,
  startRealServer,
  visible,
} from './harness';
import { goBack, postLongOrders, settle, signedIn, writeLongValues } from './memberScreens';

// What a member sees on the narrowest phone (320 x 640) with the longest values the service
// allows, and how the client meets a keyboard user.

const LEADER = '13800000001';
const PASSWORD = 'e2e-look-pass-6';
const LIMIT = { timeout: 120_000 };

let browser: Browser;
let server: RunningServer;
let page: Page;

/**
 * Searches by the tab role, because a label such as 我的 also names the main landmark of its screen.
 */
const tapTab = (label: string) => page.getByRole('tab', { name: label, exact: true }).tap();

/** Whether the element's text is drawn whole: as wide as its own content and inside its box. */
function drawnWhole(target: Locator): Promise<boolean> {
  // The content may not be wider than the element, the element may not leave its parent, and no
  // ellipsis may be set. scrollWidth is a whole number, so the width is rounded up and given 1 px:
  // an element 80.4 px wide passes with a scrollWidth of up to 82. The half pixel at the edges
  // absorbs fractions from layout.
  return target.evaluate((element) => {
    const box = (element.parentElement as HTMLElement).getBoundingClientRect();
    const own = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    return (
      element.scrollWidth <= Math.ceil(own.width) + 1 &&
      own.left >= box.left - 0.5 &&
      own.right <= box.right + 0.5 &&
      style.textOverflow !== 'ellipsis'
    );
  });
}

/** The number of lines a text element is laid out on. */
const lineCount = (target: Locator) =>
  target.evaluate((element) => {
    // The range yields a rectangle for each laid-out piece of text, and pieces on one line share a
    // rounded top. Tops of 100.2, 100.4 and 118.1 leave 100 and 118, so two lines.
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
    return tops.size;
  });

/**
 * Describes whatever holds the focus now. The outline reads like "solid 2px", or starts with
 * "none" when no ring is drawn.
 */
const focused = () =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const style = getComputedStyle(element);
    return {
      tag: element.tagName,
      text: (element.textContent ?? '').trim(),
      outline: `${style.outlineStyle} ${style.outlineWidth}`,
    };
  });

/** The outline of the element while it holds the focus. */
const outlineOf = (target: Locator) =>
  target.evaluate((element) => {
    // Only reads the style and moves no focus, so the caller has to bring the focus there first.
    const style = getComputedStyle(element);
    return `${style.outlineStyle} ${style.outlineWidth}`;
  });

before(async () => {
  ensureWebBuild();
  server = await startRealServer({ QUORVEL_DEMO_PASSWORD: PASSWORD });
  // Both steps need the running server and come before the page is first loaded, so the client
  // meets the long data from its first request on.
  writeLongValues(server, LEADER);
  await postLongOrders(server, PASSWORD, LEADER);
  browser = await launchBrowser();
  // Built by hand because newPhonePage fixes the width at 375 px, where a figure too long for 320
  // px could still fit.
  const context = await browser.newContext({
    viewport: { width: 320, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  page = await context.newPage();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

describe('a keyboard user on the sign-in screen', () => {
  test(
    'the first Tab stop is the account field, with a name and a visible ring',
    LIMIT,
    async () => {
      await page.goto(server.origin);
      const account = page.getByRole('textbox', { name: '账号', exact: true });
      await account.waitFor();
      // Nothing has been tapped since the page loaded, so this Tab goes to the first stop in the
      // document.
      await page.keyboard.press('Tab');
      assert.equal(await account.evaluate((input) => input === document.activeElement), true);
      assert.equal(await outlineOf(account), 'solid 2px');
      await page.getByRole('textbox', { name: '密码', exact: true }).tap();
      // A tap shows no ring.
      assert.equal((await focused()).outline.startsWith('none'), true);
      assert.equal(await page.title(), 'Quorvel');
    },
  );
});

describe('at 320 px with the longest figures', () => {
  test("Mine's header shows every balance whole", LIMIT, async () => {
    // The sign-in happens here, and all tests after this one live on that session.
    await signedIn(page, server.origin, LEADER, PASSWORD);
    await tapTab('我的');
    // The texts are matched exactly, so a figure that the client rounds or shortens is not found
    // and the wait fails before the width is measured.
    for (const figure of ['1234567.891', '98765.432', '87654.321', '100.00%']) {
      const text = visible(page, figure);
      await text.waitFor();
      assert.equal(await drawnWhole(text), true, `${figure} is cut`);
    }
    await settle(page);
    await screenshot(page, 'look-mine-320');
  });

  test('market rows show the highest unit price, its total and the yuan whole', LIMIT, async () => {
    await tapTab('交易');
    const row = page.getByTestId('market-row').filter({ hasText: '9999.99' }).first();
    await row.scrollIntoViewIfNeeded();
    // The total needs five digits or more before the point: 12345.6 matches, 1234.5 does not. A
    // short total would prove nothing about the width.
    for (const figure of [/^单价：9999\.99 \$$/, /^总价：\d{5,}\.\d+ \$$/, /CNY$/]) {
      const text = row.getByText(figure);
      assert.equal(await drawnWhole(text), true, `${String(figure)} is cut`);
    }
    await screenshot(page, 'look-market-320');
  });

  test('the ranking shows a rate past 100000 kb/s whole', LIMIT, async () => {
    await openRoute(page, 'TopList');
    // Six digits before the point are required, so 100000.5kb/s is found and 99999.9kb/s is not.
    const rate = page.getByText(/^\d{6,}\.\d+kb\/s$/).filter({ visible: true });
    await rate.waitFor();
    assert.equal(await drawnWhole(rate), true);
    await settle(page);
    await screenshot(page, 'look-ranking-320');
    await goBack(page);
  });

  test('the box store: a readable paragraph and cards that stack from the top', LIMIT, async () => {
    await tapTab('岚匣');
    const paragraph = page.getByText(/^手机里的每1KB流量缓存/).filter({ visible: true });
    await paragraph.waitFor();
    const look = await paragraph.evaluate((element) => {
      const style = getComputedStyle(element);
      return { size: parseFloat(style.fontSize), clamp: style.webkitLineClamp };
    });
    assert.ok(look.size >= 12, `paragraph at ${look.size}px`);
    // "none" is the computed value when the number of lines is not limited.
    assert.ok(look.clamp === 'none' || look.clamp === '', 'the paragraph is cut');
    const name = visible(page, '魔石购买').first();
    const gap = await name.evaluate((button) => {
      let card = button.parentElement as HTMLElement;
      // Climbs from the button to the first ancestor at least 200 px high and takes it for the
      // card. A 40 px button in a 48 px row in a 260 px box ends at the box. The gap from there to
      // the picture grows if the content is centred in a stretched card.
      while (card.parentElement && card.getBoundingClientRect().height < 200) {
        card = card.parentElement;
      }
      const picture = card.querySelector('img') as HTMLElement;
      return picture.getBoundingClientRect().top - card.getBoundingClientRect().top;
    });
    assert.ok(gap < 40, `the card's content starts ${gap}px below its top`);
    await screenshot(page, 'look-boxes-320');
  });

  test('the trade badge keeps its text clear of the sparkle', LIMIT, async () => {
    await tapTab('我的');
    await visible(page, '  交易').first().tap();
    await visible(page, '交易中').tap();
    const badgeText = visible(page, '等待付款').first();
    await badgeText.waitFor();
    // For a badge that starts at x 200 and is 60 px wide, the text must end at 248 or earlier.
    const clear = await badgeText.evaluate((text) => {
      const badge = (text.parentElement as HTMLElement).getBoundingClientRect();
      // The sparkle of the badge picture begins at 80 % of its width.
      return text.getBoundingClientRect().right <= badge.left + badge.width * 0.8;
    });
    assert.equal(clear, true);
    await settle(page);
    await screenshot(page, 'look-trading-320');
    await goBack(page);
  });

  test('a 20-character alliance name never splits the word after it', LIMIT, async () => {
    await visible(page, '  联盟').first().tap();
    await visible(page, '详情').tap();
    // Searching inside the details landmark keeps out the same word on the screens passed on the
    // way.
    const word = page.getByRole('main', { name: '联盟详情' }).getByText('联盟', { exact: true });
    await word.waitFor();
    assert.equal(await lineCount(word), 1);
    await settle(page);
    await screenshot(page, 'look-alliance-details-320');
    // Two screens were opened on top of the tab, so it takes two steps back to reach it.
    await goBack(page);
    await goBack(page);
  });
});

describe('dialogs, fields and screens for a keyboard user', () => {
  test(
    'a two-button dialog opens with neither button shaded; the keyboard shows a ring',
    LIMIT,
    async () => {
      await tapTab('岚匣');
      await visible(page, '魔石购买').first().tap();
      const cancel = page.getByRole('button', { name: '取消', exact: true });
      const sure = page.getByRole('button', { name: '确定', exact: true });
      await sure.waitFor();
      await settle(page);
      for (const button of [cancel, sure]) {
        // A fully transparent background computes to rgba(0, 0, 0, 0), so any shade on either
        // button fails.
        const shade = await button.evaluate((element) => getComputedStyle(element).backgroundColor);
        assert.equal(shade, 'rgba(0, 0, 0, 0)');
      }
      await screenshot(page, 'look-dialog-320');
      await page.keyboard.press('Tab');
      const now = await focused();
      // Either button may receive the focus first; what counts is that it lands inside the dialog
      // and shows the ring.
      assert.ok(['取消', '确定'].includes(now.text), `focus on ${now.text}`);
      assert.equal(now.outline, 'solid 2px');
      await cancel.tap();
      // A dialog still closing would lie over the next screen, so its end is awaited.
      await sure.waitFor({ state: 'hidden' });
    },
  );

  test(
    'form fields: grey placeholders, no ring on a tap, a ring from the keyboard',
    LIMIT,
    async () => {
      await openRoute(page, 'ChangePw');
      const field = page.getByRole('textbox', { name: '原密码', exact: true });
      await field.waitFor();
      await settle(page);
      // The placeholder is a pseudo-element with a colour of its own, which getComputedStyle gives
      // only when it is named as the second argument.
      const placeholder = await field.evaluate(
        (input) => getComputedStyle(input, '::placeholder').color,
      );
      assert.equal(placeholder, 'rgb(158, 158, 158)');
      await field.tap();
      assert.equal((await outlineOf(field)).startsWith('none'), true);
      await screenshot(page, 'look-field-tap-320');
      // Tab leaves the field and Shift+Tab returns to it, so the same field now has its focus from
      // the keyboard. Only the way it got there differs from the tap above.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Shift+Tab');
      assert.equal(await outlineOf(field), 'solid 2px');
      await goBack(page);
    },
  );

  test('the search bar is drawn as one piece and ringed as a whole', LIMIT, async () => {
    await tapTab('交易');
    const search = page.getByRole('textbox', { name: '输入对方手机号查找', exact: true });
    await search.scrollIntoViewIfNeeded();
    await search.tap();
    await settle(page);
    // The input itself must bring no background, border or outline, or it would show as a second
    // box inside the bar.
    const look = await search.evaluate((input) => {
      const style = getComputedStyle(input);
      return `${style.backgroundColor} ${style.borderTopWidth} ${style.outlineStyle}`;
    });
    assert.equal(look, 'rgba(0, 0, 0, 0) 0px none');
    await screenshot(page, 'look-search-tap-320');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    // On the ancestor axis [1] is the nearest match, so this is the closest marked frame around
    // the input. The ring belongs on it and not on the input.
    const frame = search.locator('xpath=ancestor::*[@data-focus-frame][1]');
    assert.equal(await outlineOf(frame), 'solid 2px');
    assert.equal((await outlineOf(search)).startsWith('none'), true);
    await page.keyboard.press('Escape');
  });

  test('landmarks, the page title and the focus follow the screens', LIMIT, async () => {
    await tapTab('我的');
    const bar = page.getByRole('navigation');
    assert.equal(await bar.getByRole('tab').count(), 4);
    assert.equal(await page.getByRole('main', { name: '我的' }).count(), 1);
    assert.equal(await page.title(), '我的 - Quorvel');

    await visible(page, '  设置').first().tap();
    await visible(page, '设置').first().waitFor();
    // Title and focus change some time after the tap, so both are awaited; reading them at once
    // could still give the old screen's values.
    await page.waitForFunction(() => document.title === '设置 - Quorvel');
    await page.waitForFunction(() => document.activeElement?.tagName === 'H1');
    assert.equal((await focused()).text, '设置');
    assert.equal(await page.getByRole('main', { name: '设置' }).count(), 1);

    await goBack(page);
    await page.waitForFunction(() => document.title === '我的 - Quorvel');
    // The tab has no bar of its own: the focus lands on the shown tab's landmark.
    const landing = await page.evaluate(() => {
      // Tag and label are joined for one comparison. If the focus fell back to the body, this
      // would read "BODY " and fail.
      const element = document.activeElement as HTMLElement;
      return `${element.tagName} ${element.getAttribute('aria-label') ?? ''}`;
    });
    assert.equal(landing, 'MAIN 我的');
  });
});
