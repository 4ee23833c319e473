/*
 * Buys boxes, reads the ranking and moves stones through the fund on the app's screens, then
 * compares what is shown with the service's answers. The tests share one server, so purchases
 * carry over: the ranking test counts on the box that an earlier test bought for a member who had
 * none. Each test opens its own signed-in page and records the API requests that page sends, while
 * the helpers that ask the service directly stay out of that record. Expected balances are worked
 * out from figures read at the start of a test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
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
  waitUntilOpaque,
} from './harness';
import { callService, serviceToken } from './serviceCalls';

const PASSWORD = 'e2e-boxes-pass-5';
const LIMIT = { timeout: 120_000 };
// Demo members: 青木 has 2000 stones and 300 gems, 小鹿 300 stones and no box, 星岚矿主 a fund
// holding, 海风 only an expired box. Seeded boxes produce their next output an hour after the
// service starts, so balances move only by what the test does.
const QINGMU = '13800000002';
const XIAOLU = '13800000004';
const LEADER = '13800000001';
const HAIFENG = '13800000003';

let browser: Browser;
let server: RunningServer;

async function service(
  path: string,
  body: unknown,
  member?: string,
): Promise<Record<string, unknown>> {
  // Signs the member in anew for each call; without a member the request goes out with no token.
  const token = member ? await serviceToken(server.origin, member, PASSWORD) : undefined;
  return callService(server.origin, path, body, token);
}

/**
 * Among its fields, atcAll holds the stones and btc the gems; the tests compare them with 魔石 and
 * 宝石 on Mine.
 */
const recordOf = async (member: string) =>
  (await service('api/user/mine', {}, member)).data as Record<string, number>;
/**
 * Lists running boxes only, and gives an empty list for a member who has none.
 */
const boxesOf = async (member: string) =>
  (await service('api/user/machine/running', {}, member)).data as { machineId: string }[];

/** A member's own page, signed in, with the API requests it sends recorded. */
async function memberPage(member: string): Promise<{ page: Page; requests: Request[] }> {
  const page = await newPhonePage(browser);
  const requests: Request[] = [];
  // Attached before the page is opened, so requests sent during loading and sign-in are recorded
  // too.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) requests.push(request);
  });
  await page.goto(server.origin);
  await signIn(page, member, PASSWORD);
  await page.getByText('公告', { exact: true }).waitFor();
  return { page, requests };
}

/** Lets a screen's slide (250 ms) end before a screenshot or a tap at a fixed place. */
const settle = (page: Page) => page.waitForTimeout(400);

/** The back item of the top screen's bar, once that screen has slid into place. */
async function back(page: Page): Promise<void> {
  // Looks at what lies topmost at the point (30, 22) and climbs to its enclosing back item. During
  // a slide something else can be at that point; the result is then empty and the check repeats.
  await page.waitForFunction(() =>
    document.elementFromPoint(30, 22)?.closest('[aria-label="返回"]'),
  );
  // Taps the point just checked instead of a located element, because covered screens can have
  // back items with the same label.
  await page.touchscreen.tap(30, 22);
  await settle(page);
}

/** Mine's header shows stones with three decimals, and "0" for none. */
const asMineShows = (stones: number) => (stones === 0 ? '0' : stones.toFixed(3));

/** A figure of Mine's header ("魔石:", "宝石:"), as shown. */
async function mineFigure(page: Page, label: string): Promise<string> {
  // Takes the element that encloses both label and figure. For "魔石:" a text of "魔石:" and
  // "2000.000" on two lines loses its line break, and slicing off the label's three characters
  // leaves "2000.000".
  const cell = page.getByText(label, { exact: true }).filter({ visible: true }).locator('..');
  return (await cell.innerText()).replace(/\s/g, '').slice(label.length);
}

async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).tap();
}

/** The card of a box type on the store: its price as the price line shows it. */
async function shownPrice(page: Page, name: string): Promise<number> {
  // The name can occur more than once on the page, so the last match is used; two levels up is the
  // card that also holds the price and the buttons.
  const card = page.getByText(name, { exact: true }).last().locator('..').locator('..');
  const line = await card.getByText(/^价格：/).innerText();
  // The whole line has to fit, with or without decimals: "价格：100魔石 或 100宝石" yields "100" twice.
  const match = /^价格：(\d+(?:\.\d+)?)魔石 或 (\d+(?:\.\d+)?)宝石$/.exec(line);
  assert.ok(match, `price line "${line}"`);
  // The function returns a single number, which is valid for both currencies only while the two
  // figures agree.
  assert.equal(match[1], match[2], 'one price for both currencies');
  return Number(match[1]);
}

