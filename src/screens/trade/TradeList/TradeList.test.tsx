/*
 * Drives the trade list screen through a fake fetch and checks what the user sees, which requests
 * go out and where navigation ends up. Answers are registered per path before the step that
 * triggers them, and a held path keeps its request pending so that the loading state or an early
 * exit can be observed. The countdown tests run on a fake clock and also count timers and redraws.
 * Each test starts with a new fake and a default answer for the trading record, since several
 * actions reload it.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import type { RouteParamsMap } from '../../../app/navigation/routes';
import { Session } from '../../../core/Session';
import { ServiceBaseUrl } from '../../../core/settings';
import { refreshUserInfo } from '../../../app/store';
import { installFakeFetch, json, type FakeFetch } from '../../../test/pathFetch';
import { renderScreen, stackOf, topParams } from '../../../test/renderScreen';
import TradeList from './TradeList';

// Transparent counters around the row and its countdown, to see what a tick redraws.
const mockRenders = { rows: 0, countdowns: 0 };
// Jest lifts this call above the imports and lets the factory use an outer variable only because
// its name begins with mock. The counter object is read when a row renders, by which time it has
// been set up.
jest.mock('./TradeListRow', () => {
  const actual = jest.requireActual<typeof import('./TradeListRow')>('./TradeListRow');
  return {
    ...actual,
    // The real component is called as a plain function, so no extra element enters the tree. That
    // needs TradeRow to stay callable: wrapped in React.memo it would be an object and this call
    // would throw.
    TradeRow: (props: Parameters<typeof actual.TradeRow>[0]) => {
      mockRenders.rows += 1;
      return actual.TradeRow(props);
    },
  };
});
// Counted apart from the rows, so that a test can tell a tick that redraws only the countdown from
// one that redraws the whole row.
jest.mock('./TradeListCountdown', () => {
  const actual = jest.requireActual<typeof import('./TradeListCountdown')>('./TradeListCountdown');
  return {
    ...actual,
    OrderCountdown: (props: Parameters<typeof actual.OrderCountdown>[0]) => {
      mockRenders.countdowns += 1;
      return actual.OrderCountdown(props);
    },
  };
});

const BUY = 'api/trade/self/buy';
const SELL = 'api/trade/self/sell';
const TRADING = 'api/trade/self/trading';
const FINISH = 'api/trade/self/finish';
const MINE = 'api/user/mine';
const ME = 41;

/**
 * A row in the form the server answers with: the ranks are null here, while notRatedYet compares
 * with undefined. The signed-in member is the seller unless a test overrides it.
 */
const order = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  totalAtc: 12.5,
  price: 0.36,
  createTime: Date.UTC(2026, 0, 2, 3, 4, 5),
  tradeStatus: 5,
  leftTime: 125,
  sellerId: ME,
  buyerId: 52,
  rankSeller: null,
  rankBuyer: null,
  ...over,
});
const ok = (data: unknown, msg = '操作成功') => json({ success: true, code: 10000, msg, data });
const list = (...rows: object[]) => ok(rows);
/**
 * The answer says pageNo 1 even when a test serves it as the second page. Which page was asked for
 * is therefore checked on the request body, not here.
 */
const finishedPage = (ids: number[], over: Record<string, unknown> = {}) =>
  ok({ data: ids.map((id) => order(id, over)), pageNo: 1, pageSize: 10 });
const refused = (msg: string) => json({ success: false, code: '40900', msg, data: null });
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

