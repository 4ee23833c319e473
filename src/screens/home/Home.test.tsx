/*
 * Renders the home screen against a fake network and checks what it draws, which page requests it
 * sends and where its buttons lead. Answers are queued per path before the screen opens, because
 * the first request goes out on first show; a test then scrolls, presses or pulls, and reads the
 * recorded requests or the navigation stack. Holding the path keeps a page unanswered, so that the
 * state during a load can be examined. The fake network is installed anew before each test and
 * restored after it, while the reported content height is shared and keeps growing.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { Session } from '../../core/Session';
import { ServiceBaseUrl } from '../../core/settings';
import { formatDateTime } from '../../format';
import { installFakeFetch, json, type FakeFetch } from '../../test/pathFetch';
import Home from './Home';
import { renderScreen, stackOf, topParams } from '../../test/renderScreen';

const LIST = 'api/info/list';
/**
 * Month numbers start at 0 in Date.UTC, so the 0 here is January. A fixed instant keeps the
 * expected time texts the same on each run.
 */
const T0 = Date.UTC(2026, 0, 2, 3, 4, 5);

/**
 * Title, picture and time all derive from the id, so a test can name a row by its number alone.
 * Each id adds 61 seconds: row 1 is at T0 + 61_000, the value the first test formats and looks
 * for.
 */
const row = (id: number) => ({
  id,
  title: `公告标题${id}`,
  bannerImg: `https://img.example/${id}.png`,
  createTime: T0 + id * 61_000,
});
/**
 * Without a second argument totalCount is undefined, which is how the later pages are answered
 * here; the first pages give a number.
 */
const page = (ids: number[], totalCount?: number) =>
  json({ success: true, code: '10000', data: { data: ids.map(row), totalCount } });

let fake: FakeFetch;
beforeEach(() => {
  // Must be set before the screen is rendered, since the first request already carries it in its
  // Authorization header.
  Session.token = 'tok-home';
  fake = installFakeFetch(ServiceBaseUrl);
});
afterEach(() => fake.restore());

/**
 * Parsed bodies of the list requests in the order they were sent. Comparing the whole array also
 * proves that no extra request slipped in.
 */
const listBodies = () =>
  fake.requests.filter((r) => r.path === LIST).map((r) => JSON.parse(String(r.body)));

/**
 * Not reset between tests: it only has to differ from one scroll to the next, and growing is
 * enough for that.
 */
let contentHeight = 2000;

/**
 * Scrolls the list to its end, as a member's finger would. The list asks for more once per
 * content length, so each call reports a taller content, as a grown list would have; the
 * list may hold back the first scroll after new rows until it has updated its window, so the
 * finger moves twice (the list never asks twice for one content length).
 */
async function scrollToEnd() {
  // The first call gives 2100, so the two offsets are 1499 and 1500. With a viewport of 600 the
  // second one ends exactly at 2100, the first one point short of it.
  contentHeight += 100;
  const user = userEvent.setup();
  for (const y of [contentHeight - 601, contentHeight - 600]) {
    await user.scrollTo(screen.getByTestId('home-list'), {
      y,
      contentSize: { width: 375, height: contentHeight },
      layoutMeasurement: { width: 375, height: 600 },
    });
    // The list updates its rendered window in batches of 50 ms.
    await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
  }
}

async function openHome() {
  const opened = await renderScreen(Home, 'AppTab');
  return opened;
}

test('the first page is loaded on first show and drawn under the section header', async () => {
  fake.answer(LIST, page([1, 2], 3));
  await openHome();
  expect(await screen.findByText('公告标题1')).toBeTruthy();
  expect(screen.getByText('公告标题2')).toBeTruthy();
  expect(screen.getByText('公告')).toBeTruthy();
  expect(screen.getByText(formatDateTime(T0 + 61_000))).toBeTruthy();
  expect(fake.requests[0]).toMatchObject({
    method: 'POST',
    path: LIST,
    headers: { Authorization: 'Bearer tok-home', 'Content-Type': 'application/json' },
  });
  expect(listBodies()).toEqual([{ bizType: 1, pageNo: 1 }]);
});

