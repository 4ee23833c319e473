import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';

import { ARTIFACTS_DIR } from './paths';

export * from './fakeService';
export { startRealServer, type RunningServer } from './realServer';
export {
  chromiumArgs,
  fakeCameraArgs,
  findChromium,
  launchChromium as launchBrowser,
} from '../scripts/lib/chromium';
export { freePort } from '../scripts/lib/ports';
export { ensureWebBuild, webBuildIsStale } from '../scripts/lib/webBuild';

/** The element showing exactly this text that a member can see (hidden screens keep theirs). */
export const visible = (page: Page, text: string | RegExp): Locator =>
  page.getByText(text, { exact: true }).filter({ visible: true });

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
/**
 * Types into a field as a member does: a tap to focus it, then keys. (A plain fill() would
 * focus the input directly and miss a screen that takes the focus away on a tap.)
 */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.tap();
  // The page's keyboard types into whatever holds the focus after the tap, like a phone's.
  const page = field.page();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
  const value = await field.inputValue();
  if (value !== text) throw new Error(`typed "${text}" but the field shows "${value}"`);
}

export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await typeInto(page.getByPlaceholder('账号', { exact: true }).filter({ visible: true }), phone);
  await typeInto(
    page.getByPlaceholder('密码', { exact: true }).filter({ visible: true }),
    password,
  );
  await page.getByText('登陆', { exact: true }).filter({ visible: true }).tap();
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

/** Polls a condition (of the page or of what a fake service recorded) until it holds. */
export async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
