/*
 * Checks that what a support operator does in the console shows up in the member app. The before
 * hook starts one server and signs the operator in on a console page, which both tests share. Each
 * test finishes its console work first, a reply in one and an announcement in the other, and only
 * then signs a member in on a phone and looks for the same text there. The tests use separate
 * console pages of the menu and pass no data to each other.
 */
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  addOperator,
  ensureConsole,
  newConsolePage,
  openConsolePage,
  signInToConsole,
} from './consoleRoad';
import {
  ensureWebBuild,
  launchBrowser,
  screenshot,
  startRealServer,
  type RunningServer,
  visible,
} from './harness';
import { settle, signedInPhone, tab } from './tradeRoad';

const MEMBER = '13800000002';
const PASSWORD = 'e2e-support-pass-8';
const LIMIT = { timeout: 180_000 };
/**
 * No step here asks this question, so it must already be among the service's starting data.
 */
const QUESTION = '如何修改绑定的银行卡？';
const REPLY = '您好，请在「我的-收款方式」中重新绑定银行卡。';
const TITLE = '春节期间客服时间调整';

let browser: Browser;
let server: RunningServer;
let desk: Page;

before(async () => {
  ensureWebBuild();
  ensureConsole();
  browser = await launchBrowser();
  server = await startRealServer({ QUORVEL_DEMO_PASSWORD: PASSWORD });
  desk = await newConsolePage(browser);
  await signInToConsole(desk, server, addOperator(server, 'xiaoyu', 'support', '客服小雨'));
});
after(async () => {
  await server?.stop();
  await browser?.close();
});

describe('a support operator’s work reaches the member app', () => {
  test('a reply to a question appears in the member’s 客服 list', LIMIT, async () => {
    await openConsolePage(desk, '客服消息');
    // A locator is looked up again at each use, so this one constant serves both to find the
    // unanswered row and, later, to see that it has gone.
    const row = desk.locator('tr', { hasText: QUESTION });
    await row.getByText('未回复').waitFor();
    await screenshot(desk, 'console-feedback');
    await row.getByRole('button', { name: '回复' }).click();
    // The member's name is part of the dialog's title, so a dialog opened for someone else would
    // not match.
    const dialog = desk.getByRole('dialog', { name: '回复 青木' });
    await dialog.getByLabel('回复内容').fill(REPLY);
    await screenshot(desk, 'console-feedback-reply');
    await dialog.getByRole('button', { name: '发送' }).click();
    await desk.getByText('回复已发送').waitFor();
    // Once answered, the question must leave the list on display; waiting for this confirms more
    // than the success message does.
    await row.waitFor({ state: 'detached' });

    const phone = await signedInPhone(browser, server, MEMBER, PASSWORD);
    await tab(phone, '我的').tap();
    await visible(phone, '  客服').tap();
    await visible(phone, '问题留言').waitFor();
    await visible(phone, REPLY).waitFor();
    await visible(phone, '客服小雨').first().waitFor();
    await settle(phone);
    await screenshot(phone, 'console-feedback-member-kefu');
    await phone.context().close();
  });

  test('a published announcement appears on the member’s Home', LIMIT, async () => {
    await openConsolePage(desk, '公告管理');
    await desk.getByRole('button', { name: '新建公告' }).click();
    const drawer = desk.getByRole('dialog', { name: '新建公告' });
    await drawer.getByLabel('标题').fill(TITLE);
    await drawer
      .getByLabel('内容')
      .fill('<h3>客服时间</h3><p>除夕至初三，客服每日 9:00-18:00 在线。</p>');
    // The preview is a frame that may run nothing.
    await drawer.locator('iframe[sandbox=""]').waitFor();
    // Finding the sentence inside the frame shows that the typed HTML reached the preview before
    // anything was saved.
    await desk
      .frameLocator('iframe[title="公告预览"]')
      .getByText('除夕至初三，客服每日 9:00-18:00 在线。')
      .waitFor();
    await desk.waitForTimeout(400);
    await screenshot(desk, 'console-announcement-editor');
    await drawer.getByRole('button', { name: '保存' }).click();
    await desk.getByText('公告已保存').waitFor();
    const row = desk.locator('tr', { hasText: TITLE });
    await row.getByText('草稿').waitFor();
    await row.getByRole('button', { name: '发布' }).click();
    // The row's button only opens a confirmation with a button of the same name. Searching inside
    // the tooltip presses the second one, and the state then moves from 草稿 to 已发布.
    await desk.getByRole('tooltip').getByRole('button', { name: '发布' }).click();
    await row.getByText('已发布').waitFor();
    await screenshot(desk, 'console-announcements');

    // The member signs in after publication, so Home is first loaded with the announcement already
    // out.
    const phone = await signedInPhone(browser, server, MEMBER, PASSWORD);
    await visible(phone, TITLE).waitFor();
    await settle(phone);
    await screenshot(phone, 'console-announcement-member-home');
    await phone.context().close();
  });
});
