// The Trade tab's market list in the browser against the real local service: 5,000 buy
// orders are posted, then loaded page by page through the list's own load-more (scrolling to
// the end). Reports how many rows the page holds at 50 and at 5,000 loaded rows, and the
// frame intervals while scrolling through each, in one run (ratios, not a pass mark).
// Usage: npx tsx scripts/bench-market-list.ts   (BENCH_ORDERS sets the orders, default 5000)
import type { Page } from 'playwright-core';

import { startRealServer } from '../e2e/realServer';
import { launchChromium } from './lib/chromium';
import { ensureWebBuild } from './lib/webBuild';

const ORDERS = Math.max(100, Number(process.env.BENCH_ORDERS || 5000));
const PASSWORD = 'bench-market-pass';
const VIEWER = '13800000001';
const POSTER = '13800000002';
const LIST = '[data-testid="trade-list"]';
const ROW = '[data-testid="market-row"]';

async function token(origin: string, phone: string): Promise<string> {
  const response = await fetch(`${origin}/api/auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: phone, password: PASSWORD }),
  });
  return ((await response.json()) as { data: { token: string } }).data.token;
}

/** Posts the buy orders a few at a time, each at its own price so the order is stable. */
async function postOrders(origin: string): Promise<void> {
  const auth = `Bearer ${await token(origin, POSTER)}`;
  let next = 0;
  const worker = async () => {
    while (next < ORDERS) {
      const i = next++;
      const response = await fetch(`${origin}/api/trade/new/buy`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: auth },
        body: JSON.stringify({
          atcAmount: String(1 + (i % 50)),
          price: (0.2 + i / 10000).toFixed(4),
        }),
      });
      const envelope = (await response.json()) as { code?: string; msg?: string };
      if (envelope.code !== '10000') throw new Error(`order ${i} refused: ${envelope.msg}`);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

const rowsInPage = (page: Page) => page.locator(ROW).count();

/** Scrolls to the end until the list has asked for pages holding `target` rows. */
async function loadUntil(page: Page, loaded: () => number, target: number): Promise<void> {
  while (loaded() < target) {
    const before = loaded();
    await page.evaluate((selector) => {
      const list = document.querySelector(selector);
      if (list) list.scrollTop = list.scrollHeight;
    }, LIST);
    const deadline = Date.now() + 10_000;
    while (loaded() === before) {
      if (Date.now() > deadline) throw new Error(`no more rows after ${before}`);
      await page.waitForTimeout(20);
    }
  }
  // Lets the last page be drawn.
  await page.waitForTimeout(300);
}

/** Frame intervals (ms) while the list scrolls from the top to the bottom in wheel steps. */
async function scrollFrames(page: Page): Promise<{ frames: number[]; rowsSeen: number }> {
  // A script text: functions compiled by tsx carry helpers the page does not have.
  await page.evaluate(`(() => {
    const list = document.querySelector('${LIST}');
    if (list) list.scrollTop = 0;
    window.__frames = [];
    window.__stop = false;
    let last = performance.now();
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (!window.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const box = await page.locator(LIST).boundingBox();
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let rowsSeen = 0;
  for (let step = 0; step < 120; step++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(16);
    if (step % 10 === 0) rowsSeen = Math.max(rowsSeen, await rowsInPage(page));
  }
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__stop = true;
    return w.__frames.slice(1);
  });
  return { frames, rowsSeen };
}

function summary(frames: number[]): string {
  const sorted = [...frames].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const long = frames.filter((f) => f > 50).length;
  return `frames ${frames.length}, median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms, over 50 ms: ${long}`;
}

async function main(): Promise<void> {
  ensureWebBuild();
  const server = await startRealServer({ QUORVEL_DEMO_PASSWORD: PASSWORD });
  const browser = await launchChromium();
  try {
    console.log(`Posting ${ORDERS} buy orders ...`);
    const started = Date.now();
    await postOrders(server.origin);
    console.log(`  done in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    let loaded = 0;
    page.on('response', async (response) => {
      if (!response.url().endsWith('/api/trade/global/buy')) return;
      const body = (await response.json().catch(() => null)) as { data?: { data?: unknown[] } };
      loaded += body?.data?.data?.length ?? 0;
    });
    await page.goto(server.origin);
    await page.getByPlaceholder('账号', { exact: true }).fill(VIEWER);
    await page.getByPlaceholder('密码', { exact: true }).fill(PASSWORD);
    await page.getByText('登陆', { exact: true }).click();
    await page.getByText('公告', { exact: true }).waitFor();
    await page.getByText('交易', { exact: true }).last().click();
    await page.locator(ROW).first().waitFor();

    const results: string[] = [];
    for (const target of [50, ORDERS]) {
      const t0 = Date.now();
      await loadUntil(page, () => loaded, target);
      const atRest = await rowsInPage(page);
      const loadedAtRest = loaded;
      // Scrolling may reach the end and load further pages; they count as seen, not loaded.
      const { frames, rowsSeen } = await scrollFrames(page);
      results.push(
        `${loadedAtRest} rows loaded (${((Date.now() - t0) / 1000).toFixed(1)} s): ${atRest} rows in the page at the end, at most ${rowsSeen} while scrolling; ${summary(frames)}`,
      );
      console.log(results[results.length - 1]);
    }
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
