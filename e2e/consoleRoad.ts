import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { totpCode } from '../server/src/domain/totp';
import { ensureConsoleBuild } from '../scripts/lib/consoleBuild';
import { screenshot, type RunningServer } from './harness';
import { REPO_ROOT } from './paths';

// What the browser roads of the operators' console share: operators made on the command line
// as the README says, a console page of a desk's size, and signing in with the second factor.

export interface Operator {
  login: string;
  password: string;
  secret: string;
}

/** Builds the console when missing or stale; `npm test` has just built it. */
export function ensureConsole(): void {
  if (process.env.QUORVEL_SKIP_BUILD === '1') {
    const built = path.join(REPO_ROOT, 'console', 'dist', 'index.html');
    if (fs.existsSync(built)) return;
  }
  ensureConsoleBuild();
}

/** `npm run operator -- add <login> --role <role>` against the running service's data. */
export function addOperator(
  server: RunningServer,
  login: string,
  role: string,
  name: string,
): Operator {
  const result = spawnSync(
    'npm',
    ['run', '-s', 'operator', '--', 'add', login, '--role', role, '--name', name],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, QUORVEL_DATA_DIR: server.dataDir },
      encoding: 'utf8',
    },
  );
  const password = /first password: (\S+)/.exec(result.stdout)?.[1];
  const secret = /secret=([A-Z2-7]+)/.exec(result.stdout)?.[1];
  if (result.status !== 0 || !password || !secret) {
    throw new Error(`npm run operator failed: ${result.stdout}${result.stderr}`);
  }
  return { login, password, secret };
}

export async function newConsolePage(browser: Browser, width = 1280, height = 800): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, locale: 'zh-CN' });
  return context.newPage();
}

export const NEW_PASSWORD = 'console-pass-2026';

/**
 * Signs in at /admin/ with the printed first password and the authenticator's code, then
 * sets the new password that the first sign-in asks for, and waits for the menu.
 */
export async function signInToConsole(
  page: Page,
  server: RunningServer,
  operator: Operator,
  /** Names the screenshots of both forms, when given. */
  shots?: string,
): Promise<void> {
  await page.goto(`${server.origin}/admin/`);
  await page.getByLabel('账号').fill(operator.login);
  await page.getByLabel('密码', { exact: true }).fill(operator.password);
  await page.getByLabel('动态验证码').fill(totpCode(operator.secret, Date.now()));
  if (shots) await screenshot(page, `${shots}-sign-in`);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByText('设置新密码', { exact: true }).waitFor();
  if (shots) await screenshot(page, `${shots}-new-password`);
  await page.getByLabel('原密码').fill(operator.password);
  await page.getByLabel('新密码', { exact: true }).fill(NEW_PASSWORD);
  await page.getByLabel('确认新密码').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('menu').waitFor();
}

/** Opens a page of the console's menu and waits for its title in the header. */
export async function openConsolePage(page: Page, title: string): Promise<void> {
  await page.getByRole('menuitem', { name: title }).click();
  await page.locator('.header').getByText(title, { exact: true }).waitFor();
}

/** Fills "处理说明" (or the dialog's other reason) and presses the dialog's confirming button. */
export async function confirmWithReason(page: Page, button: string, reason: string) {
  const dialog = page.getByRole('dialog').filter({ visible: true }).last();
  await dialog.getByRole('textbox').fill(reason);
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'hidden' });
}
