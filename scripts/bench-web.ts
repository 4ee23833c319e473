// First load of the web client against a bare Expo page of the same SDK (one View and one
// Text), both built here and measured in one run: the JS a first visit loads (gzip), all JS
// (gzip), and the time until the page can be used, without throttling and at CPU x4, as
// medians of loads that alternate between the two pages, with the spread of the per-pair ratios.
// Then, at CPU x4, the time from a tap to the content of screens with long lists as multiples of
// opening AboutUs, and the Android bundles' Hermes bytecode sizes.
// Usage: npm run bench:web   (BENCH_LOADS: loads per page and CPU rate, default 21;
// BENCH_OPEN_ROUNDS: rounds of screen openings, default 11, 0 skips them;
// BENCH_ANDROID=0 skips the Android bundles)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { measureOpening, reportOpening } from './lib/benchOpen';
import { launchChromium } from './lib/chromium';
import { REPO_ROOT, WEB_DIR } from './lib/paths';
import { serveWebBuild } from './lib/staticFiles';
import { buildWebIfStale, runAndroidBuild } from './lib/webBuild';

const LOADS = Math.max(5, Number(process.env.BENCH_LOADS || 21));
const OPEN_ROUNDS = Math.max(0, Number(process.env.BENCH_OPEN_ROUNDS ?? 11));
const ANDROID = process.env.BENCH_ANDROID !== '0';
const BARE_DIR = path.join(REPO_ROOT, '.tmp', 'bench-bare-expo');
const BARE_OUT = path.join(BARE_DIR, 'dist');

const BARE_APP = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Bare Expo page</Text>
    </View>
  );
}