test('an empty first page shows only the header and the section', async () => {
  fake.answer(LIST, page([], 0));
  await openHome();
  // With no rows to wait for, the recorded request is the sign that loading has begun.
  await waitFor(() => expect(listBodies()).toHaveLength(1));
  expect(screen.getByText('公告')).toBeTruthy();
  expect(screen.getByText('流量宝')).toBeTruthy();
  // The pattern needs the longer row title, so the section header, which is only its first two
  // characters, does not match.
  expect(screen.queryByText(/公告标题/)).toBeNull();
});

test('scrolling to the end loads the next page with the footer, then an empty page ends paging', async () => {
  // The total of 5 is more than the four rows delivered, so the count alone would not stop paging
  // after page 2; the empty third page has to do it.
  fake.answer(LIST, page([1, 2], 5), page([3, 4]), page([]));
  await openHome();
  await screen.findByText('公告标题2');

  // Held only now, after page 1 has arrived. Page 2 then stays pending while the footer is looked
  // for.
  fake.hold(LIST);
  await scrollToEnd();
  expect(screen.getByText('加载更多')).toBeTruthy();
  await fake.release(LIST);
  expect(await screen.findByText('公告标题4')).toBeTruthy();
  expect(screen.queryByText('加载更多')).toBeNull();

  await scrollToEnd();
  await waitFor(() => expect(listBodies()).toHaveLength(3));
  // Two more scrolls after the empty page: had paging stayed open, a fourth request would show up
  // in the list below.
  await scrollToEnd();
  await scrollToEnd();
  expect(listBodies()).toEqual([
    { bizType: 1, pageNo: 1 },
    { bizType: 1, pageNo: 2 },
    { bizType: 1, pageNo: 3 },
  ]);
  expect(screen.getAllByText(/公告标题/)).toHaveLength(4);
});

// A total of 0 contradicts the single row sent with it. The row is drawn all the same, and the
// scroll to the end asks for nothing.
test.each([0, 1])(
  'a first page with totalCount %i sends no further request and shows no footer',
  async (count) => {
    fake.answer(LIST, page([1], count));
    await openHome();
    await screen.findByText('公告标题1');
    await scrollToEnd();
    expect(listBodies()).toHaveLength(1);
    expect(screen.queryByText('加载更多')).toBeNull();
  },
);

test.each([
  [
    'a refused first page shows its msg',
    json({ success: false, code: '401', msg: '请先登录' }),
    '请先登录',
  ],
  ['a first page that fails shows the server message', 'network', '服务器异常'],
])('%s', async (_name, answer, message) => {
  fake.answer(LIST, answer);
  await openHome();
  expect(await screen.findByText(message)).toBeTruthy();
  // Closing the dialog must remove the text, which shows that the message was in the dialog and
  // not in the page.
  await fireEvent.press(screen.getByText('确认'));
  expect(screen.queryByText(message)).toBeNull();
});

test('a failed load-more shows the server message and keeps the rows', async () => {
  // The answers are used in order: page 1 succeeds with one of four rows, which leaves paging
  // open, and page 2 then fails.
  fake.answer(LIST, page([1], 4), 'network');
  await openHome();
  await screen.findByText('公告标题1');
  await scrollToEnd();
  expect(await screen.findByText('服务器异常')).toBeTruthy();
  expect(screen.getByText('公告标题1')).toBeTruthy();
});

test('tapping a row opens News with pageType 0 and the row id', async () => {
  fake.answer(LIST, page([42], 1));
  const { store } = await openHome();
  await fireEvent.press(await screen.findByText('公告标题42'));
  expect(stackOf(store)).toEqual(['SignIn', 'AppTab', 'News']);
  expect(topParams(store)).toEqual({ pageType: 0, id: 42 });
});

