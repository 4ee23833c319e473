// Time from a tap to a screen's content at CPU x4, with long lists answered by a scripted
// service: the local service answers everything, and the list answers it gives are replaced by
// long ones made (once per request) from its first row. Each case is a multiple of opening AboutUs (no request,
// one paragraph), measured alternately with it.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, CDPSession, Page, Route } from 'playwright-core';

import { signIn } from '../../e2e/harness';
import { startRealServer } from '../../e2e/realServer';
import { median, medianMs, spread, times } from './benchStats';
import { REPO_ROOT } from './paths';

const MEMBER = '13800000001';
const PASSWORD = 'bench-open-7';
const MARK = '行';

type Json = Record<string, unknown>;

/** `count` copies of a row with a marked, distinct text field (and id). */
function copies(row: Json, count: number, field: string): Json[] {
  return Array.from({ length: count }, (_, i) => ({
    ...row,
    id: 900000 + i,
    [field]: `${MARK}${i}`,
  }));
}

interface Scripted {
  status: number;
  headers: Record<string, string>;
  body: string;
}

// Each scripted answer is made once, from the service's first answer to the same request, and
// then given as it is: what is measured is the page with a long list, not the script's own
// work of fetching, copying and writing out a megabyte of rows on every round.
const scriptedAnswers = new Map<string, Promise<Scripted>>();

async function answerScripted(route: Route, change: (body: Json) => void): Promise<void> {
  const request = route.request();
  const key = `${request.url()} ${request.postData() ?? ''}`;
  let answer = scriptedAnswers.get(key);
  if (!answer) {
    answer = (async () => {
      const response = await route.fetch();
      const body = (await response.json()) as Json;
      change(body);
      const {
        'content-length': _length,
        'content-encoding': _encoding,
        ...headers
      } = response.headers();
      return { status: response.status(), headers, body: JSON.stringify(body) };
    })();
    scriptedAnswers.set(key, answer);
  }
  await route.fulfill(await answer);
}

/** Replaces the list in an answer by `count` marked copies of its first row. */
function longList(
  route: Route,
  count: number,
  field: string,
  listOf: (data: Json) => { list: unknown; put: (rows: Json[]) => void },
): Promise<void> {
  return answerScripted(route, (body) => {
    const data = (body.data ?? {}) as Json;
    const { list, put } = listOf(data);
    const first = Array.isArray(list) ? (list[0] as Json | undefined) : undefined;
    if (!first) throw new Error(`${route.request().url()} answered no row to copy`);
    put(copies(first, count, field));
  });
}

interface OpenCase {
  name: string;
  /** Taps what opens the screen: on Mine, or on TradeList for its finished tab. */
  tap(page: Page): Promise<void>;
  /** In the page: whether the screen's content is drawn. */
  drawn: string;
  /** The path of the list's request, whose answer the content waits for. */
  answer?: string;
  /** Goes back to where the next tap starts. */
  back(page: Page): Promise<void>;
}

const backItem = (page: Page) =>
  page.getByLabel('返回', { exact: true }).filter({ visible: true }).last().tap();