registerRootComponent(App);
`;

/** The bare page: its own tiny project that uses this project's installed Expo. */
function buildBarePage(): void {
  fs.mkdirSync(BARE_DIR, { recursive: true });
  fs.writeFileSync(
    path.join(BARE_DIR, 'package.json'),
    JSON.stringify({ name: 'bench-bare-expo', private: true, main: 'index.js' }),
  );
  fs.writeFileSync(
    path.join(BARE_DIR, 'app.json'),
    JSON.stringify({ expo: { name: 'Bare', slug: 'bare', web: { bundler: 'metro' } } }),
  );
  fs.writeFileSync(path.join(BARE_DIR, 'index.js'), BARE_APP);
  const modules = path.join(BARE_DIR, 'node_modules');
  if (!fs.existsSync(modules)) fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), modules);
  console.log('Building the bare Expo page ...');
  const result = spawnSync(
    path.join(REPO_ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', BARE_OUT],
    {
      cwd: BARE_DIR,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  if (result.status !== 0) throw new Error('the bare Expo page did not build');
}

function jsFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(file);
    return entry.name.endsWith('.js') ? [file] : [];
  });
}

const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

interface Case {
  name: string;
  dir: string;
  /** In the page: performance.now() once the page can be used, else false. */
  usable: () => number | false;
}

/** The client's sign-in form: both fields and an uncovered, enabled "登陆". */
function signInUsable(): number | false {
  const account = document.querySelector<HTMLInputElement>('input[placeholder="账号"]');
  if (!account || account.disabled || account.getBoundingClientRect().height === 0) return false;
  const label = Array.from(document.querySelectorAll('div, span')).find(
    (node) => node.childElementCount === 0 && node.textContent === '登陆',
  );
  if (!label) return false;
  const box = label.getBoundingClientRect();
  if (box.height === 0) return false;
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  const button = hit?.closest('[role="button"], [tabindex]') ?? hit;
  if (!button || !(button === label || button.contains(label) || label.contains(button)))
    return false;
  if (button.getAttribute('aria-disabled') === 'true') return false;
  return performance.now();
}

function bareTextShown(): number | false {
  const text = Array.from(document.querySelectorAll('div, span')).find(
    (node) => node.childElementCount === 0 && node.textContent === 'Bare Expo page',
  );
  return text && text.getBoundingClientRect().height > 0 ? performance.now() : false;
}

function serve(dir: string): Promise<{ origin: string; close(): void }> {
  const server = http.createServer((req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    if (req.method === 'POST' && pathname === '/updates/check') {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ upToDate: true }));
      return;
    }
    if (!pathname.startsWith('/api/') && serveWebBuild(dir, req, res, pathname)) return;
    res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ success: false, code: '404', msg: '本地服务尚未就绪' }));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        close: () => {
          server.closeAllConnections();
          server.close();
        },
      }),
    ),
  );
}

interface Load {
  ms: number;
  /** Paths of the script files the page had asked for when it became usable. */
  scripts: Set<string>;
}

async function loadOnce(browser: Browser, origin: string, test: Case, cpu: number): Promise<Load> {
  // A new context each time: empty cache and storage, as on a first visit.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page: Page = await context.newPage();
  const scripts = new Set<string>();
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith('.js')) scripts.add(pathname);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(origin, { waitUntil: 'commit' });
  const ready = await page.waitForFunction(test.usable, null, { polling: 'raf', timeout: 60_000 });
  const ms = Number(await ready.jsonValue());
  const seen = new Set(scripts);
  await context.close();
  return { ms, scripts: seen };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

interface Served {
  test: Case;
  origin: string;
  close(): void;
}

interface Figures {
  firstLoadGzip: number;
  allGzip: number;
  firstLoadFiles: string[];
  usable: Record<number, number[]>;
}

function sizes(test: Case, scripts: Set<string>): Omit<Figures, 'usable'> {
  const files = [...scripts].map((p) => path.join(test.dir, p));
  return {
    firstLoadGzip: files.reduce((sum, file) => sum + gzipSize(file), 0),
    allGzip: jsFiles(path.join(test.dir, '_expo')).reduce((sum, file) => sum + gzipSize(file), 0),
    firstLoadFiles: [...scripts].map((p) => path.basename(p)),
  };
}

/**
 * Both pages are served at once and loaded in turn (bare, client, client, bare, ...), so that a
 * change in the machine's load touches both alike; a warm-up load of each comes first.
 */
async function measureLoads(
  browser: Browser,
  bare: Case,
  client: Case,
): Promise<[Figures, Figures]> {
  const served: Served[] = [];
  for (const test of [bare, client]) served.push({ test, ...(await serve(test.dir)) });
  const usable = served.map((): Record<number, number[]> => ({ 1: [], 4: [] }));
  const scripts = served.map(() => new Set<string>());
  try {
    for (const one of served) await loadOnce(browser, one.origin, one.test, 1);
    for (const cpu of [1, 4]) {
      for (let i = 0; i < LOADS; i += 1) {
        const order = i % 2 === 0 ? [0, 1] : [1, 0];
        for (const at of order) {
          const load = await loadOnce(browser, served[at].origin, served[at].test, cpu);
          usable[at][cpu].push(load.ms);
          scripts[at] = load.scripts;
        }
      }
    }
  } finally {
    for (const one of served) one.close();
  }
  const figures = served.map((one, at) => ({
    ...sizes(one.test, scripts[at]),
    usable: usable[at],
  }));
  return [figures[0], figures[1]];
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const times = (value: number) => `${value.toFixed(2)}x`;
const ratio = (a: number, b: number) => times(a / b);
const ms = (values: number[]) => `${Math.round(median(values))} ms`;
const spread = (ratios: number[]) =>
  `${times(Math.min(...ratios))} - ${times(Math.max(...ratios))}`;
const load = () =>
  os
    .loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');

/** The Hermes bytecode files of an Android export, in bytes. */
function hermesBytes(dir: string): number {
  const walk = (at: string): string[] =>
    fs.existsSync(at)
      ? fs.readdirSync(at, { withFileTypes: true }).flatMap((entry) => {
          const file = path.join(at, entry.name);
          if (entry.isDirectory()) return walk(file);
          return entry.name.endsWith('.hbc') ? [file] : [];
        })
      : [];
  return walk(dir).reduce((sum, file) => sum + fs.statSync(file).size, 0);
}

function reportLoads(b: Figures, c: Figures): void {
  console.log(
    `\nMedians of ${LOADS} fresh loads of each page at 375x812, alternating (after a warm-up load of each);`,
  );
  console.log('spread: the lowest and highest ratio of a client load to the bare load beside it.');
  console.log('                         bare Expo page   Quorvel sign-in   ratio   spread');
  const row = (label: string, bv: string, cv: string, r: string, sp = '') =>
    console.log(`${label.padEnd(25)}${bv.padEnd(17)}${cv.padEnd(18)}${r.padEnd(8)}${sp}`);
  row(
    'first-load JS (gzip)',
    kib(b.firstLoadGzip),
    kib(c.firstLoadGzip),
    ratio(c.firstLoadGzip, b.firstLoadGzip),
  );
  row('all JS (gzip)', kib(b.allGzip), kib(c.allGzip), ratio(c.allGzip, b.allGzip));
  for (const cpu of [1, 4]) {
    const pairs = c.usable[cpu].map((value, i) => value / b.usable[cpu][i]);
    row(
      cpu === 1 ? 'time to usable' : 'time to usable, CPU x4',
      ms(b.usable[cpu]),
      ms(c.usable[cpu]),
      ratio(median(c.usable[cpu]), median(b.usable[cpu])),
      spread(pairs),
    );
  }
  console.log(`\nFirst-load files of the client: ${c.firstLoadFiles.join(', ')}`);
}

async function main(): Promise<void> {
  console.log(`Machine load (1, 5, 15 min) at start: ${load()} on ${os.cpus().length} CPUs`);
  buildWebIfStale();
  buildBarePage();
  const bare: Case = { name: 'bare Expo page', dir: BARE_OUT, usable: bareTextShown };
  const client: Case = { name: 'Quorvel sign-in', dir: WEB_DIR, usable: signInUsable };
  const browser = await launchChromium();
  try {
    const [b, c] = await measureLoads(browser, bare, client);
    reportLoads(b, c);
    console.log(`Machine load after the loads: ${load()}`);
    if (OPEN_ROUNDS > 0) {
      const opened = await measureOpening(browser, OPEN_ROUNDS);
      reportOpening(opened, OPEN_ROUNDS);
      console.log(`Machine load after the openings: ${load()}`);
    }
  } finally {
    await browser.close();
  }
  if (ANDROID) {
    console.log('\nExporting both Android bundles ...');
    const bareAndroid = path.join(BARE_DIR, 'android-out');
    const clientAndroid = path.join(REPO_ROOT, '.tmp', 'bench-android');
    runAndroidBuild(BARE_DIR, bareAndroid);
    runAndroidBuild(REPO_ROOT, clientAndroid);
    const bb = hermesBytes(bareAndroid);
    const cb = hermesBytes(clientAndroid);
    console.log(`Hermes bytecode: bare Expo page ${kib(bb)}, Quorvel ${kib(cb)}, ${ratio(cb, bb)}`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
