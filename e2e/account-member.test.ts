/*
 * Takes one demo member through verification, payment accounts and password changes on a phone
 * page against a real server. The three tests share one page and one server, and each begins on
 * the screen where the one before it ended, so they have to run in order. The first leaves the
 * settings screen open, the second binds its accounts there, and the third changes both passwords
 * from the same place. Verification and the password changes are also checked by asking the
 * service directly, so the result does not rest on what the screens show.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { closeDialog, launchWithFakeCamera, openRoute, typeField } from './accountRoads';
import { callService, serviceToken } from './serviceCalls';
import {
  ensureWebBuild,
  isOnTop,
  newPhonePage,
  type RunningServer,
  screenshot,
  signIn,
  startRealServer,
  visible,
  waitUntil,
} from './harness';
import { REPO_ROOT } from './paths';
import { pickPictureFile } from './picturePicker';

const MEMBER = '13800000004';
const PASSWORD = 'e2e-member-pass-4';
const NEW_PASSWORD = 'e2e-member-new-4';
/**
 * Has to be the trade password the member starts with, since nothing here sets it: the third test
 * types it as the original one.
 */
const TRADE_PASSWORD = '123456';
const NEW_TRADE_PASSWORD = '654321';
// A valid mainland identity number, with its check character.
const ID_CARD = '110105199001011232';
/**
 * Has to be a number that resolves to 中国工商银行, because the second test waits for that name to be
 * filled in from it.
 */
const CARD = '6222020200112233445';
/**
 * The project's logo serves as the upload. The test checks that a preview appears, not that the
 * picture holds a QR code.
 */
const QR_FILE = path.join(REPO_ROOT, 'src', 'resources', 'logo.png');
const LIMIT = { timeout: 120_000 };

let browser: Browser;
let server: RunningServer;
/**
 * Loaded once, in the first test, and not reloaded, so the signed-in session and the open screen
 * carry over to the later tests.
 */
let page: Page;

before(async () => {
  ensureWebBuild();
  // The demo members get their password from this variable, so it has to hold the value that the
  // first sign-in types.
  server = await startRealServer({ QUORVEL_DEMO_PASSWORD: PASSWORD });
  browser = await launchWithFakeCamera();
  page = await newPhonePage(browser);
});

after(async () => {
  // The optional calls matter when the setup fails halfway: a server that started is still stopped
  // although no browser was launched.
  await browser?.close();
  await server?.stop();
});

/** Lets a screen's slide-in (250 ms) end before a screenshot. */
const settle = () => page.waitForTimeout(400);

/** Taps the back item of the screen on top. */
async function back(): Promise<void> {
  // Screens further down the stack can stay in the document with a back item of their own, so this
  // may match several elements.
  const items = page.getByRole('button', { name: '返回' });
  let top = -1;
  await waitUntil(async () => {
    const count = await items.count();
    // Searches from the last match to the first, since a screen opened later usually stands later
    // in the document. With three matches it tries 2, then 1, then 0, and keeps the first that
    // nothing covers.
    for (let i = count - 1; i >= 0; i -= 1) {
      if (await isOnTop(items.nth(i))) {
        top = i;
        return true;
      }
    }
    // No back item is uncovered yet, for instance during a slide, so waitUntil looks again. The
    // tap below is reached only once an index has been found.
    return false;
  });
  await items.nth(top).tap();
}

/** The token of a sign-in with this password, or "" when it is refused. */
const signInAnswer = (password: string) => serviceToken(server.origin, MEMBER, password);

/**
 * Counts the 已绑定 labels in view. The second test follows it from 0 to 3, one step for each
 * account.
 */
const boundCount = () => visible(page, '已绑定').count();

