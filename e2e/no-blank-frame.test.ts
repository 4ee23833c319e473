// No frame of the page may be blank while screens are opened for the first time: on a slow
// phone and network, straight after sign-in, each tab and each of Mine's rows is opened while
// a script in the page looks at every animation frame.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  ensureWebBuild,
  isOnTop,
  launchBrowser,
  newPhonePage,
  type RunningServer,
  signIn,
  startRealServer,
  visible,
} from './harness';

const MEMBER = '13800000001';
const PASSWORD = 'e2e-no-blank-9';
const LIMIT = { timeout: 240_000 };
// Mine's rows that open a screen; "商户" only shows a message.
const MINE_ROWS = ['岚匣', '交易', '账单', '招募', '联盟', '客服', '新手解答', '关于我们', '设置'];

interface FrameReport {
  frames: number;
  faults: string[];
}

/**
 * Runs in the page from its first script on: once `__sampleFrames` is set, every animation frame
 * is checked. A card is a sliding element of the navigator; a frame is faulty when a card on
 * screen shows no text (an empty card), when the tab set is on screen without its tab bar or
 * with an empty tab, or when the tab bar, once seen, is neither on view nor covered by a card
 * in place above the tab set.
 */
function frameSampler(): void {
  const scope = window as unknown as {
    __sampleFrames?: boolean;
    __frameReport: { frames: number; faults: string[] };
  };
  scope.__frameReport = { frames: 0, faults: [] };
  let stack: Element | null = null;

  const isCard = (element: Element) => {
    const style = getComputedStyle(element);
    return style.position === 'absolute' && style.transitionProperty === 'transform';
  };
  const findStack = (): Element | null => {
    if (stack?.isConnected) return stack;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (isCard(node as Element)) return (stack = (node as Element).parentElement);
    }
    return null;
  };
  const onScreen = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.left < innerWidth && box.right > 0;
  };
  /** Whether the element shows some text, leaving out what lies inside `skip`. */
  const showsText = (element: Element, skip: Element | null) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim()) continue;
      if (skip && skip.contains(parent)) continue;
      if (parent.getClientRects().length > 0) return true;
    }
    return false;
  };

  const TAB_BAR = '[role="navigation"][aria-label="底部导航"] > [role="tablist"]';
  let tabBarSeen = false;
  const check = (): string[] => {
    const root = findStack();
    if (!root) return ['no navigator on the page'];
    const cards = Array.from(root.children).filter((card) => onScreen(card));
    if (cards.length === 0) return ['no card on screen'];
    const faults: string[] = [];
    let tabSetAt = -1;
    cards.forEach((card, position) => {
      // The tab set's own bar: a tab's screen may hold tab lists of its own, and a hidden tab's
      // list comes first in the card.
      const tabBar = card.querySelector(TAB_BAR);
      const tabBarShown = tabBar !== null && tabBar.getClientRects().length > 0;
      if (tabBarShown) tabSetAt = position;
      else if (tabBar !== null) faults.push('tab bar hidden in the tab set');
      if (showsText(card, tabBar)) return;
      const selected = tabBar?.querySelector('[aria-selected="true"]')?.textContent;
      faults.push(tabBarShown ? `empty tab ${selected ?? ''}` : 'empty card');
    });
    if (tabSetAt >= 0) tabBarSeen = true;
    else if (tabBarSeen) {
      // The tab bar may only be out of view under a card that is in place above it.
      const top = cards[cards.length - 1].getBoundingClientRect();
      if (top.left > 0.5) faults.push('tab bar gone');
    }
    return faults;
  };

  const sample = () => {
    if (scope.__sampleFrames) {
      scope.__frameReport.frames += 1;
      for (const fault of check()) {
        if (scope.__frameReport.faults.length < 50)
          scope.__frameReport.faults.push(`${Math.round(performance.now())} ms: ${fault}`);
      }
    }
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

let browser: Browser;
let server: RunningServer;
let page: Page;

before(async () => {
  ensureWebBuild();
  server = await startRealServer({ QUORVEL_DEMO_PASSWORD: PASSWORD });
  browser = await launchBrowser();
  page = await newPhonePage(browser);
  // As source text: the sampler's inner functions must not carry the test runner's helpers.
  await page.addInitScript({
    content: `var __name = (target) => target; (${frameSampler.toString()})();`,
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  // About a slow 3G line: every file and answer takes its time.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 300,
    downloadThroughput: (800 * 1024) / 8,
    uploadThroughput: (400 * 1024) / 8,
  });
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

const shown = (text: string): Locator => visible(page, text).first();

/** Waits until the top card has slid in, or out, and lies still at the left edge. */
async function waitForCardInPlace(): Promise<void> {
  await page.waitForFunction(
    () => {
      const cards = Array.from(document.querySelectorAll('body *')).filter((element) => {
        const style = getComputedStyle(element);
        if (style.position !== 'absolute' || style.transitionProperty !== 'transform') return false;
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.left < innerWidth;
      });
      return cards.length === 1 && Math.abs(cards[0].getBoundingClientRect().left) < 0.5;
    },
    null,
    { timeout: 60_000, polling: 100 },
  );
}

/**
 * Taps one of Mine's rows once it is on top. Its text is the title after two spaces, which
 * text locators would not tell from the tab label of the same name.
 */
async function tapMineRow(row: string): Promise<void> {
  const handle = await page.waitForFunction(
    (text) => {
      const label = Array.from(document.querySelectorAll('div')).find(
        (node) => node.childElementCount === 0 && node.textContent === text,
      );
      if (!label || label.getClientRects().length === 0) return false;
      label.scrollIntoView({ block: 'center' });
      const box = label.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit = document.elementFromPoint(x, y);
      return hit && (hit === label || label.contains(hit)) ? { x, y } : false;
    },
    `  ${row}`,
    { timeout: 60_000, polling: 100 },
  );
  const { x, y } = (await handle.jsonValue()) as { x: number; y: number };
  await page.touchscreen.tap(x, y);
}

async function openAndReturn(row: string): Promise<void> {
  await tapMineRow(row);
  const back = page.getByLabel('返回', { exact: true }).filter({ visible: true }).last();
  await back.waitFor({ timeout: 60_000 });
  await waitForCardInPlace();
  assert.equal(await isOnTop(back), true, `the back item of ${row} is on top`);
  await back.tap();
  await waitForCardInPlace();
}

test(
  'each tab and each of Mine’s rows opened straight after sign-in never shows a blank frame',
  LIMIT,
  async () => {
    await page.goto(server.origin);
    await shown('登陆').waitFor({ timeout: 60_000 });
    await page.evaluate(() => {
      (window as unknown as { __sampleFrames: boolean }).__sampleFrames = true;
    });
    await signIn(page, MEMBER, PASSWORD);
    // Each tab as soon as the tab bar takes a tap.
    for (const tab of ['岚匣', '交易', '我的', '首页', '我的']) {
      await page.getByRole('tab', { name: tab }).tap();
    }
    for (const row of MINE_ROWS) await openAndReturn(row);

    const report = await page.evaluate(
      () => (window as unknown as { __frameReport: FrameReport }).__frameReport,
    );
    assert.ok(report.frames > 100, `frames were sampled (${report.frames})`);
    assert.deepEqual(report.faults, [], `faulty frames of ${report.frames}`);
  },
);