let fake: FakeFetch;
// The token is set before the screen opens because the first request already carries it in its
// Authorization header.
beforeEach(() => {
  Session.token = 'tok-orders';
  fake = installFakeFetch(ServiceBaseUrl);
  fake.answer(MINE, ok({ atcAll: 10 }));
});
// Undoes the fake fetch, the spies on the timer functions and the fake clock, so a test that fails
// halfway does not hand them to the next one.
afterEach(() => {
  fake.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const requestsTo = (path: string) => fake.requests.filter((r) => r.path === path);
const bodiesTo = (path: string) => requestsTo(path).map((r) => JSON.parse(String(r.body)));

/**
 * The member id reaches the store only after the first render, so the screen has to cope with an
 * unknown member at the start. The rating tests depend on it, because a side is recognised by
 * comparing this id with the seller and the buyer.
 */
async function open(params?: RouteParamsMap['TradeList']) {
  const opened = await renderScreen(TradeList, 'TradeList', params);
  await act(async () => {
    opened.store.dispatch(refreshUserInfo({ id: ME }));
  });
  return opened;
}

const tab = (title: string) => screen.getByRole('tab', { name: title });
const isSelected = (title: string) =>
  screen.queryByRole('tab', { name: title, selected: true }) !== null;

/** Counts the repeating timers started and not stopped since the call. */
function watchIntervals(): () => number {
  // A spy calls through by default, so the timers still run. It wraps whatever function is
  // installed at this moment, which is why fake timers must be switched on before watchIntervals
  // is called.
  const start = jest.spyOn(globalThis, 'setInterval');
  const stop = jest.spyOn(globalThis, 'clearInterval');
  return () => {
    // Matches handles instead of subtracting call counts, so clearing the same handle twice, or
    // clearing undefined, does not distort the result. Three starts with two of them cleared give
    // 1.
    const stopped = new Set(stop.mock.calls.map(([handle]) => handle));
    return start.mock.results.filter((result) => !stopped.has(result.value)).length;
  };
}

describe('opening and the tabs', () => {
  test('without parameters it opens on 买入 and shows each open order with its figures', async () => {
    fake.answer(BUY, list(order(7)));
    await open();
    expect(await screen.findByText('编号：7')).toBeTruthy();
    expect(requestsTo(BUY)[0]).toMatchObject({
      method: 'POST',
      body: '{}',
      headers: { Authorization: 'Bearer tok-orders' },
    });
    ['数量：12.500 魔石', '单价：0.36 $', '总价：4.50 $', '等待买入', '取消'].forEach((text) =>
      expect(screen.getByText(text)).toBeTruthy(),
    );
    expect(isSelected('买入')).toBe(true);
    // Opening loads the shown tab alone; the other lists wait until they are tapped.
    expect(requestsTo(SELL)).toHaveLength(0);
  });

  test('opened with index 3 it shows 已完成 from the start and loads page 1 of 10', async () => {
    fake.answer(FINISH, finishedPage([3]));
    await open({ index: 3 });
    expect(isSelected('已完成')).toBe(true);
    expect(await screen.findByText('立即评价')).toBeTruthy();
    expect(bodiesTo(FINISH)).toEqual([{ pageNo: 1, pageSize: 10 }]);
    expect(requestsTo(BUY)).toHaveLength(0);
  });

  // The empty picture must go away once a tab with rows is shown. The open order is not exposed as
  // a button, and pressing its text leaves the navigation stack unchanged.
  test('no rows shows the empty picture; a tap on an open order opens nothing', async () => {
    fake.answer(BUY, list());
    fake.answer(SELL, list(order(8)));
    const { store } = await open();
    expect(await screen.findByLabelText('暂无数据')).toBeTruthy();
    await fireEvent.press(tab('卖出'));
    expect(await screen.findByText('等待卖出')).toBeTruthy();
    expect(screen.queryByLabelText('暂无数据')).toBeNull();
    expect(screen.queryByRole('button', { name: '订单8' })).toBeNull();
    await fireEvent.press(screen.getByText('编号：8'));
    expect(stackOf(store)).toEqual(['SignIn', 'TradeList']);
  });

  // Covers both ways a load can fail: the server answers with a refusal, whose own msg is shown,
  // or nothing comes back and a fixed text takes its place.
  test.each([
    ['a refusal shows its msg', refused('请先登录'), '请先登录'],
    ['no answer shows the server message', 'network' as const, '服务器异常'],
  ])('%s and keeps the rows of the tab shown before', async (_name, answer, message) => {
    fake.answer(BUY, list(order(7)));
    fake.answer(SELL, answer);
    await open();
    await screen.findByText('等待买入');
    await fireEvent.press(tab('卖出'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('等待买入')).toBeTruthy();
    // The bar shows the tapped tab while the rows stay those of the previous one.
    expect(isSelected('卖出')).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: '确认' }));
    // The rows still behave as open buy orders: a tap opens nothing.
    expect(screen.getByText('取消')).toBeTruthy();
  });

  // With the 卖出 request held, the screen stays in its loading state for as long as the test needs.
  // Taps on another tab and on 取消 must then send nothing, or two loads could overlap.
  test('while a tab loads the tabs and the buttons take no taps', async () => {
    fake.answer(BUY, list(order(7)));
    await open();
    await screen.findByText('取消');
    fake.hold(SELL);
    await fireEvent.press(tab('卖出'));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await fireEvent.press(tab('已完成'));
    await fireEvent.press(screen.getByText('取消'));
    expect(requestsTo(FINISH)).toHaveLength(0);
    expect(requestsTo('api/trade/order/cancel')).toHaveLength(0);
    // The answer is registered before the release, so the pending request has something to resolve
    // with.
    fake.answer(SELL, list(order(8)));
    await fake.release(SELL);
    await screen.findByText('等待卖出');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('cancelling', () => {
  // The cancel goes out without a question first. The list stays on the stack under the success
  // message, and only the press on 确认 leaves it.
  test('取消 sends the cancel at once and reloads the trading record; 确认 goes back', async () => {
    fake.answer(BUY, list(order(7)));
    fake.answer('api/trade/order/cancel', ok(null, '成功取消订单'));
    const { store } = await open();
    await fireEvent.press(await screen.findByText('取消'));
    expect(await screen.findByText('成功取消订单')).toBeTruthy();
    expect(bodiesTo('api/trade/order/cancel')).toEqual([{ orderId: 7 }]);
    expect(stackOf(store)).toEqual(['SignIn', 'TradeList']);
    await fireEvent.press(screen.getByRole('button', { name: '确认' }));
    expect(stackOf(store)).toEqual(['SignIn']);
    await waitFor(() => expect(store.getState().userInfo.userTradeInfo).toEqual({ atcAll: 10 }));
    expect(bodiesTo(MINE)).toEqual([{}]);
  });

  // The server has cancelled the order whether or not the screen is still there. The record lives
  // in the store, beyond the screen, so it must be refreshed, while the message has no place to
  // appear any more.
  test('a cancel answered after the screen started leaving shows nothing, yet reloads the record', async () => {
    fake.answer(BUY, list(order(7)));
    fake.answer('api/trade/order/cancel', ok(null, '成功取消订单'));
    fake.hold('api/trade/order/cancel');
    const { store, life } = await open();
    await fireEvent.press(await screen.findByText('取消'));
    await act(async () => life.leave());
    await act(() => fake.release('api/trade/order/cancel'));
    await waitFor(() => expect(store.getState().userInfo.userTradeInfo).toEqual({ atcAll: 10 }));
    expect(screen.queryByText('成功取消订单')).toBeNull();
  });

  test('a refused cancel shows its msg and leaves the row', async () => {
    fake.answer(BUY, list(order(7)));
    fake.answer('api/trade/order/cancel', refused('该订单已进入交易或已结束，不能取消'));
    const { store } = await open();
    await fireEvent.press(await screen.findByText('取消'));
    expect(await screen.findByText('该订单已进入交易或已结束，不能取消')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '确认' }));
    expect(screen.getByText('等待买入')).toBeTruthy();
    expect(stackOf(store)).toEqual(['SignIn', 'TradeList']);
    // Nothing changed on the server, so the trading record is not fetched again.
    expect(requestsTo(MINE)).toHaveLength(0);
  });
});

describe('rating a finished trade', () => {
  // 差评 sends rank 0, a real value that must reach the request body and not be dropped as if it
  // were missing.
  test.each([
    ['好评', 1],
    ['差评', 0],
  ])('%s sends rank %p; 评价成功 goes back with a fresh record', async (button, rank) => {
    fake.answer(FINISH, finishedPage([3]));
    fake.answer('api/trade/order/rank', ok(null, '评价成功'));
    const { store } = await open({ index: 3 });
    await fireEvent.press(await screen.findByText('立即评价'));
    expect(screen.getByText('请对本次交易进行评价')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByText('评价成功')).toBeTruthy();
    expect(bodiesTo('api/trade/order/rank')).toEqual([{ orderId: 3, rank }]);
    await fireEvent.press(screen.getByRole('button', { name: '确认' }));
    expect(stackOf(store)).toEqual(['SignIn']);
    await waitFor(() => expect(requestsTo(MINE)).toHaveLength(1));
  });

  // Here the member is the buyer and the seller's rank is still null. Looking at the wrong side's
  // rank, or treating 0 as unset, would bring back 立即评价.
  test('a side that rated (0 counts) sees 已评价 and nothing to tap', async () => {
    fake.answer(FINISH, finishedPage([3], { sellerId: 9, buyerId: ME, rankBuyer: 0 }));
    await open({ index: 3 });
    expect(await screen.findByText('已评价')).toBeTruthy();
    expect(screen.queryByText('立即评价')).toBeNull();
  });

  test('a refused rating shows its msg and the screen stays', async () => {
    fake.answer(FINISH, finishedPage([3]));
    fake.answer('api/trade/order/rank', refused('您已评价过该订单'));
    const { store } = await open({ index: 3 });
    await fireEvent.press(await screen.findByText('立即评价'));
    await fireEvent.press(screen.getByRole('button', { name: '好评' }));
    expect(await screen.findByText('您已评价过该订单')).toBeTruthy();
    expect(stackOf(store)).toEqual(['SignIn', 'TradeList']);
  });
});

describe('paging of the finished trades', () => {
  // The content is 1300 high in a window of 300, so the offset 1000 used by scrollToEnd is exactly
  // the bottom.
  const scrollTo = async (y: number) => {
    const user = userEvent.setup();
    await user.scrollTo(screen.getByTestId('orders-list'), {
      y,
      contentSize: { width: 375, height: 1300 },
      layoutMeasurement: { width: 375, height: 300 },
    });
  };
  const scrollToEnd = () => scrollTo(1000);

  test('a full first page lets the end of the list ask for page 2, appended in order', async () => {
    fake.answer(FINISH, finishedPage(range(1, 10)), finishedPage([11, 12]));
    await open({ index: 3 });
    await screen.findByText('编号：1');
    await scrollToEnd();
    await waitFor(() => expect(bodiesTo(FINISH)).toHaveLength(2));
    expect(bodiesTo(FINISH)[1]).toEqual({ pageNo: 2, pageSize: 10 });
    // Reads the list's data prop instead of counting texts, because a virtualised list need not
    // have mounted all 12 rows.
    await waitFor(() => expect(screen.getByTestId('orders-list').props.data).toHaveLength(12));
  });

  // Nine rows are one short of a full page of 10, which already tells the screen that nothing
  // follows.
  test('a first page of nine rows never loads more', async () => {
    fake.answer(FINISH, finishedPage(range(1, 9)));
    await open({ index: 3 });
    await screen.findByText('编号：1');
    await scrollToEnd();
    // An absent request cannot be waited for, so real time passes here to give a wrongly sent one
    // the chance to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(bodiesTo(FINISH)).toHaveLength(1);
  });

  test('an accepted page without rows shows its msg once; the end then asks for nothing', async () => {
    fake.answer(FINISH, finishedPage(range(1, 10)), ok({ data: [] }, '没有更多数据了'));
    await open({ index: 3 });
    await screen.findByText('编号：1');
    await scrollToEnd();
    expect(await screen.findByText('没有更多数据了')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '确认' }));
    // Moving to the top and down again makes the end be reached a second time. Without the trip
    // back the list might not report it, and the check would prove nothing.
    await scrollTo(0);
    await scrollToEnd();
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(bodiesTo(FINISH)).toHaveLength(2);
    expect(screen.queryByText('没有更多数据了')).toBeNull();
  });
});

