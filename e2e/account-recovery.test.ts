/*
 * Follows two people through the sign-in screens of one real server: a member locked out by wrong
 * passwords who resets the password, and a newcomer who registers. Each test opens a page of its
 * own and uses a different number, so neither depends on the other. The picture and SMS codes come
 * from the server's development outbox, which lets the tests fill in what a person would read from
 * the picture or the phone. Both end by signing in with the password just set.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  closeDialog,
  nextPictureCode,
  openRoute,
  pictureCodeText,
  smsCodeFor,
  typeField,
} from './accountRoads';
import { callService } from './serviceCalls';
import {
  ensureWebBuild,
  launchBrowser,
  newPhonePage,
  type RunningServer,
  screenshot,
  signIn,
  startRealServer,
  visible,
} from './harness';

const LOCKED_MEMBER = '13800000003';
const DEMO_PASSWORD = 'e2e-recovery-pass';
const NEW_PASSWORD = 'found-again-77';
/**
 * Must not belong to a seeded member, or the registration would not succeed.
 */
const NEW_MEMBER = '13912345678';
const LIMIT = { timeout: 120_000 };

let browser: Browser;
let server: RunningServer;

before(async () => {
  ensureWebBuild();
  server = await startRealServer({ QUORVEL_DEMO_PASSWORD: DEMO_PASSWORD });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

async function openSignIn(): Promise<Page> {
  const page = await newPhonePage(browser);
  await page.goto(server.origin);
  await page.getByPlaceholder('账号', { exact: true }).waitFor();
  return page;
}

/** Lets a screen's slide-in (250 ms) end before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(400);

describe('account: a locked-out member finds the way back, a new member registers', () => {
  test(
    'five wrong passwords lock the member out; "找回密码" with the SMS code sets a new one that signs in',
    LIMIT,
    async () => {
      const page = await openSignIn();
      // Uses wrong-0-pass to wrong-4-pass, five refusals in all. Each dialog is closed before the
      // next attempt, because it would cover the form.
      for (let i = 0; i < 5; i += 1) {
        await signIn(page, LOCKED_MEMBER, `wrong-${i}-pass`);
        await closeDialog(page, '账号或密码错误');
      }
      // The sixth attempt uses the right password, so its refusal can only come from the lock.
      await signIn(page, LOCKED_MEMBER, DEMO_PASSWORD);
      await closeDialog(page, '密码错误次数过多，请15分钟后再试');

      // Listening starts before the tap, because responses that arrived earlier are not seen. The
      // promise is awaited only later: awaiting it here would block, as the picture is not
      // requested until the recovery screen opens.
      const picture = nextPictureCode(page);
      await visible(page, '找回密码').tap();
      await visible(page, '修改密码').waitFor();
      const captcha = await pictureCodeText(server.origin, await picture);
      await settle(page);
      await screenshot(page, 'account-recovery-empty');

      await typeField(page, '请输入新密码', NEW_PASSWORD);
      await typeField(page, '请重复输入新密码', NEW_PASSWORD);
      await typeField(page, '请输入验证码', captcha);
      await visible(page, '发送验证码').tap();
      // The countdown may already have moved from 60 to 59 at the first look, so either text
      // counts as proof that the SMS was requested.
      await visible(page, '60秒').or(visible(page, '59秒')).waitFor();
      // The outbox holds messages for several purposes. Password recovery is read under type 2,
      // registration in the next test under type 1.
      const code = await smsCodeFor(server.origin, LOCKED_MEMBER, 2);
      await typeField(page, '请输入短信验证码', code);
      await screenshot(page, 'account-recovery-filled');
      await visible(page, '确定').tap();

      // Back on the sign-in screen, without a message, with the number still typed.
      await visible(page, '登陆').waitFor();
      await visible(page, '修改密码').waitFor({ state: 'detached' });
      // Far less than 15 minutes has passed since the refusal above, so this sign-in shows that
      // the reset lifts the lock as well as changing the password.
      await signIn(page, LOCKED_MEMBER, NEW_PASSWORD);
      await visible(page, '首页').waitFor();
      await page.context().close();
    },
  );

  test(
    'a new member registers through the registration screen with both codes',
    LIMIT,
    async () => {
      const page = await openSignIn();
      // As in the recovery test, the listener has to exist before the screen that loads the
      // picture is opened.
      const picture = nextPictureCode(page);
      await openRoute(page, 'SignUp');
      await visible(page, '注册').waitFor();
      const captcha = await pictureCodeText(server.origin, await picture);
      await settle(page);
      await screenshot(page, 'account-signup-empty');

      await typeField(page, '昵称', '新矿工');
      await typeField(page, '验证码', captcha);
      await typeField(page, '手机', NEW_MEMBER);
      await visible(page, '获取验证码').tap();
      // Unlike the recovery screen, this one confirms the sending with a dialog, which has to be
      // closed before the remaining fields can be filled in.
      await closeDialog(page, '发送成功');
      await visible(page, '60秒').or(visible(page, '59秒')).waitFor();
      const code = await smsCodeFor(server.origin, NEW_MEMBER, 1);
      await typeField(page, '短信验证码', code);
      await typeField(page, '登陆密码', 'new-member-1');
      await typeField(page, '确认登陆密码', 'new-member-1');
      await typeField(page, '交易密码', '246810');
      await typeField(page, '确认交易密码', '246810');
      await screenshot(page, 'account-signup-filled');
      await visible(page, '注册').tap();
      await closeDialog(page, '注册成功');

      // Back below: the sign-in screen; the new account signs in there.
      await visible(page, '注册').waitFor({ state: 'detached' });
      await signIn(page, NEW_MEMBER, 'new-member-1');
      await visible(page, '首页').waitFor();
      // Signs in once more without the page, so the account is confirmed by the service's own
      // answer code.
      const token = await callService(server.origin, 'api/auth', {
        username: NEW_MEMBER,
        password: 'new-member-1',
      });
      assert.equal(String(token.code), '10000');
      await page.context().close();
    },
  );
});
