/*
 * Signs one member out and another in on the same page, and checks that the first member's figure
 * doesn't come up again on the Trade tab. The expected texts come from the service's records, read
 * beside the page. A sampler inside the page then collects the figures that appear, so even one
 * shown for a moment is caught. It lives in the document, so a full page load after it starts
 * would lose both the sampler and its notes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  ensureWebBuild,
  launchBrowser,
  type RunningServer,
  screenshot,
  signIn,
  startRealServer,
  visible,
} from './harness';
import { serviceOf, settle, signedInPhone, tab } from './tradeRoad';

const FIRST = '13800000001';
const SECOND = '13800000002';
const PASSWORD = 'e2e-sign-out-pass-4';
const LIMIT = { timeout: 120_000 };

/** The Trade tab's "可用 … 魔石" figure for a record, as the service sent it. */
const available = (record: Record<string, unknown>) => `可用 ${String(record.atcAll)} 魔石`;

/** Notes, on every frame and on every change of the page, each "可用 … 魔石" text a member can see. */
function availableSampler() {
  const seen: string[] = [];
  const note = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const line = node.parentElement;
      // The label is a text node of its own, matched with its trailing space; the whole figure is
      // read from the parent element. Lines hidden by display or visibility are passed over.
      if (node.textContent !== '可用 ' || !line?.checkVisibility({ visibilityProperty: true }))
        continue;
      const box = line.getBoundingClientRect();
      // A screen that has slid out sideways still has a box: on a 375 px wide page, one whose left
      // edge is at 375 is skipped.
      if (box.right <= 0 || box.left >= innerWidth || box.width === 0) continue;
      const text = line.textContent ?? '';
      // Only repeats in a row are dropped, so A, A, B, A is kept as A, B, A and the last entry is
      // the latest change.
      if (seen.at(-1) !== text) seen.push(text);
    }
  };
  const frame = () => {
    note();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // Observer callbacks run soon after a change, without waiting for the next frame, while the
  // frame loop catches movement that changes no node. `note` only reads the page, so it can't set
  // the observer off again.
  new MutationObserver(note).observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
  (window as unknown as { availableSamples: string[] }).availableSamples = seen;
}

async function sampleAvailable(page: Page) {
  // As source text: the sampler's inner functions must not carry the test runner's helpers.
  await page.evaluate(`var __name = (target) => target; (${availableSampler.toString()})();`);
  return {
    samples: () =>
      page.evaluate(() => (window as unknown as { availableSamples: string[] }).availableSamples),
  };
}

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

describe('signing out and in as another member on the same page', () => {
  test("the Trade tab shows the second member's stones, never the first's", LIMIT, async () => {
    const service = serviceOf(server, PASSWORD);
    const first = available(await service.record(FIRST));
    const second = available(await service.record(SECOND));
    // With equal figures, the first member's text could not be told from the second's.
    assert.notEqual(first, second, 'the demo members hold different stones');

    const page = await signedInPhone(browser, server, FIRST, PASSWORD);
    await tab(page, '交易').tap();
    await visible(page, first).waitFor();

    await tab(page, '我的').tap();
    await visible(page, '  设置').first().tap();
    await visible(page, '退出账号').tap();
    await page.getByPlaceholder('账号', { exact: true }).filter({ visible: true }).waitFor();
    // Started only once the sign-in form is back, because the first member's figure was rightly on
    // screen before that.
    const sampler = await sampleAvailable(page);

    await signIn(page, SECOND, PASSWORD);
    await visible(page, '公告').waitFor();
    await tab(page, '交易').tap();
    // The figures seen tell more than a wait that ran out, so a miss is reported below.
    await visible(page, second)
      .waitFor({ timeout: 15_000 })
      .catch(() => undefined);
    await settle(page);
    await screenshot(page, 'sign-out-second-member-trade');

    const samples = await sampler.samples();
    assert.ok(
      !samples.includes(first),
      `the first member's figure was shown: ${samples.join(' | ')}`,
    );
    // This also fails when nothing was sampled, since the last entry is then undefined; the check
    // above alone would pass on an empty list.
    assert.equal(samples.at(-1), second);
  });
});
