/*
 * Signs in through the page against a freshly started local service, once with a wrong password
 * and once with the right one. Both tests share one browser and one service, while each opens its
 * own phone page and closes that page's context at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';

import {
  ensureWebBuild,
  launchBrowser,
  newPhonePage,
  signIn,
  startRealServer,
  waitUntilOpaque,
  type RunningServer,
} from './harness';

const LIMIT = { timeout: 60_000 };
const DEMO_MEMBER = '13800000001';
const DEMO_PASSWORD = 'e2e-demo-password';

let browser: Browser;
let service: RunningServer;

before(async () => {
  ensureWebBuild();
  browser = await launchBrowser();
  service = await startRealServer({ QUORVEL_DEMO_PASSWORD: DEMO_PASSWORD });
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

describe('sign-in against the local service', () => {
  test('a wrong password is refused with the service message', LIMIT, async () => {
    const page = await newPhonePage(browser);
    await page.goto(service.origin);
    await signIn(page, DEMO_MEMBER, 'not-the-password');
    await waitUntilOpaque(page.getByText('账号或密码错误', { exact: true }));
    await page.context().close();
  });

  test('a demo member signs in and reaches the tab bar', LIMIT, async () => {
    const page = await newPhonePage(browser);
    const failures: string[] = [];
    // Listening starts before the first navigation, so a 5xx answer while the page loads counts
    // too; 4xx answers are let through.
    page.on('response', (response) => {
      if (response.status() >= 500) failures.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(service.origin);
    await signIn(page, DEMO_MEMBER, DEMO_PASSWORD);
    for (const label of ['首页', '岚匣', '交易', '我的']) {
      await page.getByText(label, { exact: true }).first().waitFor();
    }
    // Checked only after the four labels have shown, so the calls made on the way there are
    // covered.
    assert.deepEqual(failures, [], `service errors:\n${service.output()}`);
    await page.context().close();
  });
});
