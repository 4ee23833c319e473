// Web build baseline: JS size (raw and gzip) and the time from navigation start until the
// sign-in screen can be used, over several fresh loads in headless chromium.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import { launchChromium } from './lib/chromium';
import { WEB_DIR } from './lib/paths';
import { serveWebBuild } from './lib/staticFiles';
import { buildWebIfStale } from './lib/webBuild';

const LOADS = Math.max(5, Number(process.env.BENCH_LOADS || 7));

function jsFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(file);
    return entry.name.endsWith('.js') ? [file] : [];
  });
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function printSizes(): void {
  let raw = 0;
  let gzip = 0;
  const files = jsFiles(path.join(WEB_DIR, '_expo'));
  for (const file of files) {
    const content = fs.readFileSync(file);
    raw += content.length;
    gzip += zlib.gzipSync(content, { level: 9 }).length;
  }
  console.log(`JS files: ${files.length} under dist/_expo`);
  console.log(`JS size: ${kib(raw)} raw, ${kib(gzip)} gzip (level 9)`);
}

/** The web build alone, with the one service answer its first screen waits for. */
function serveBuild(req: http.IncomingMessage, res: http.ServerResponse): void {
  const { pathname } = new URL(req.url ?? '/', 'http://localhost');
  if (req.method === 'POST' && pathname === '/updates/check') {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ upToDate: true }));
    return;
  }
  const isService = pathname.startsWith('/api/') || pathname.startsWith('/updates/');
  if (!isService && serveWebBuild(WEB_DIR, req, res, pathname)) return;
  res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify({ success: false, code: '404', msg: '本地服务尚未就绪' }));
}

/** In the page: performance.now() once the sign-in form can be used, else false. */
function signInUsable(): number | false {
  const account = document.querySelector<HTMLInputElement>('input[placeholder="账号"]');
  if (!account || account.disabled || account.getBoundingClientRect().height === 0) return false;
  const label = Array.from(document.querySelectorAll('div, span')).find(
    (node) => node.childElementCount === 0 && node.textContent === '登陆',
  );
  if (!label) return false;
  const box = label.getBoundingClientRect();
  if (box.height === 0) return false;
  // Usable means nothing (a splash, an overlay) covers the button and it is not disabled.
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  const button = hit?.closest('[role="button"], [tabindex]') ?? hit;
  if (!button || !(button === label || button.contains(label) || label.contains(button)))
    return false;
  if (button.getAttribute('aria-disabled') === 'true') return false;
  return performance.now();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function measureLoads(origin: string): Promise<{ inPage: number[]; outside: number[] }> {
  const browser = await launchChromium();
  const inPage: number[] = [];
  const outside: number[] = [];
  try {
    for (let i = 0; i < LOADS; i += 1) {
      // A new context each time: empty cache and storage, as on a first visit.
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const begin = Date.now();
      await page.goto(origin, { waitUntil: 'commit' });
      const ready = await page.waitForFunction(signInUsable, null, {
        polling: 'raf',
        timeout: 30_000,
      });
      outside.push(Date.now() - begin);
      inPage.push(Number(await ready.jsonValue()));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { inPage, outside };
}

function describe(label: string, values: number[]): void {
  const rounded = values.map((v) => Math.round(v));
  console.log(
    `${label}: median ${Math.round(median(values))} ms, min ${Math.min(...rounded)} ms, ` +
      `max ${Math.max(...rounded)} ms (${rounded.join(', ')})`,
  );
}

async function main(): Promise<void> {
  buildWebIfStale();
  printSizes();
  const server = http.createServer(serveBuild);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  try {
    const { inPage, outside } = await measureLoads(origin);
    console.log(`Sign-in screen usable, ${LOADS} fresh loads at 375x812:`);
    describe('  from navigation start (performance.now)', inPage);
    describe('  around goto + wait (wall clock)', outside);
  } finally {
    server.closeAllConnections();
    server.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