describe('entries and scan button', () => {
  test.each([
    ['排行榜', 'TopList'],
    ['流量宝', 'TrafficBao'],
  ])('%s opens %s', async (title, route) => {
    fake.answer(LIST, page([], 0));
    const { store } = await openHome();
    await fireEvent.press(screen.getByText(title));
    // Only the top of the stack matters here, so the check does not depend on what lies below the
    // opened screen.
    expect(stackOf(store).at(-1)).toBe(route);
  });

  // These entries carry a message and no route, so the stack must stay at the tab screen after the
  // press.
  test.each(['兑换', '附近商家', '捐赠有礼', '流量计划'])(
    '%s only shows the not-offered message',
    async (title) => {
      fake.answer(LIST, page([], 0));
      const { store } = await openHome();
      await fireEvent.press(screen.getByText(title));
      expect(await screen.findByText('开发中，敬请期待！')).toBeTruthy();
      expect(stackOf(store)).toEqual(['SignIn', 'AppTab']);
    },
  );

  test('the scan button opens the scanner', async () => {
    fake.answer(LIST, page([], 0));
    const { store } = await openHome();
    await fireEvent.press(screen.getByLabelText('扫一扫'));
    expect(stackOf(store)).toEqual(['SignIn', 'AppTab', 'QrScan']);
  });
});

describe('pull-to-refresh', () => {
  async function pullDown() {
    const list = screen.getByTestId('home-list');
    // The refresh control is found by its host type among the list's direct children. Children can
    // also be plain strings, which have no type, hence the typeof checks.
    const control = list.children.find(
      (child) => typeof child !== 'string' && child.type === 'RCTRefreshControl',
    );
    if (!control || typeof control === 'string') throw new Error('no refresh control');
    await fireEvent(control, 'refresh');
  }

  test('reloads the first page, replaces the rows and re-opens paging after an empty page', async () => {
    // Used in order: page 1, an empty page 2 that ends paging, page 1 again after the pull, and a
    // page 2 with a row. The page numbers asked for are therefore 1, 2, 1, 2.
    fake.answer(LIST, page([1], 3), page([]), page([5, 6], 3), page([7]));
    await openHome();
    await screen.findByText('公告标题1');
    await scrollToEnd();
    await waitFor(() => expect(listBodies()).toHaveLength(2));
    // One row of three is loaded, so only the empty page can be what keeps this scroll from asking
    // again.
    await scrollToEnd();
    expect(listBodies()).toHaveLength(2);

    await pullDown();
    expect(await screen.findByText('公告标题5')).toBeTruthy();
    expect(screen.queryByText('公告标题1')).toBeNull();
    await scrollToEnd();
    expect(await screen.findByText('公告标题7')).toBeTruthy();
    expect(listBodies().map((body) => body.pageNo)).toEqual([1, 2, 1, 2]);
  });

  test('one page at a time: a trigger while a page is under way asks for nothing', async () => {
    fake.answer(LIST, page([1], 9), page([2]), page([3]));
    await openHome();
    await screen.findByText('公告标题1');
    // Page 2 is under way after the first scroll; the second scroll reports a taller content, so
    // the list itself is free to trigger again and the screen's paging has to refuse.
    fake.hold(LIST);
    await scrollToEnd();
    await scrollToEnd();
    expect(listBodies().map((body) => body.pageNo)).toEqual([1, 2]);
    await act(() => fake.release(LIST));
    expect(await screen.findByText('公告标题2')).toBeTruthy();
    // Two of nine rows are loaded and nothing is pending any more, so the same gesture now fetches
    // page 3.
    await scrollToEnd();
    await waitFor(() => expect(listBodies().map((body) => body.pageNo)).toEqual([1, 2, 3]));
  });

  test('does nothing while a load-more is under way', async () => {
    fake.answer(LIST, page([1], 3), page([2]));
    await openHome();
    await screen.findByText('公告标题1');
    fake.hold(LIST);
    await scrollToEnd();
    await pullDown();
    // A refresh that got through would add another 1 at the end of this list.
    expect(listBodies().map((body) => body.pageNo)).toEqual([1, 2]);
    await fake.release(LIST);
    expect(await screen.findByText('公告标题2')).toBeTruthy();
  });
});