describe('the detail screen and its report back', () => {
  type DetailParams = RouteParamsMap['TradeDetalis'];

  // Waits for the empty picture before tapping 交易中, since taps are ignored while the first tab
  // loads. The params come from the top of the navigation stack, so the tests call the very handle
  // and callback the detail screen receives.
  async function openDetailFromTrading() {
    fake.answer(BUY, list());
    fake.answer(TRADING, list(order(7)));
    const opened = await open();
    await screen.findByLabelText('暂无数据');
    await fireEvent.press(tab('交易中'));
    await fireEvent.press(await screen.findByRole('button', { name: '订单7' }));
    const params = topParams(opened.store) as DetailParams;
    return { ...opened, params };
  }

  test('a trade opens its detail with its id, a handle on the list and a callback', async () => {
    const { store, params } = await openDetailFromTrading();
    expect(stackOf(store)).toEqual(['SignIn', 'TradeList', 'TradeDetalis']);
    expect(params.orderId).toBe(7);
    expect(params.parent.topBtnType()).toBe(2);
  });

  // The handle is kept from the moment the detail opened, yet has to report the tab shown later.
  // One that captured the tab at creation would still say 2 after 买入 is opened.
  test('the handle reads the tab shown now and can replace the trades under way', async () => {
    const { params } = await openDetailFromTrading();
    await act(async () => params.parent.setTradingRows([]));
    expect(screen.getByLabelText('暂无数据')).toBeTruthy();
    fake.answer(BUY, list(order(5)));
    await fireEvent.press(tab('买入'));
    await screen.findByText('等待买入');
    expect(params.parent.topBtnType()).toBe(0);
    // The list no longer shows trades under way: fresh ones do not replace its rows.
    await act(async () => params.parent.setTradingRows([]));
    expect(screen.getByText('等待买入')).toBeTruthy();
  });

  // The 3 passed in is the number the detail screen reports after a finished trade. The list does
  // not follow it: no finished page is requested and 交易中 stays selected.
  test('callBack reloads the shown tab and the trading record; the tab stays', async () => {
    const { store, params } = await openDetailFromTrading();
    fake.answer(TRADING, list(order(7, { tradeStatus: 6 })));
    await act(async () => params.callBack(3));
    await screen.findByText('等待确认');
    expect(requestsTo(TRADING)).toHaveLength(3);
    expect(requestsTo(MINE)).toHaveLength(1);
    expect(requestsTo(FINISH)).toHaveLength(0);
    expect(params.parent.topBtnType()).toBe(2);
    expect(store.getState().userInfo.userTradeInfo).toEqual({ atcAll: 10 });
  });

  test('a refused record reload shows its msg', async () => {
    const { params } = await openDetailFromTrading();
    // Set after the detail has opened, so it replaces the default answer just in time for the
    // reload started by callBack.
    fake.answer(MINE, refused('请先登录'));
    await act(async () => params.callBack(2));
    expect(await screen.findByText('请先登录')).toBeTruthy();
  });
});

