import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Frame, Page } from 'playwright-core';

import {
  ensureWebBuild,
  launchBrowser,
  newPhonePage,
  ok,
  screenshot,
  signIn,
  startFakeService,
  type FakeService,
  waitUntil,
} from './harness';

const MEMBER = '13800000001';
const PASSWORD = 'news-html-pass';
const TOKEN = 'tok-news-html-5b2d4f607f3a9c1e';
const LIMIT = { timeout: 60_000 };
const TITLE = '含脚本的公告';

let browser: Browser;
let fake: FakeService;

/**
 * An announcement body as an attacker would write it: an inline script, an onerror handler on
 * a broken picture and a javascript: link. Each, if it ran, marks the document and calls
 * home with a picture request under /pwned/<tag>/.
 */
function hostileBody(origin: string, tag: string): string {
  const callHome = (what: string) => `new Image().src='${origin}/pwned/${tag}/${what}'`;
  return [
    '<p id="shown">公告正文可见</p>',
    `<script>document.getElementById('shown').textContent='SCRIPT RAN';` +
      `document.body.setAttribute('data-script','ran');${callHome('script')};</script>`,
    `<img src="${origin}/missing-picture.png" ` +
      `onerror="document.body.setAttribute('data-onerror','ran');${callHome('onerror')}">`,
    `<a id="js-link" href="javascript:document.body.setAttribute('data-link','ran');` +
      `${callHome('link')};void 0">点我查看</a>`,
  ].join('');
}

before(async () => {
  ensureWebBuild();
  browser = await launchBrowser();
  fake = await startFakeService({
    'POST /api/auth': ok({ token: TOKEN }),
    'POST /api/user/detail': ok({ id: 1, username: MEMBER, mobile: MEMBER }),
    'POST /api/info/list': ok({
      data: [{ id: 1, title: TITLE, bannerImg: '', createTime: Date.now() }],
      totalCount: 1,
    }),
  });
  fake.route(
    'GET /api/info/detail/1',
    ok({ title: TITLE, content: hostileBody(fake.origin, 'news') }),
  );
});

after(async () => {
  await browser?.close();
  await fake?.stop();
});

/** What the payload left behind in a document: its markers and the visible paragraph. */
async function traces(frame: Frame | Page) {
  return frame.evaluate(() => ({
    shown: document.getElementById('shown')?.textContent ?? null,
    script: document.body.getAttribute('data-script'),
    onerror: document.body.getAttribute('data-onerror'),
    link: document.body.getAttribute('data-link'),
  }));
}

const pwned = (tag: string) => fake.urls.filter((url) => url.startsWith(`/pwned/${tag}/`));

test('the payload is live: in an ordinary page its script and handler run', LIMIT, async () => {
  const page = await newPhonePage(browser);
  await page.goto(`${fake.origin}/missing-page-for-control`);
  await page.setContent(`<html><body>${hostileBody(fake.origin, 'control')}</body></html>`);
  await page.waitForFunction(() => document.body.getAttribute('data-onerror') === 'ran');
  await page.locator('#js-link').click();
  // A javascript: link runs after the click returns: wait for its trace like the others.
  await page.waitForFunction(() => document.body.getAttribute('data-link') === 'ran');
  const left = await traces(page);
  assert.deepEqual(left, { shown: 'SCRIPT RAN', script: 'ran', onerror: 'ran', link: 'ran' });
  await waitUntil(() => pwned('control').length === 3);
  await page.context().close();
});

test(
  'News shows the announcement but runs none of its script, handler or link',
  LIMIT,
  async () => {
    const page = await newPhonePage(browser);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto(fake.origin);
    await page.getByPlaceholder('账号', { exact: true }).waitFor();
    await signIn(page, MEMBER, PASSWORD);
    await page.getByText(TITLE, { exact: true }).tap();

    const frameElement = page.locator('iframe');
    await frameElement.waitFor();
    const frame = await (await frameElement.elementHandle())?.contentFrame();
    assert.ok(frame, 'the body is drawn in a frame');
    await frame.getByText('公告正文可见', { exact: true }).waitFor();
    // Time for a picture error and a script to have fired, had they been allowed to.
    await page.waitForTimeout(1500);

    const sandbox = (await frameElement.getAttribute('sandbox')) ?? '';
    assert.ok(!sandbox.split(/\s+/).includes('allow-scripts'), `sandbox: "${sandbox}"`);
    assert.ok(!sandbox.split(/\s+/).includes('allow-same-origin'), `sandbox: "${sandbox}"`);

    await frame.getByText('点我查看', { exact: true }).click();
    await page.waitForTimeout(800);

    const left = await traces(frame);
    assert.deepEqual(left, { shown: '公告正文可见', script: null, onerror: null, link: null });
    assert.deepEqual(pwned('news'), [], 'nothing called home');
    assert.deepEqual(dialogs, []);
    // The client itself is untouched: still on the announcement, title in the bar.
    await page.getByText(TITLE, { exact: true }).filter({ visible: true }).last().waitFor();
    await screenshot(page, 'news-hostile-html');
    await page.context().close();
  },
);