describe('account: verification, payment accounts and passwords of one member', () => {
  test(
    'the real-name step and the face step land on the box list; 设置 shows 已认证',
    LIMIT,
    async () => {
      await page.goto(server.origin);
      await page.getByPlaceholder('账号', { exact: true }).waitFor();
      await signIn(page, MEMBER, PASSWORD);
      await visible(page, '我的').tap();
      await visible(page, '  设置').first().tap();
      // Pins the starting state, so that 已认证 at the end shows a change made by this test.
      await visible(page, '未认证').waitFor();
      await visible(page, '实名认证').tap();

      await page.getByPlaceholder('请输入您的姓名').filter({ visible: true }).waitFor();
      // Tapped with the name still empty on purpose, to bring up the message that the next line
      // closes.
      await visible(page, '下一步').tap();
      await closeDialog(page, '请输入您姓名！', '知道了');
      await settle();
      await screenshot(page, 'account-certification');
      await typeField(page, '请输入您的姓名', '陈小鹿');
      // The notes go as soon as something is typed.
      await page.getByText(/^注：/).waitFor({ state: 'hidden' });
      await typeField(page, '请输入您的身份证', ID_CARD);
      await visible(page, '下一步').tap();

      await visible(page, '温馨提示').waitFor();
      await settle();
      await screenshot(page, 'account-face-note');
      await visible(page, '开始采集').tap();
      await page.locator('video').waitFor();
      await visible(page, '7').waitFor();
      await screenshot(page, 'account-face-camera');
      // The result appears only after the capture has run its course, so this wait sets a limit of
      // its own.
      await visible(page, '认证成功!请查收星岚匣').waitFor({ timeout: 30_000 });
      await screenshot(page, 'account-face-done');
      await visible(page, '确定').last().tap();

      // The box list, with the box the face step granted; its back item returns to the tabs.
      await visible(page, '认证成功!请查收星岚匣').waitFor({ state: 'detached' });
      await page
        .getByText('购买时间：', { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor();
      await settle();
      await screenshot(page, 'account-face-box-list');
      await back();
      // Detached rather than hidden: the old settings screen has to be gone from the document, not
      // merely covered, so that the status below is read from a newly opened one.
      await page.getByText('实名认证', { exact: true }).waitFor({ state: 'detached' });
      await visible(page, '  设置').first().tap();
      await visible(page, '已认证').waitFor();
      // The screen sums up verification in one label, so the member's record is fetched with a
      // token of its own to check the two flags separately.
      const token = await signInAnswer(PASSWORD);
      const detail = (await callService(server.origin, 'api/user/detail', null, token)) as {
        data: Record<string, unknown>;
      };
      assert.equal(detail.data.isAuthentication, true);
      assert.equal(detail.data.faceAuthentication, true);
    },
  );

  test(
    'a bank card, an Alipay account with its QR picture and a WeChat account are bound',
    LIMIT,
    async () => {
      // Continues on the settings screen left open by the first test. Starting from zero makes
      // each later count stand for exactly one newly bound account.
      assert.equal(await boundCount(), 0);
      await visible(page, '银行卡').tap();
      await typeField(page, '请输入您的卡号', CARD);
      // Leaving the field looks the bank up.
      await visible(page, '开户行').tap();
      // The bank name arrives some time after the card field loses focus, so the value is polled
      // instead of being read once.
      await waitUntil(
        async () =>
          (await page.getByLabel('开户行').filter({ visible: true }).inputValue()) ===
          '中国工商银行',
      );
      await screenshot(page, 'account-bank');
      await visible(page, '确定').tap();
      // The label counts only while it is visible, so reaching 1 also means that the form has
      // closed and the settings screen is back.
      await waitUntil(async () => (await boundCount()) === 1);

      await visible(page, '支付宝').tap();
      await typeField(page, '请输入您的支付宝账号', 'xiaolu@example.com');
      await pickPictureFile(page.getByRole('button', { name: '上传支付宝二维码' }), QR_FILE);
      // The changed button and the preview both have to be there before 确定 is tapped, so the form
      // is not sent ahead of its picture.
      await visible(page, '重新上传').waitFor();
      await page.getByTestId('qr-picture').filter({ visible: true }).waitFor();
      await settle();
      await screenshot(page, 'account-alipay');
      await visible(page, '确定').tap();
      await waitUntil(async () => (await boundCount()) === 2);

      await visible(page, '微信').tap();
      await typeField(page, '请输入您的微信账号', 'xiaolu_wx');
      await settle();
      await screenshot(page, 'account-wechat');
      await visible(page, '确定').tap();
      await waitUntil(async () => (await boundCount()) === 3);
      // The success message leaves with its screen.
      await page.getByText('微信账号', { exact: true }).waitFor({ state: 'detached' });
      await settle();
      await screenshot(page, 'account-seting-bound');
    },
  );

  test(
    'the sign-in and trade passwords change; the old sign-in password stops working',
    LIMIT,
    async () => {
      await visible(page, '修改密码').tap();
      await typeField(page, '请输入原密码', PASSWORD);
      await typeField(page, '请输入新密码', NEW_PASSWORD);
      await typeField(page, '请重复输入新密码', NEW_PASSWORD);
      await screenshot(page, 'account-change-password');
      await visible(page, '确定').tap();
      await closeDialog(page, '密码修改成功');
      // The next route is opened only after the settings screen is back.
      await visible(page, '设置').waitFor();

      await openRoute(page, 'ChangeTradePw');
      await typeField(page, '请输入原交易密码', TRADE_PASSWORD);
      await typeField(page, '请输入新交易密码', NEW_TRADE_PASSWORD);
      // This placeholder is the same as on the sign-in password screen. typeField looks at visible
      // fields only, so that screen must have left before this line.
      await typeField(page, '请重复输入新密码', NEW_TRADE_PASSWORD);
      await screenshot(page, 'account-change-trade-password');
      await visible(page, '确定').tap();
      await closeDialog(page, '交易密码修改成功');

      // serviceToken answers a refusal with an empty string instead of throwing, so the refusal
      // can be compared directly.
      assert.equal(await signInAnswer(PASSWORD), '', 'the old password is refused');
      const token = await signInAnswer(NEW_PASSWORD);
      assert.notEqual(token, '');
      // The old trade password no longer proves anything; the new one does.
      const change = (oldPassword: string) =>
        callService(
          server.origin,
          'api/user/tradePassword/reset',
          { oldPassword, password: NEW_TRADE_PASSWORD },
          token,
        );
      // The wrong old password goes first. The accepted call below sets the password to the value
      // it already has, so neither call changes the member's state.
      assert.notEqual(String((await change(TRADE_PASSWORD)).code), '10000');
      assert.equal(String((await change(NEW_TRADE_PASSWORD)).code), '10000');
    },
  );
});
