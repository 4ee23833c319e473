import type { Page, Response } from 'playwright-core';

import { launchBrowser, typeInto, waitUntil } from './harness';

/** Chromium with a fake front camera that the page may use without asking. */
export function launchWithFakeCamera() {
  return launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
}

export const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

export const visiblePlaceholder = (page: Page, text: string) =>
  page.getByPlaceholder(text, { exact: true }).filter({ visible: true });

/** Types into the visible field with this placeholder. */
export const typeField = (page: Page, placeholder: string, text: string) =>
  typeInto(visiblePlaceholder(page, placeholder), text);

/** Taps the visible text and waits for the dialog's button, then closes the dialog. */
export async function closeDialog(page: Page, message: string, button = '确认'): Promise<void> {
  await visibleText(page, message).waitFor();
  await visibleText(page, button).last().tap();
  await visibleText(page, message).waitFor({ state: 'hidden' });
}

/**
 * Opens a route as the navigator's own operation does, for the screens that no control
 * opens: the action goes to the store that the page's root provides.
 */
export async function openRoute(page: Page, routeName: string, params?: object): Promise<void> {
  await page.evaluate(
    ({ routeName, params }) => {
      type Fiber = { child: Fiber | null; sibling: Fiber | null; memoizedProps?: unknown };
      type Store = { dispatch(action: object): void; getState(): unknown };
      const root = document.getElementById('root');
      const key = root && Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
      if (!root || !key) throw new Error('no React root');
      const stack: Fiber[] = [(root as unknown as Record<string, Fiber>)[key]];
      while (stack.length > 0) {
        const fiber = stack.pop() as Fiber;
        const props = fiber.memoizedProps as { store?: Store } | null | undefined;
        if (props?.store && typeof props.store.dispatch === 'function') {
          props.store.dispatch({
            type: 'Navigation/NAVIGATE',
            routeName,
            key: `${routeName}-e2e-${Date.now()}`,
            params,
          });
          return;
        }
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
      throw new Error('no store found');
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