/** Taps one of Mine's rows (its text is the title after two spaces). */
async function tapMineRow(page: Page, title: string): Promise<void> {
  const handle = await page.waitForFunction((text) => {
    const label = Array.from(document.querySelectorAll('div')).find(
      (node) => node.childElementCount === 0 && node.textContent === text,
    );
    if (!label || label.getClientRects().length === 0) return false;
    label.scrollIntoView({ block: 'center' });
    const box = label.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, `  ${title}`);
  const { x, y } = (await handle.jsonValue()) as { x: number; y: number };
  await page.touchscreen.tap(x, y);
}

/** In the page: whether a laid-out text node reads `text` (exactly, or containing it). */
const markedText = (text: string, exact = true) =>
  `(() => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const data = node.data.trim();
      const hit = ${exact ? `data === ${JSON.stringify(text)}` : `data.includes(${JSON.stringify(text)})`};
      if (hit && node.parentElement && node.parentElement.getClientRects().length > 0) return true;
    }
    return false;
  })()`;

const tab = (name: string) => (page: Page) => page.getByRole('tab', { name }).tap();

const CASES: OpenCase[] = [
  {
    name: 'AboutUs',
    tap: (page) => tapMineRow(page, '关于我们'),
    drawn: markedText('岚匣背后是一个非营利性的公益组织', false),
    back: backItem,
  },
  {
    name: 'Trade, 5,000 market rows',
    tap: tab('交易'),
    drawn: markedText(`${MARK}0`),
    answer: '/api/trade/global/buy',
    back: tab('我的'),
  },
  {
    name: 'TradeList, 500 finished trades',
    tap: (page) => page.getByText('已完成', { exact: true }).filter({ visible: true }).tap(),
    drawn: `document.querySelector('[aria-label="订单900000"]')?.getClientRects().length > 0`,
    answer: '/api/trade/self/finish',
    back: (page) =>
      page.getByText('交易中', { exact: true }).filter({ visible: true }).last().tap(),
  },
  {
    name: 'Bill, 1,000 rows',
    tap: (page) => tapMineRow(page, '账单'),
    drawn: markedText(`${MARK}0`),
    answer: '/api/user/bill/',
    back: backItem,
  },
  {
    name: 'Alliance, 1,000 members',
    tap: (page) => tapMineRow(page, '联盟'),
    drawn: markedText(`${MARK}0`),
    answer: '/api/user/teamInfo',
    back: backItem,
  },
];

async function scriptLists(page: Page): Promise<void> {
  // The buy list, which the Trade tab shows first; the sell list keeps the service's answer.
  await page.route('**/api/trade/global/buy', (route) =>
    longList(route, 5000, 'buyerName', (data) => ({
      list: data.data,
      put: (rows) => {
        data.data = rows;
      },
    })),
  );
  await page.route('**/api/trade/self/finish', (route) =>
    longList(route, 500, 'remark', (data) => ({
      list: data.data,
      put: (rows) => {
        data.data = rows;
        data.totalCount = 1;
      },
    })),
  );
  await page.route('**/api/user/bill/*', (route) =>
    answerScripted(route, (body) => {
      const first = (body.data as Json[] | undefined)?.[0];
      if (!first) throw new Error('the bill answered no row to copy');
      body.data = copies(first, 1000, 'remark');
    }),
  );
  await page.route('**/api/user/teamInfo', (route) =>
    longList(route, 1000, 'name', (data) => ({
      list: data.members,
      put: (rows) => {
        data.members = rows;
      },
    })),
  );
}

/** Arms a tap clock in the page, runs the tap, and answers ms from the tap to the content. */
interface Opening {
  /** From the tap to the content drawn. */
  ms: number;
  /** From the tap to the list's request, when the screen asks for one. */
  askedMs?: number;
  /** From the tap to the list's answer in the page. */
  answerMs?: number;
}

async function timeOpen(page: Page, test: OpenCase): Promise<Opening> {
  // As source text: functions named inside would carry the script runner's helpers.
  await page.evaluate(`(() => {
    window.__tapAt = undefined;
    const mark = (event) => { if (window.__tapAt === undefined) window.__tapAt = event.timeStamp; };
    for (const type of ['touchstart', 'pointerdown', 'mousedown'])
      window.addEventListener(type, mark, { capture: true, once: true });
  })()`);
  await test.tap(page);
  const done = await page
    .waitForFunction(
      `(${test.drawn}) && (window.__tapAt !== undefined) ? performance.now() - window.__tapAt : false`,
      null,
      { polling: 'raf', timeout: 60_000 },
    )
    .catch(async (error: unknown) => {
      await page.screenshot({ path: 'bench-open-failed.png' });
      throw new Error(
        `${test.name} did not show its content (bench-open-failed.png): ${String(error)}`,
      );
    });
  const ms = Number(await done.jsonValue());
  if (!test.answer) return { ms };
  const asked = await page.evaluate((answer) => {
    const tapAt = (window as unknown as { __tapAt: number }).__tapAt;
    const last = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes(answer) && entry.startTime >= tapAt)
      .pop() as PerformanceResourceTiming | undefined;
    return last && { sent: last.startTime - tapAt, in: last.responseEnd - tapAt };
  }, test.answer);
  return { ms, askedMs: asked?.sent, answerMs: asked?.in };
}

export interface OpenFigures {
  name: string;
  ms: number[];
  /** From the tap to the list's request. */
  askedMs: number[];
  /** From the tap to the list's answer. */
  answerMs: number[];
  /** This case's time over AboutUs's, per alternating pair. */
  ratios: number[];
}

