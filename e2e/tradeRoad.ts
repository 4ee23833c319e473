import assert from 'node:assert/strict';
import path from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';

import {
  newPhonePage,
  signIn,
  startRealServer,
  typeInto,
  visible,
  type RunningServer,
} from './harness';
import { REPO_ROOT } from './paths';
import { pickPictureFile } from './picturePicker';
import { callService, serviceToken } from './serviceCalls';

// What the browser roads of one trade share: the service over HTTP, signed-in phones, the
// controls of the trade screens as a member finds them, and the steps of taking and paying.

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

export type RoadService = ReturnType<typeof serviceOf>;

/**
 * A service of the road's own (demo data, the demo members' password set to `password`), with
 * each of `members` signed in on a phone of their own, in that order.
 */
export async function startRoad(
  browser: Browser,
  password: string,
  members: string[],
  env: Record<string, string> = {},
): Promise<{ server: RunningServer; service: RoadService; phones: Page[] }> {
  const server = await startRealServer({ QUORVEL_DEMO_PASSWORD: password, ...env });
  const phones: Page[] = [];
  for (const member of members) phones.push(await signedInPhone(browser, server, member, password));
  return { server, service: serviceOf(server, password), phones };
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

/** A trade's countdown in its `TradeList` row, as shown ("倒计时 m:s"). */
export const countdownText = async (page: Page, id: unknown) =>
  (
    await orderRow(page, id)
      .getByText(/^倒计时 \d+:\d+$/)
      .innerText()
  ).trim();

/** A countdown text in seconds. */
export function seconds(countdown: string): number {
  const [m, s] = countdown.replace('倒计时 ', '').split(':').map(Number);
  return m * 60 + s;
}

/**
 * The buyer takes the seller's sell order of `quantity` stones from 出售列表 of the Trade tab,
 * found by the seller's number, and goes on to 交易中; gives the id of the trade it started.
 */
export async function takeSellOrder(
  page: Page,
  service: RoadService,
  buyer: string,
  seller: string,
  quantity: number,
): Promise<unknown> {
  await tab(page, '交易').tap();
  await visible(page, '出售列表').tap();
  await typeInto(page.getByPlaceholder('输入对方手机号查找').filter({ visible: true }), seller);
  const row = page
    .getByTestId('market-row')
    .filter({ visible: true })
    .filter({ hasText: `魔石数量：${quantity.toFixed(3)}` });
  await row.getByText('购买', { exact: true }).tap();
  const amount = String(quantity).replace('.', '\\.');
  const ask = page
    .getByText(new RegExp(`^是否花费[\\d.]+￥购买${amount}魔石$`))
    .filter({ visible: true });
  await ask.waitFor();
  await visible(page, '确定').last().tap();
  await ask.waitFor({ state: 'hidden' });
  await answerDialog(page, '购买成功！请在交易界面完成交易', '进入交易界面');
  await tab(page, '交易中').tap();
  const [id] = (await service.trading(buyer)).map((trade) => trade.id);
  await orderRow(page, id).waitFor();
  return id;
}

/** Opens a trade's detail from its `TradeList` row. */
export async function openTrade(page: Page, id: unknown): Promise<void> {
  await orderRow(page, id).tap();
  await visible(page, '交易详情').waitFor();
}

/** On the buyer's trade detail: picks the payment screenshot, which the service takes. */
export async function uploadPaymentScreenshot(page: Page): Promise<void> {
  const control = page.getByLabel('上传截图').filter({ visible: true });
  const upload = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/upload/');
  await pickPictureFile(control, SCREENSHOT_FILE, { crop: true });
  assert.equal(((await (await upload).json()) as Envelope).code, '10000');
  await control.waitFor({ state: 'hidden' });
}

/**
 * The buyer reports the payment with "确认" and confirms "支付成功"; once the trade's row waits
 * for the seller, gives the request that reported it.
 */
export async function reportPayment(page: Page, id: unknown): Promise<Request> {
  const paying = page.waitForRequest(
    (r) => new URL(r.url()).pathname === '/api/trade/order/payOrder',
  );
  await visible(page, '确认').tap();
  const request = await paying;
  await answerDialog(page, '支付成功', '确定');
  await orderRow(page, id).getByText('等待确认').waitFor();
  return request;
}
