/*
 * Drives the web client in a phone page against a real service and checks the alliance,
 * recruiting, customer service and merchant screens as members see them. One browser and one
 * server are started up front and shared, while each test signs in on a page of its own through
 * `memberOnMine` and closes it at the end. Expected values come from `service`, which asks the
 * same server directly, so screens are compared with what the service holds. The alliance tests
 * depend on their order: the second expects the declaration that the first one saved.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import jsQR from 'jsqr';
import type { Browser, Page, Request } from 'playwright-core';

import {
  ensureWebBuild,
  launchBrowser,
  newPhonePage,
  type RunningServer,
  screenshot,
  signIn,
  startRealServer,
  typeInto,
  visible,
  waitUntil,
} from './harness';
import { callService, serviceToken } from './serviceCalls';
import { openRoute } from './accountRoads';
import { REPO_ROOT } from './paths';
import { pickPictureFile } from './picturePicker';

/**
 * Both accounts belong to one alliance: the declaration LEADER saves is the one MEMBER must see.
 * PASSWORD is handed to the server in `before`, which is why both can sign in with it.
 */
const LEADER = '13800000001';
const MEMBER = '13800000002';
const PASSWORD = 'e2e-world-pass-5';
const LIMIT = { timeout: 90_000 };
const DECLARATION = '一起挖矿，共建星岚！';

let browser: Browser;
let server: RunningServer;

/**
 * Fetches a token for `mobile` on each call and returns just the envelope's `data`, cast without a
 * check. Paths have no leading slash here, unlike the pathnames given to `to`.
 */
async function service(path: string, body: unknown, mobile = LEADER) {
  const token = await serviceToken(server.origin, mobile, PASSWORD);
  return (await callService(server.origin, path, body, token)).data as Record<string, unknown>;
}

/** Lets a screen's slide-in (250 ms) finish before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(400);

/** A signed-in member on the Mine tab, with every service request recorded. */
async function memberOnMine(mobile: string) {
  const page = await newPhonePage(browser);
  // The list belongs to this page, so counts start from zero in each test. Calls made through
  // `service` leave from the test process and are not in it.
  const requests: Request[] = [];
  // Attached before the first navigation, so the requests of the sign-in are recorded too.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) requests.push(request);
  });
  await page.goto(server.origin);
  await page.getByPlaceholder('账号', { exact: true }).waitFor();
  await signIn(page, mobile, PASSWORD);
  await visible(page, '公告').waitFor();
  await page.getByText('我的', { exact: true }).tap();
  await visible(page, '  联盟').waitFor();
  // Filters again on each call, so the result is the count up to that moment. The whole pathname
  // must match: '/api/upload/' is not counted as '/api/upload'. Query strings are ignored.
  const to = (path: string) => requests.filter((r) => new URL(r.url()).pathname === path);
  return { page, to };
}

/** Reads the QR code in a screenshot of the element, in a page of its own. */
async function readQrCode(page: Page, testId: string): Promise<string | null> {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, 'the QR code is drawn');
  // Keeps a strip around the code, as QR readers need a quiet border. A 200 px box at x = 100 is
  // clipped from x = 84 with a width of 232.
  const margin = 16;
  const png = await page.screenshot({
    clip: {
      x: box.x - margin,
      y: box.y - margin,
      width: box.width + 2 * margin,
      height: box.height + 2 * margin,
    },
  });
  const reader = await browser.newPage();
  try {
    // The callback runs inside the browser, so the PNG goes in as base64 and the pixels come back
    // as a plain array, four numbers (RGBA) per pixel: a 10 x 10 picture gives 400. They are
    // packed into a clamped byte array again for jsQR.
    const image = await reader.evaluate(async (base64) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${base64}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.width;
      canvas.height = picture.height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(picture, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      return { width: canvas.width, height: canvas.height, data: Array.from(data) };
    }, png.toString('base64'));
    // When jsQR finds no code the result is null, so the caller's comparison fails with a readable
    // difference instead of an exception here.
    return jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data ?? null;
  } finally {
    // Runs when decoding throws as well, so no reader page is left open in the shared browser.
    await reader.close();
  }
}

before(async () => {
  // Pages are opened from `server.origin`, so the client has to be built before any test loads
  // one.
  ensureWebBuild();
  server = await startRealServer({ QUORVEL_DEMO_PASSWORD: PASSWORD });
  browser = await launchBrowser();
});

after(async () => {
  // If `before` failed halfway, either variable may still be unset; the optional calls keep the
  // clean-up from hiding the first error.
  await browser?.close();
  await server?.stop();
});

