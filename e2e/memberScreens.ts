import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { closeDialog, openRoute } from './accountRoads';
import type { RunningServer } from './harness';
import { signIn, visible } from './harness';
import { serviceOf, type Envelope } from './tradeRoad';

/** Settles a screen's slide (250 ms) before it is looked at. */
export const settle = (page: Page) => page.waitForTimeout(400);

/** One screen a member can reach: how to open it from the Mine tab's stack, and its title. */
export interface MemberScreen {
  name: string;
  /** A text (or a control's name) that shows once the screen is drawn. */
  ready: string;
  open(page: Page): Promise<void>;
  /** How many screens the opening pushed (0 for a tab); as many go back through their bar. */
  depth: number;
}

const tapText = (page: Page, text: string) => visible(page, text).first().tap();
const tapTab = (page: Page, label: string) =>
  page.getByRole('tab', { name: label, exact: true }).tap();
const fromMine = (row: string) => async (page: Page) => {
  await tapTab(page, '我的');
  await tapText(page, row);
};
const route =
  (name: string, params?: object) =>
  async (page: Page): Promise<void> =>
    openRoute(page, name, params);

/** Every screen behind the sign-in, in an order that only needs one step from a tab. */
export const SIGNED_IN_SCREENS: MemberScreen[] = [
  { name: 'Home', ready: '公告', depth: 0, open: (page) => tapTab(page, '首页') },
  { name: 'Quorvel', ready: '当前缓存', depth: 0, open: (page) => tapTab(page, '岚匣') },
  { name: 'Trade', ready: '出售列表', depth: 0, open: (page) => tapTab(page, '交易') },
  { name: 'Mine', ready: '冻结:', depth: 0, open: (page) => tapTab(page, '我的') },
  { name: 'TopList', ready: '总排行', depth: 1, open: route('TopList') },
  { name: 'TrafficBao', ready: '万份收益', depth: 1, open: route('TrafficBao') },
  { name: 'QuorvelList', ready: '岚匣', depth: 1, open: fromMine('  岚匣') },
  { name: 'TradeList', ready: '已完成', depth: 1, open: fromMine('  交易') },
  { name: 'Bill', ready: '账单', depth: 1, open: fromMine('  账单') },
  { name: 'Recruit', ready: '返回', depth: 1, open: fromMine('  招募') },
  { name: 'Alliance', ready: '详情', depth: 1, open: fromMine('  联盟') },
  {
    name: 'AllianceDetails',
    ready: '联盟详情',
    depth: 2,
    open: async (page) => {
      await fromMine('  联盟')(page);
      await tapText(page, '详情');
    },
  },
  {
    name: 'TradeDetalis',
    ready: '交易详情',
    depth: 2,
    open: async (page) => {
      await fromMine('  交易')(page);
      await tapText(page, '交易中');
      await page.getByLabel(/^订单/).filter({ visible: true }).first().tap();
    },
  },
  {
    name: 'TradeDetalis-alipay',
    ready: '二维码：',
    depth: 2,
    open: async (page) => {
      await fromMine('  交易')(page);
      await tapText(page, '交易中');
      await page.getByLabel(/^订单/).filter({ visible: true }).first().tap();
      await page.getByRole('tab', { name: '支付宝', exact: true }).tap();
    },
  },
  { name: 'Kefu', ready: '客服', depth: 1, open: fromMine('  客服') },
  { name: 'NewbieAnswer', ready: '新手解答', depth: 1, open: fromMine('  新手解答') },
  { name: 'AboutUs', ready: '关于我们', depth: 1, open: fromMine('  关于我们') },
  { name: 'Seting', ready: '设置', depth: 1, open: fromMine('  设置') },
  { name: 'ChangePw', ready: '确认密码', depth: 1, open: route('ChangePw') },
  { name: 'ChangeTradePw', ready: '新交易密码', depth: 1, open: route('ChangeTradePw') },
  { name: 'Certification', ready: '实名认证', depth: 1, open: route('Certification') },
  { name: 'Bank', ready: '银行卡', depth: 1, open: route('Bank') },
  {
    name: 'UploadQRcode-alipay',
    ready: '支付宝',
    depth: 1,
    open: route('UploadQRcode', { type: 0 }),
  },
  {
    name: 'UploadQRcode-wechat',
    ready: '微信',
    depth: 1,
    open: route('UploadQRcode', { type: 1 }),
  },
  { name: 'FaceRecognnote', ready: '开始采集', depth: 1, open: route('FaceRecognnote') },
  {
    name: 'News',
    ready: '返回',
    depth: 1,
    // An announcement's row on the home tab: its picture, title and time.
    open: async (page) => {
      await tapTab(page, '首页');
      await page
        .getByRole('button')
        .filter({ hasText: /\d{4}-\d{2}-\d{2} / })
        .filter({ visible: true })
        .first()
        .tap();
    },
  },
];