const openTradeList = (page: Page) => tapMineRow(page, '交易');

/** Where the recordings go. */
export const RECORD_DIR = path.join(REPO_ROOT, '.tmp', 'bench-open');

export interface OpenOptions {
  /** Cases whose name starts with this are recorded (trace and CPU profile) in the last round. */
  record?: string;
  /** Whether the recording also samples JS (which slows the page down a lot at CPU x4). */
  recordJs?: boolean;
  /** Service settings, such as another web build to serve. */
  env?: Record<string, string>;
}

/** Runs `open` with a performance trace and a JS CPU profile of the page around it. */
async function recorded<T>(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  file: string,
  withJs: boolean,
  open: () => Promise<T>,
): Promise<T> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await browser.startTracing(page, {
    path: `${file}.trace.json`,
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink'],
  });
  if (withJs) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    await cdp.send('Profiler.start');
  }
  try {
    return await open();
  } finally {
    if (withJs) {
      const { profile } = await cdp.send('Profiler.stop');
      fs.writeFileSync(`${file}.cpuprofile`, JSON.stringify(profile));
    }
    await browser.stopTracing();
  }
}

/**
 * Each round on a fresh page (the files cached, as for a returning member): sign in, let the
 * near screens' files arrive, then at CPU x4 open AboutUs and one case in turn, for every case.
 */
export async function measureOpening(
  browser: Browser,
  rounds: number,
  options: OpenOptions = {},
): Promise<OpenFigures[]> {
  const server = await startRealServer({ QUORVEL_DEMO_PASSWORD: PASSWORD, ...options.env });
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const [about, ...others] = CASES;
  const figures: OpenFigures[] = CASES.map((test) => ({
    name: test.name,
    ms: [],
    askedMs: [],
    answerMs: [],
    ratios: [],
  }));
  try {
    for (let round = 0; round < rounds; round += 1) {
      const page = await context.newPage();
      await scriptLists(page);
      await page.goto(server.origin);
      await signIn(page, MEMBER, PASSWORD);
      await tab('我的')(page);
      await page.waitForTimeout(3000);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const settle = () => page.waitForTimeout(700);
      const record = (test: OpenCase) =>
        round === rounds - 1 &&
        options.record !== undefined &&
        test.name.startsWith(options.record);
      const open = (test: OpenCase) => {
        if (!record(test)) return timeOpen(page, test);
        const name = test.name.split(',')[0].toLowerCase();
        const file = path.join(RECORD_DIR, name);
        return recorded(browser, page, cdp, file, options.recordJs ?? true, () =>
          timeOpen(page, test),
        );
      };
      for (const [position, test] of others.entries()) {
        const aboutMs = (await open(about)).ms;
        await settle();
        await about.back(page);
        await settle();
        const inTradeList = test.name.startsWith('TradeList');
        if (inTradeList) {
          await openTradeList(page);
          await settle();
        }
        const { ms, askedMs, answerMs } = await open(test);
        await settle();
        await test.back(page);
        await settle();
        if (inTradeList) {
          await backItem(page);
          await settle();
        }
        figures[0].ms.push(aboutMs);
        figures[position + 1].ms.push(ms);
        if (askedMs !== undefined) figures[position + 1].askedMs.push(askedMs);
        if (answerMs !== undefined) figures[position + 1].answerMs.push(answerMs);
        figures[position + 1].ratios.push(ms / aboutMs);
      }
      await page.close();
    }
    return figures;
  } finally {
    await context.close();
    await server.stop();
  }
}

/** The openings as a table: medians, multiples of AboutUs with their spread, answer times. */
export function reportOpening(figures: OpenFigures[], rounds: number): void {
  const [about, ...others] = figures;
  console.log(
    `\nTap to content at CPU x4, medians of ${rounds} rounds (each case after an AboutUs):`,
  );
  console.log(`${about.name.padEnd(34)}${medianMs(about.ms).padEnd(10)}1.00x`);
  for (const one of others) {
    const answer =
      one.answerMs.length > 0
        ? `asked at ${medianMs(one.askedMs)}, answer in at ${medianMs(one.answerMs)}`
        : '';
    console.log(
      `${one.name.padEnd(34)}${medianMs(one.ms).padEnd(10)}${times(median(one.ratios)).padEnd(8)}${spread(one.ratios).padEnd(17)}${answer}`,
    );
  }
}