describe('the alliance', () => {
  test(
    'the leader sees the alliance and its members, changes the declaration and sees it',
    LIMIT,
    async () => {
      // Read before the client opens, so the names, head count and declaration expected below do
      // not come from the screen under test.
      const team = await service('api/user/teamInfo', null);
      const members = team.members as { name: string }[];
      const { page, to } = await memberOnMine(LEADER);
      await visible(page, '  联盟').tap();
      await visible(page, String(team.memberName)).first().waitFor();
      await visible(page, '盟主').waitFor();
      for (const member of members) await visible(page, member.name).first().waitFor();
      await visible(page, `开采人数：${String(team.totalMember)}`)
        .first()
        .waitFor();
      await settle(page);
      await screenshot(page, 'member-world-alliance');

      await visible(page, '详情').tap();
      await visible(page, '联盟详情').waitFor();
      await visible(page, String(team.groupEnounce)).waitFor();
      await settle(page);
      await screenshot(page, 'member-world-alliance-details');
      // The same control is tapped twice: this tap opens the field, and the one after the typing
      // saves it.
      await page.getByLabel('修改联盟宣言', { exact: true }).tap();
      const field = page.getByLabel('联盟宣言', { exact: true });
      // Typing starts only once the field is the focused element, not while the screen is still
      // moving the focus there.
      await waitUntil(() => field.evaluate((input) => input === document.activeElement));
      await typeInto(field, DECLARATION);
      await page.getByLabel('修改联盟宣言', { exact: true }).tap();
      await visible(page, DECLARATION).waitFor();
      // The new text on screen does not prove that it was stored, so the service is asked until it
      // returns the same declaration.
      await waitUntil(
        async () => (await service('api/user/teamInfo', null)).groupEnounce === DECLARATION,
      );
      // The declaration must be the only key sent; an alliance name sent along with it would fail
      // the comparison.
      for (const sent of to('/api/user/updateTeamInfo'))
        assert.deepEqual(JSON.parse(sent.postData() ?? ''), { groupEnounce: DECLARATION });
      await screenshot(page, 'member-world-alliance-declaration');

      // Going back reloads the alliance.
      const loads = to('/api/user/teamInfo').length;
      // Screens lower in the stack can stay in the document, so several back controls may match;
      // the last is the top screen's.
      await page.getByLabel('返回', { exact: true }).filter({ visible: true }).last().tap();
      await waitUntil(() => to('/api/user/teamInfo').length === loads + 1);
      await page.close();
    },
  );

  test(
    'another member cannot change it, and the service refuses an edit all the same',
    LIMIT,
    async () => {
      const { page } = await memberOnMine(MEMBER);
      await visible(page, '  联盟').tap();
      await visible(page, '成员').waitFor();
      await visible(page, '详情').tap();
      await visible(page, DECLARATION).waitFor();
      // `count()` does not wait, so these checks mean something only after the declaration has
      // appeared and the details are drawn.
      assert.equal(await page.getByLabel('修改联盟宣言', { exact: true }).count(), 0);
      assert.equal(await page.getByLabel('修改联盟名称', { exact: true }).count(), 0);
      await settle(page);
      await screenshot(page, 'member-world-alliance-member');
      await page.getByLabel('返回', { exact: true }).filter({ visible: true }).last().tap();

      // A record that still names the member leader (say the leadership moved on meanwhile):
      // the client offers the edit, and the service's refusal is what the member sees.
      await page.route('**/api/user/teamInfo', async (route) => {
        // The real answer is fetched and just `isAdmin` is replaced, for this page alone. The
        // service's own record is untouched, which is why it still refuses the edit.
        const answer = await route.fetch();
        const body = (await answer.json()) as { data: Record<string, unknown> };
        await route.fulfill({
          response: answer,
          json: { ...body, data: { ...body.data, isAdmin: true } },
        });
      });
      await page.getByLabel('返回', { exact: true }).filter({ visible: true }).last().tap();
      // The alliance screen must be gone before the row is tapped again, so that it is opened
      // afresh and built from the altered answer.
      await visible(page, '成员').waitFor({ state: 'detached' });
      await visible(page, '  联盟').tap();
      await visible(page, '盟主').waitFor();
      await visible(page, '详情').tap();
      await page.getByLabel('修改联盟宣言', { exact: true }).tap();
      await typeInto(page.getByLabel('联盟宣言', { exact: true }), '成员改的宣言');
      await page.getByLabel('修改联盟宣言', { exact: true }).tap();
      await visible(page, '只有盟主可以修改联盟信息').waitFor();
      await screenshot(page, 'member-world-alliance-refused');
      await visible(page, '确认').last().tap();
      // Asked outside the page, so the altered route plays no part: the stored declaration is
      // still the leader's.
      assert.equal((await service('api/user/teamInfo', null, MEMBER)).groupEnounce, DECLARATION);
      await page.close();
    },
  );
});