/** Waits until a screen's ready text shows and its slide has ended. */
export async function waitForScreen(page: Page, screen: MemberScreen): Promise<void> {
  await visible(page, screen.ready)
    .or(page.getByLabel(screen.ready, { exact: true }).filter({ visible: true }))
    .first()
    .waitFor();
  await settle(page);
}

/** Leaves a pushed screen through the back item of its bar. */
export async function goBack(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: '返回', exact: true })
    .filter({ visible: true })
    .last()
    .tap();
  await settle(page);
}

/** Signs in and waits for the home tab. */
export async function signedIn(page: Page, origin: string, mobile: string, password: string) {
  await page.goto(origin);
  await page.getByPlaceholder('账号', { exact: true }).waitFor();
  await signIn(page, mobile, password);
  await visible(page, '公告').waitFor();
}

/** Closes the dialog with this message if one shows within a moment (a refusal, a notice). */
export async function closeDialogIfShown(page: Page, message: string): Promise<void> {
  const shown = await visible(page, message)
    .first()
    .waitFor({ timeout: 1500 })
    .then(() => true)
    .catch(() => false);
  if (shown) await closeDialog(page, message);
}

/**
 * Puts the longest figures and names the service allows into its database: balances past
 * 10000, a ranking rate past 100000 kb/s and a 20-character alliance name.
 */
export function writeLongValues(server: RunningServer, mobile: string): void {
  const db = new Database(path.join(server.dataDir, 'quorvel.db'));
  try {
    db.prepare(
      `UPDATE users SET atc_milli = 1234567891, frozen_milli = 98765432, btc_milli = 87654321
       WHERE mobile = ?`,
    ).run(mobile);
    // As much mining rate as thousands of bought boxes give.
    db.prepare(
      `UPDATE user_machines SET ability = ability + 123456.78
       WHERE id = (SELECT MIN(id) FROM user_machines
                   WHERE user_id = (SELECT id FROM users WHERE mobile = ?))`,
    ).run(mobile);
    db.prepare(
      'UPDATE alliances SET name = ? WHERE leader_id = (SELECT id FROM users WHERE mobile = ?)',
    ).run('星岚矿主星岚矿主星岚矿主星岚矿主星岚联盟', mobile);
  } finally {
    db.close();
  }
}

/**
 * Market orders at the highest unit price the service takes (9999.99 $), posted by another
 * member, and one trade under way in which `buyer` pays, so that its detail screen opens.
 */
export async function postLongOrders(
  server: RunningServer,
  password: string,
  buyer: string,
): Promise<void> {
  const service = serviceOf(server, password);
  const expect = (answer: Envelope) => {
    if (String(answer.code) !== '10000') throw new Error(answer.msg);
    return answer;
  };
  expect(
    await service.call('13800000002', 'api/trade/new/buy', { atcAmount: '10', price: '9999.99' }),
  );
  expect(
    await service.call('13800000002', 'api/trade/new/sell', { atcAmount: '10', price: '9999.99' }),
  );
  const wish = expect(
    await service.call(buyer, 'api/trade/new/buy', { atcAmount: '7', price: '0.4' }),
  );
  const { orderId } = wish.data as { orderId: number };
  expect(await service.call('13800000002', 'api/trade/order/confirmSell', { orderId }));
}
