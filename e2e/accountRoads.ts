import type { Page, Response } from 'playwright-core';

import type { TestHooks } from '../src/app/testHooks.e2e';
import { launchBrowser, typeInto, visible, waitUntil } from './harness';

/** Chromium with a fake front camera that the page may use without asking. */
export function launchWithFakeCamera() {
  return launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
}

export const visiblePlaceholder = (page: Page, text: string) =>
  page.getByPlaceholder(text, { exact: true }).filter({ visible: true });

/** Types into the visible field with this placeholder. */
export const typeField = (page: Page, placeholder: string, text: string) =>
  typeInto(visiblePlaceholder(page, placeholder), text);

/** Taps the visible text and waits for the dialog's button, then closes the dialog. */
export async function closeDialog(page: Page, message: string, button = '确认'): Promise<void> {
  await visible(page, message).waitFor();
  await visible(page, button).last().tap();
  await visible(page, message).waitFor({ state: 'hidden' });
}

/**
 * Opens a route that no control of the app opens, through the hook of the browser tests' own
 * build (`npm run test:e2e` makes it, with QUORVEL_TEST_HOOKS=1; see src/app/testHooks.e2e.ts).
 */
export async function openRoute(page: Page, routeName: string, params?: object): Promise<void> {
  await page.evaluate(
    ({ routeName, params }) => {
      const hooks = (globalThis as { __quorvelTestHooks?: TestHooks }).__quorvelTestHooks;
      if (!hooks) throw new Error('this build has no test hooks: run it through npm run test:e2e');
      hooks.openRoute(routeName, params);
    },
    { routeName, params },
  );
}

/** The picture code's key, read from the address of a picture the page loaded. */
export function keyOf(response: Response): string {
  return new URL(response.url()).searchParams.get('uk') ?? '';
}

/** Waits for the page to load a picture code (the next one after this call). */
export function nextPictureCode(page: Page): Promise<Response> {
  return page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/api/auth/captcha'));
}

/** The text of the picture code the page was shown, by its key, from the development outbox. */
export async function pictureCodeText(origin: string, picture: Response): Promise<string> {
  await picture.finished();
  const uk = encodeURIComponent(keyOf(picture));
  const entry = (await (await fetch(`${origin}/dev/captcha?uk=${uk}`)).json()) as { text?: string };
  if (!entry.text) throw new Error('the outbox has no text for the picture code');
  return entry.text;
}

interface OutboxMessage {
  mobile: string;
  smsType: number;
  code: string;
}

/** The latest SMS code sent to the number for this purpose, once it is in the outbox. */
export async function smsCodeFor(origin: string, mobile: string, smsType: number): Promise<string> {
  let code = '';
  await waitUntil(async () => {
    const outbox = (await (await fetch(`${origin}/dev/sms`)).json()) as {
      messages: OutboxMessage[];
    };
    code = outbox.messages.find((m) => m.mobile === mobile && m.smsType === smsType)?.code ?? '';
    return code !== '';
  });
  return code;
}