describe('recruiting and customer service', () => {
  test(
    "the poster's QR code reads back as the member's recruitUrl; the invitation code shows",
    LIMIT,
    async () => {
      const record = await service('api/user/mine', {});
      const { page } = await memberOnMine(LEADER);
      await visible(page, '  招募').tap();
      await page.getByTestId('recruit-qrcode').waitFor();
      await visible(page, String(record.inviteCode)).waitFor();
      // The slide must be over before `readQrCode` runs: it measures the element first and takes
      // the picture afterwards, so a moving code could fall outside the clip.
      await settle(page);
      assert.equal(await readQrCode(page, 'recruit-qrcode'), record.recruitUrl);
      await screenshot(page, 'member-world-recruit');
      await page.getByLabel('返回', { exact: true }).filter({ visible: true }).last().tap();
      await page.getByTestId('recruit-qrcode').waitFor({ state: 'detached' });
      // The browser's Back does what the poster's back picture does.
      await visible(page, '  招募').tap();
      await page.getByTestId('recruit-qrcode').waitFor();
      await page.goBack();
      await page.getByTestId('recruit-qrcode').waitFor({ state: 'detached' });
      // Going back has to land on the Mine tab; had it left the client, this row would not show.
      await visible(page, '  招募').waitFor();
      await page.close();
    },
  );

  test('a member posts a question and sees it in the list', LIMIT, async () => {
    // The clock makes the text differ between runs, so an older entry is not mistaken for this
    // one: 1700000012345 ms gives number 12345.
    const question = `第${Date.now() % 100000}号问题：怎么邀请好友？`;
    const { page, to } = await memberOnMine(MEMBER);
    await visible(page, '  客服').tap();
    await visible(page, '问题留言').waitFor();
    // Waits for the first load, so that the count of 1 checked after posting can only change
    // through a reload.
    await waitUntil(() => to('/api/feedback/list').length === 1);
    await settle(page);
    await screenshot(page, 'member-world-kefu');
    await typeInto(page.getByPlaceholder('请输入您的问题，我们将尽快给您回复'), question);
    await visible(page, '提交').tap();
    await visible(page, '提交成功，我们将尽快给您回复').waitFor();
    assert.equal(to('/api/feedback/list').length, 1, 'the list waits for 确认');
    await visible(page, '确认').last().tap();
    // The list's entry, not the field, which keeps the text.
    await visible(page, question).and(page.locator('div')).waitFor();
    await visible(page, '提交成功，我们将尽快给您回复').waitFor({ state: 'hidden' });
    // Index 1 is the reload set off by 确认; it has to ask for the first page again.
    assert.deepEqual(JSON.parse(to('/api/feedback/list')[1].postData() ?? ''), { pageNo: 1 });
    await screenshot(page, 'member-world-kefu-posted');
    await page.close();
  });
});

describe('the merchant papers', () => {
  test(
    'three photos are uploaded as merchant papers and shown; with all three 确定 sends nothing',
    LIMIT,
    async () => {
      const avatarBefore = (await service('api/user/mine', {}, MEMBER)).headImg;
      const { page, to } = await memberOnMine(MEMBER);
      // The 商户 row of the menu only shows a message, so the screen is opened by its route name.
      await openRoute(page, 'Merchant');
      await visible(page, '立即成为商户').tap();
      await visible(page, '营业执照注册号(社会信用代码)').waitFor();
      // With no photo chosen, 确定 asks for the first one.
      await visible(page, '确定').tap();
      await visible(page, '请选择正面照').waitFor();
      await visible(page, '确认').last().tap();

      const photo = (key: string) =>
        page.locator(`[data-testid="merchant-photo-${key}"] img`).getAttribute('src');
      const slots: [string, string, string][] = [
        ['上传身份证正面照', 'zmz', 'z.png'],
        ['上传身份证反面照', 'fmz', 'f.png'],
        ['上传营业执照', 'yyzz', 'zz.png'],
      ];
      for (const [label, key, file] of slots) {
        await pickPictureFile(
          page.getByLabel(label, { exact: true }),
          path.join(REPO_ROOT, 'src', 'resources', file),
        );
        // An address under the server's origin means the stored copy is shown, not a local `blob:`
        // preview. Waiting for it in each round finishes one upload before the next begins.
        await waitUntil(async () => (await photo(key))?.startsWith(`${server.origin}/`) === true);
      }
      const uploads = to('/api/upload');
      assert.equal(uploads.length, 3, 'each photo goes to api/upload, without the final slash');
      const stored = await Promise.all(slots.map(([, key]) => photo(key)));
      // Three different addresses: no photo replaced another and no slot shows its neighbour's
      // picture.
      assert.equal(new Set(stored).size, 3);
      await settle(page);
      await screenshot(page, 'member-world-merchant-photos');

      const sent = to('/api/upload').length + to('/api/user/mine').length;
      await visible(page, '确定').tap();
      // A request that should not happen cannot be waited for, so a short pause gives one, or a
      // dialog, time to appear.
      await page.waitForTimeout(300);
      assert.equal(await visible(page, '确认').count(), 0, 'nothing is shown');
      assert.equal(to('/api/upload').length + to('/api/user/mine').length, sent);
      // Merchant papers are not taken as the avatar.
      assert.equal((await service('api/user/mine', {}, MEMBER)).headImg, avatarBefore);
      await page.close();
    },
  );
});