describe('the payment countdown', () => {
  let intervals: () => number;
  // The order matters: the fake clock installs its own setInterval, and the spies have to wrap
  // that one. The start time is fixed, so the arithmetic on elapsed seconds is exact.
  beforeEach(() => {
    jest.useFakeTimers({ now: Date.UTC(2026, 0, 2, 3, 4, 5) });
    intervals = watchIntervals();
  });
  // Work the list queued on the fake clock must not be left for the next test.
  afterEach(async () => {
    // Hooks of an inner describe run before those of the file, so the clock is still fake here and
    // the pending work can be run.
    await act(() => jest.runOnlyPendingTimers());
  });

  // Empty async act blocks let the promises of the fake answers settle. A findBy query would
  // advance the fake clock while polling and so eat into the countdown under test.
  async function openTrading(...rows: object[]) {
    fake.answer(BUY, list());
    fake.answer(TRADING, list(...rows));
    const opened = await open();
    await act(async () => {});
    await fireEvent.press(tab('交易中'));
    await act(async () => {});
    return opened;
  }

  test('counts down by the clock, one second per tick, and stops at 0:0', async () => {
    await openTrading(order(7, { leftTime: 125 }), order(8, { leftTime: 3, tradeStatus: 6 }));
    expect(screen.getByText('倒计时 2:5')).toBeTruthy();
    expect(screen.getByText('等待付款')).toBeTruthy();
    expect(screen.getByText('等待确认')).toBeTruthy();
    // Two rows count down, but a single timer serves both.
    expect(intervals()).toBe(1);
    // After 5 s the first row has 125 − 5 = 120 s left and the second, which began with 3, is held
    // at 0. One finished row must not stop the timer for the other.
    await act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText('倒计时 2:0')).toBeTruthy();
    expect(screen.getByText('倒计时 0:0')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(200_000));
    expect(screen.getAllByText('倒计时 0:0')).toHaveLength(2);
    // With every row at 0:0 there is nothing left to tick for.
    expect(intervals()).toBe(0);
  });

  test('a stalled timer does not make the countdown lag behind the clock', async () => {
    await openTrading(order(7, { leftTime: 125 }));
    // The page was in the background: the clock moved 30 s, the timer fired once.
    jest.setSystemTime(Date.now() + 30_000);
    await act(() => jest.advanceTimersByTime(1000));
    // The clock moved 30 + 1 = 31 s, and 125 − 31 = 94 s is 1:34. Taking off one second per tick
    // would still show 2:4.
    expect(screen.getByText('倒计时 1:34')).toBeTruthy();
  });

  // Each reload could start another timer beside the old one; a count of 1 shows that the earlier
  // ones were cleared.
  test('reloading 交易中 leaves one timer; loading another tab stops it', async () => {
    await openTrading(order(7));
    await fireEvent.press(tab('交易中'));
    await act(async () => {});
    await fireEvent.press(tab('交易中'));
    await act(async () => {});
    expect(requestsTo(TRADING)).toHaveLength(3);
    expect(intervals()).toBe(1);
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('倒计时 2:4')).toBeTruthy();
    // With the answer held back, the timer has to stop when the load starts and not only when the
    // new rows arrive.
    fake.hold(BUY);
    await fireEvent.press(tab('买入'));
    expect(intervals()).toBe(0);
  });

  // The reload is still pending when the screen goes away. The answers registered for it carry a
  // row and a message, and neither may appear or start the timer again.
  test('leaving stops the timer, and a late answer does nothing', async () => {
    const { life } = await openTrading(order(7));
    expect(intervals()).toBe(1);
    fake.hold(TRADING);
    await fireEvent.press(tab('交易中'));
    await act(() => life.leave());
    expect(intervals()).toBe(0);
    fake.answer(TRADING, list(order(9)), refused('晚到的消息'));
    await fake.release(TRADING);
    await act(async () => {});
    expect(intervals()).toBe(0);
    expect(screen.queryByText('编号：9')).toBeNull();
    expect(screen.queryByText('晚到的消息')).toBeNull();
  });

  // Looks inside the button of one row, since many rows show a countdown at once. The children
  // prop is compared as text, so the countdown must remain a single string.
  const countdownOf = (id: number) =>
    within(screen.getByRole('button', { name: `订单${id}` })).getByText(/^倒计时 /).props.children;

  test('200 trades under way: one timer, and a tick redraws only the rows on screen', async () => {
    // Row n starts with 600 + n seconds, so each row has its own text and a value taken from the
    // wrong row would be noticed.
    const trades = range(1, 200).map((id) => order(id, { leftTime: 600 + id }));
    await openTrading(...trades);
    // From here on list is the mounted element and hides the row helper of the same name for this
    // whole test; openTrading still uses the outer one.
    const list = screen.getByTestId('orders-list');
    // The list learns its height (600, so rows 1 to 5 show) and reports what is on screen.
    await fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 600 } },
    });
    // Rows are taken as 128 high, so a window of 600 covers 4.7 of them and touches five, which is
    // where the 5 in the counts below comes from.
    await fireEvent(list, 'contentSizeChange', 375, 128 * 200);
    for (let step = 0; step < 5; step += 1) await act(() => jest.advanceTimersByTime(20));
    // Of 200 rows the list mounts a window (15 here), and the ticks reach only 5 of them.
    expect(screen.getAllByText(/^倒计时 /).length).toBeLessThan(20);
    expect(intervals()).toBe(1);

    // Clears the renders caused by mounting and layout, so that only those of the next tick are
    // counted.
    mockRenders.rows = 0;
    mockRenders.countdowns = 0;
    await act(() => jest.advanceTimersByTime(1000));
    // Copied into a new object because the shared counters keep running and are reset again
    // further down.
    const perTick = { rows: mockRenders.rows, countdowns: mockRenders.countdowns };
    expect(perTick).toEqual({ rows: 0, countdowns: 5 });
    // 100 ms of layout steps and the 1000 ms tick make 1.1 s, floored to 1: row 1 goes from 601 to
    // 600 s, shown as 10:0.
    expect(countdownOf(1)).toBe('倒计时 10:0');

    // Scrolled to rows 101 to 105: those redraw, and show the time left by the clock.
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 128 * 100 },
        contentSize: { width: 375, height: 128 * 200 },
        layoutMeasurement: { width: 375, height: 600 },
      },
    });
    // The list fills its new window in batches, a step at a time; then a tick comes.
    for (let step = 0; step < 9; step += 1) await act(() => jest.advanceTimersByTime(100));
    // Row 101 (701 s) two seconds after the answer arrived.
    expect(countdownOf(101)).toBe('倒计时 11:39');
    // Scrolling has mounted and redrawn rows of its own; those must not be counted with the tick
    // that follows.
    mockRenders.rows = 0;
    mockRenders.countdowns = 0;
    await act(() => jest.advanceTimersByTime(1000));
    // Still five countdowns and no row, although the list now has a different part mounted: the
    // ticks have moved with the visible rows.
    expect(mockRenders).toEqual({ rows: 0, countdowns: 5 });
    // Three seconds after the answer row 101 has 701 − 3 = 698 s left, which is 11 × 60 + 38.
    expect(countdownOf(101)).toBe('倒计时 11:38');
    expect(intervals()).toBe(1);
  });
});
