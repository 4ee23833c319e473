import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { newPhonePage, signIn, visible, type RunningServer } from './harness';
import { REPO_ROOT } from './paths';
import { callService, serviceToken } from './serviceCalls';

// What the browser roads of one trade share: the service over HTTP, two signed-in phones, and
// the controls of the trade screens as a member finds them.

// Any picture file will do as the payment screenshot; this one ships with the client.
export const SCREENSHOT_FILE = path.join(REPO_ROOT, 'src', 'resources', 'logo.png');

export type Envelope = { success: boolean; code: string; msg: string; data: unknown };
export type Row = Record<string, unknown>;

/** The service as a test sees it: each member signed in once over HTTP. */
export function serviceOf(server: RunningServer, password: string) {
  const tokens = new Map<string, string>();
  async function call(member: string, apiPath: string, body: unknown = {}): Promise<Envelope> {
    let token = tokens.get(member);
    if (!token) {
      token = await serviceToken(server.origin, member, password);
      tokens.set(member, token);
    }
    return (await callService(server.origin, apiPath, body, token)) as Envelope;
  }
  const list = async (member: string, which: 'buy' | 'sell' | 'trading') =>
    (await call(member, `api/trade/self/${which}`)).data as Row[];
  return {
    call,
    list,
    record: async (member: string) => (await call(member, 'api/user/mine')).data as Row,
    trading: (member: string) => list(member, 'trading'),
  };
}

export const tab = (page: Page, name: string) =>
  page.getByRole('tab', { name, exact: true }).filter({ visible: true });

/** The message dialog's button (the dialog is drawn above the screen, last). */
export async function answerDialog(page: Page, message: string, button: string): Promise<void> {
  await visible(page, message).waitFor();
  await visible(page, button).last().tap();
  await visible(page, message).waitFor({ state: 'hidden' });
}

/** A trade's row in `TradeList`, by its id. */
export const orderRow = (page: Page, id: unknown) =>
  page.getByLabel(`订单${String(id)}`, { exact: true }).filter({ visible: true });

/** Lets a screen's slide (250 ms) end before a screenshot. */
export const settle = (page: Page) => page.waitForTimeout(400);

export async function signedInPhone(
  browser: Browser,
  server: RunningServer,
  member: string,
  password: string,
): Promise<Page> {
  const page = await newPhonePage(browser);
  await page.goto(server.origin);
  await page.getByPlaceholder('账号', { exact: true }).waitFor();
  await signIn(page, member, password);
  await visible(page, '公告').waitFor();
  return page;
}

/** From the Mine tab, opens a menu row ("交易", "账单") and waits for the screen's title. */
export async function openFromMine(page: Page, row: string, title: string): Promise<void> {
  await tab(page, '我的').tap();
  await page.getByText('冻结:', { exact: true }).filter({ visible: true }).waitFor();
  await visible(page, `  ${row}`).first().tap();
  await visible(page, title).first().waitFor();
}