async function buy(page: Page, name: string, button: '魔石购买' | '宝石购买'): Promise<void> {
  // Finds the card just as shownPrice does, so the button tapped belongs to the box whose price
  // was read.
  const card = page.getByText(name, { exact: true }).last().locator('..').locator('..');
  await card.getByText(button, { exact: true }).tap();
}

before(async () => {
  ensureWebBuild();
  server = await startRealServer({ QUORVEL_DEMO_PASSWORD: PASSWORD });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

describe('boxes: buying, the box list and the ranking', () => {
  test(
    'a member buys a box with stones and one with gems, sees both and the balances drop by the prices',
    LIMIT,
    async () => {
      const { page, requests } = await memberPage(QINGMU);
      await openTab(page, '我的');
      // The name shows that the header has its data; the balances read next are the base for the
      // final comparison.
      await visible(page, '青木').waitFor();
      const stonesBefore = Number(await mineFigure(page, '魔石:'));
      const gemsBefore = Number(await mineFigure(page, '宝石:'));
      const boxesBefore = await boxesOf(QINGMU);

      await openTab(page, '岚匣');
      await visible(page, '当前缓存').waitFor();
      await visible(page, '星岚匣').last().waitFor();
      const stonePrice = await shownPrice(page, '星岚匣');
      // Keeps the screenshot back while the first all-digit text in view still reads 888.
      await waitUntil(
        async () =>
          (await page.getByText(/^\d+$/).filter({ visible: true }).first().innerText()) !== '888',
      );
      await screenshot(page, 'quorvel');

      await buy(page, '星岚匣', '魔石购买');
      // The question has to repeat the price read from the card, so the two places cannot disagree
      // unnoticed. Waiting for full opacity keeps a half-faded dialog out of the screenshot.
      await waitUntilOpaque(visible(page, `是否花费${stonePrice}魔石购买星岚匣`));
      await screenshot(page, 'quorvel-confirm');
      await visible(page, '确定').tap();
      const afterStones = await boxesOf(QINGMU);
      assert.equal(afterStones.length, boxesBefore.length + 1);
      for (const box of afterStones) await visible(page, box.machineId).waitFor();
      // The page has to ask for the member's record again after buying. The test's own calls to
      // this address are not in the list, so they cannot satisfy the check.
      await waitUntil(() =>
        requests.some(
          (r) => new URL(r.url()).pathname === '/api/user/mine' && r.postData() === '{}',
        ),
      );

      await back(page);
      const gemPrice = await shownPrice(page, '银岚匣');
      await buy(page, '银岚匣', '宝石购买');
      await visible(page, `是否花费${gemPrice}宝石购买银岚匣`).waitFor();
      await visible(page, '确定').tap();
      const afterGems = await boxesOf(QINGMU);
      assert.equal(afterGems.length, boxesBefore.length + 2);
      for (const box of afterGems) await visible(page, box.machineId).waitFor();
      await visible(page, '银岚匣').first().waitFor();
      await settle(page);
      await screenshot(page, 'quorvellist');

      // The pattern matches the beginning of the path and so catches both purchase routes. Each
      // request becomes a pair of path and parsed body.
      const bought = requests
        .filter((r) => /^\/api\/machine\/buy/.test(new URL(r.url()).pathname))
        .map((r) => [new URL(r.url()).pathname, JSON.parse(r.postData() ?? 'null')]);
      // Comparing the whole list also fixes the order and rules out a purchase sent twice.
      assert.deepEqual(bought, [
        ['/api/machine/buy', { machineId: 1 }],
        ['/api/machine/buy/btc', { machineId: 2 }],
      ]);

      await back(page);
      await openTab(page, '我的');
      // Expected values are compared as displayed text: 2000 stones less a price of 100 must read
      // "1900.000". Three decimals also hide tiny floating-point remainders.
      const stonesText = asMineShows(stonesBefore - stonePrice);
      const gemsText = asMineShows(gemsBefore - gemPrice);
      await waitUntil(async () => (await mineFigure(page, '魔石:')) === stonesText);
      await waitUntil(async () => (await mineFigure(page, '宝石:')) === gemsText);
      const record = await recordOf(QINGMU);
      assert.equal(asMineShows(record.atcAll), stonesText);
      assert.equal(asMineShows(record.btc), gemsText);
      await page.context().close();
    },
  );

  test(
    'a member with too few stones is refused with the service message and nothing changes',
    LIMIT,
    async () => {
      const { page, requests } = await memberPage(XIAOLU);
      const recordBefore = await recordOf(XIAOLU);
      await openTab(page, '岚匣');
      await visible(page, '金岚匣').last().waitFor();
      const price = await shownPrice(page, '金岚匣');
      // Guards the premise: with enough stones the purchase would go through and the refusal below
      // would not be tested.
      assert.ok(price > recordBefore.atcAll, 'the box costs more than the member holds');
      await buy(page, '金岚匣', '魔石购买');
      await visible(page, '确定').tap();
      await waitUntilOpaque(visible(page, '魔石余额不足'));
      await screenshot(page, 'quorvel-refused');
      await visible(page, '确认').tap();
      await visible(page, '魔石余额不足').waitFor({ state: 'hidden' });
      // One visible 岚匣 is expected here; a second one would mean that the box list had opened.
      assert.equal(
        await page.getByText('岚匣', { exact: true }).filter({ visible: true }).count(),
        1,
        'the box list did not open',
      );
      // A refused purchase must not make the page reload the member's record, and Mine has not
      // been opened yet, so the count is still zero.
      assert.equal(
        requests.filter((r) => new URL(r.url()).pathname === '/api/user/mine').length,
        0,
      );
      assert.deepEqual(await recordOf(XIAOLU), recordBefore);
      assert.deepEqual(await boxesOf(XIAOLU), []);

      // A box it can pay for puts it on the ranking below.
      await buy(page, '星岚匣', '魔石购买');
      await visible(page, '确定').tap();
      // Waits until the service knows the box, because the next line takes the box's id from
      // there.
      await waitUntil(async () => (await boxesOf(XIAOLU)).length === 1);
      await visible(page, (await boxesOf(XIAOLU))[0].machineId).waitFor();
      await back(page);
      await openTab(page, '我的');
      // The 100 is the price of a 星岚匣, so a member who starts with 300 stones must see "200.000".
      await waitUntil(
        async () => (await mineFigure(page, '魔石:')) === asMineShows(recordBefore.atcAll - 100),
      );
      await page.context().close();
    },
  );

  test(
    'the ranking lists members by mining rate, the top three with their pictures',
    LIMIT,
    async () => {
      // A fourth member with a running box, bought on the service directly.
      assert.equal((await service('api/machine/buy', { machineId: 1 }, HAIFENG)).code, '10000');
      const ranking = (await service('api/user/rank/all', {}, LEADER)).data as {
        rank: number;
        name: string;
        ability: number;
      }[];
      // Four rows are needed so that at least one lies below the top three and the plain-number
      // branch of the loop is reached.
      assert.ok(ranking.length >= 4, `ranking of ${ranking.length}`);
      const abilities = ranking.map((row) => row.ability);
      // Sorts a copy, because sort works in place and would otherwise compare the list with
      // itself. Equal rates may stand in either order.
      assert.deepEqual(
        abilities,
        [...abilities].sort((a, b) => b - a),
      );

      const { page } = await memberPage(LEADER);
      await visible(page, '排行榜').tap();
      await visible(page, '总排行').waitFor();
      // The last member's name has to be drawn before the rows are counted, or a partly filled
      // list could be measured.
      await visible(page, ranking.at(-1)?.name ?? '').waitFor();
      // Each row carries this label once, so the matches stand for the rows, in display order.
      const rows = page.getByText('总开采率', { exact: true }).filter({ visible: true });
      assert.equal(await rows.count(), ranking.length);
      for (const [i, row] of ranking.entries()) {
        const line = rows.nth(i).locator('..').locator('..');
        assert.equal(
          await line.getByText(row.name, { exact: true }).count(),
          1,
          `row ${i + 1} is ${row.name}`,
        );
        await line.getByText(`${row.ability}kb/s`, { exact: true }).waitFor();
        // Ranks 1 to 3 are shown by a labelled picture and must not appear as a number as well;
        // from rank 4 on the number itself is shown.
        if (row.rank <= 3) {
          await line.getByLabel(`第${row.rank}名`).waitFor();
          assert.equal(await line.getByText(String(row.rank), { exact: true }).count(), 0);
        } else {
          await line.getByText(String(row.rank), { exact: true }).waitFor();
        }
      }
      // The medals are the packaged pictures, loaded.
      const medals = page.locator('[aria-label^="第"][aria-label$="名"] img');
      await waitUntil(async () => (await medals.count()) === 3);
      for (let i = 0; i < 3; i += 1) {
        // naturalWidth stays 0 while a picture is loading or when it fails, so a larger value
        // proves that it was really loaded.
        await waitUntil(() =>
          medals.nth(i).evaluate((img) => (img as HTMLImageElement).naturalWidth > 0),
        );
      }
      await settle(page);
      await screenshot(page, 'toplist');
      await page.context().close();
    },
  );
});

describe('the fund', () => {
  test(
    'a member moves stones in and out again with "全部"; Mine and TrafficBao follow',
    LIMIT,
    async () => {
      const { page, requests } = await memberPage(LEADER);
      await openTab(page, '我的');
      await visible(page, '星岚矿主').waitFor();
      // Stones and fund holding are read before anything moves; later expectations are worked out
      // from these two.
      const stones = Number(await mineFigure(page, '魔石:'));
      const fund = (await service('api/fund/info', {}, LEADER)).data as { totalAmount: number };
      const held = fund.totalAmount;

      await openTab(page, '首页');
      await visible(page, '流量宝').tap();
      await visible(page, '万份收益').waitFor();
      // A function, not a value, so each poll reads the current text. That text includes the label
      // too, hence the comparison with includes.
      const total = () => page.getByText('总数量(魔石)', { exact: true }).locator('..').innerText();
      await waitUntil(async () => (await total()).includes(held.toFixed(3)));
      await settle(page);
      await screenshot(page, 'trafficbao');

      await visible(page, '转入').last().tap();
      await visible(page, '转入数量').waitFor();
      await typeInto(page.getByPlaceholder('请输入转入数量').filter({ visible: true }), '10');
      await visible(page, '确定').tap();
      await waitUntilOpaque(visible(page, '转入成功'));
      await screenshot(page, 'transfer-in');
      await visible(page, '确认').tap();
      // Returning reloads the fund, which is what brings the new total onto the screen.
      await openTabFromStack(page);
      await waitUntil(async () => (await total()).includes((held + 10).toFixed(3)));

      await visible(page, '转出').last().tap();
      await visible(page, '转出数量').waitFor();
      const available = () =>
        page
          .getByText(/^可转出魔石 /)
          .filter({ visible: true })
          .innerText();
      await waitUntil(async () => (await available()) === `可转出魔石 ${(held + 10).toFixed(3)}`);
      await visible(page, '全部').tap();
      const field = page.getByPlaceholder('请输入转出数量').filter({ visible: true });
      // The field drops trailing zeros where the label keeps them: a holding of 510.5 fills in
      // "510.5" next to a label of "510.500". Rounding to thousandths first removes floating-point
      // remainders.
      assert.equal(await field.inputValue(), String(Math.round((held + 10) * 1000) / 1000));
      await visible(page, '确定').tap();
      // Only whole stones leave the fund, although 全部 fills in the fraction. Of 510.5, 510 are
      // moved and "0.500" stays.
      const whole = Math.floor(held + 10);
      const left = (held + 10 - whole).toFixed(3);
      await waitUntil(async () => (await available()) === `可转出魔石 ${left}`);
      await settle(page);
      await screenshot(page, 'transfer-out');
      // Checked after the available amount has changed, so the transfer is already complete and
      // the absence of a message means something.
      assert.equal(
        await page.getByText('确认', { exact: true }).filter({ visible: true }).count(),
        0,
        'no message after a transfer out',
      );
      const moved = requests
        .filter((r) => /^\/api\/fund\/(deposit|withdraw)$/.test(new URL(r.url()).pathname))
        .map((r) => [new URL(r.url()).pathname, JSON.parse(r.postData() ?? 'null')]);
      // Amounts are sent as numbers, although the field holds text, and the withdrawal carries the
      // whole part, not the figure typed by 全部.
      assert.deepEqual(moved, [
        ['/api/fund/deposit', { money: 10 }],
        ['/api/fund/withdraw', { money: whole }],
      ]);

      await openTabFromStack(page);
      await waitUntil(async () => (await total()).includes(left));
      await back(page);
      await openTab(page, '我的');
      // Ten stones went in and the whole part came out: 1000 stones with 510 withdrawn must end at
      // 1500.
      const expected = asMineShows(stones - 10 + whole);
      await waitUntil(async () => (await mineFigure(page, '魔石:')) === expected);
      assert.equal(asMineShows((await recordOf(LEADER)).atcAll), expected);
      await page.context().close();
    },
  );
});

/** Back from the transfer screen to TrafficBao, which reloads the fund on the way. */
async function openTabFromStack(page: Page): Promise<void> {
  // The wait for 万份收益 confirms that TrafficBao is in view before the caller reads its total.
  await back(page);
  await visible(page, '万份收益').waitFor();
}
