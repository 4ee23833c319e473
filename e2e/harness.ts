import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { ARTIFACTS_DIR } from './paths';

export * from './fakeService';
export { freePort, startRealServer, type RunningServer } from './realServer';
export { ensureWebBuild, webBuildIsStale } from './webBuild';

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

const INSTALL_HINT =
  'Install it (Debian/Ubuntu: "sudo apt-get install -y chromium") or set CHROMIUM_PATH ' +
  'to the browser executable.';

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The chromium executable: CHROMIUM_PATH, else the first known name on PATH. */
export function findChromium(env: Record<string, string | undefined> = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH=${configured} is not an executable file. ${INSTALL_HINT}`);
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  throw new Error(`No chromium found on PATH (${CHROMIUM_NAMES.join(', ')}). ${INSTALL_HINT}`);
}

export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  // Chromium refuses to start its sandbox as root (containers, CI).
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
}

/** A fresh context (own storage) sized like a 375 x 812 phone, with touch. */
export async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  return context.newPage();
}

/** Saves a full-page screenshot as e2e/artifacts/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Fills the sign-in form and taps "登陆". */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByPlaceholder('账号', { exact: true }).fill(phone);
  await page.getByPlaceholder('密码', { exact: true }).fill(password);
  await page.getByText('登陆', { exact: true }).tap();
}

/**
 * Whether a tap at the middle of the element reaches it, i.e. no screen, dialog or overlay
 * lies above it.
 */
export function isOnTop(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!hit || hit === document.body || hit === document.documentElement) return false;
    return hit === element || element.contains(hit) || hit.contains(element);
  });
}

/** Waits until the element and every ancestor are fully opaque, i.e. fade-ins have ended. */
export async function waitUntilOpaque(target: Locator, timeoutMs = 5000): Promise<void> {
  await target.waitFor();
  const handle = await target.elementHandle();
  await target.page().waitForFunction(
    (element) => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        if (getComputedStyle(node).opacity !== '1') return false;
      }
      return true;
    },
    handle,
    { timeout: timeoutMs },
  );
}
