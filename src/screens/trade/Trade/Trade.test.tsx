/*
 * Renders the whole trade screen against a fake fetch and drives it by taps, typing, scrolling and
 * navigation actions. Assertions look at the outside effects: the bodies sent to each path, the
 * texts and dialogs on screen, and the navigation stack in the store. `fake` is installed anew
 * before each test with default answers, which a test overrides before the request it wants to
 * influence. Tests about timing hold a path, act while its request is pending, and then release
 * it, so the order of those steps is what they check.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { ScreenConfig } from '../../../core/ScreenConfig';
import { Session } from '../../../core/Session';
import { TabPositionContext } from '../../../app/navigation/hooks';
import { BACK, navigateAction, SELECT_TAB } from '../../../app/navigation/navState';
import { ServiceBaseUrl } from '../../../core/settings';
import { refreshUserTradeInfo } from '../../../app/store';
import { installFakeFetch, json, type FakeFetch } from '../../../test/pathFetch';
import { renderScreen, stackOf, topParams } from '../../../test/renderScreen';
import Trade from './Trade';

const FIGURES = 'api/trade/atcInfo';
const BUY = 'api/trade/global/buy';
const SELL = 'api/trade/global/sell';
const MINE = 'api/user/mine';

/**
 * `ok` wraps data in the success envelope. `refused` has no data, and its third argument can set
 * `success` to true beside a refusing code, a contradictory answer that one of the order tests
 * needs.
 */
const ok = (data: unknown, msg = '') => json({ success: true, code: '10000', msg, data });
const refused = (msg: string, code = '40000', success = false) => json({ success, code, msg });

/**
 * Chosen for visible results: 0.38 × 7.1 gives the 2.698 CNY estimate, and the range 0.0549
 * becomes 5 %.
 */
const figures = {
  currentPrice: 0.38,
  us2CnyRate: 7.1,
  high: 0.4,
  low: 0.36,
  range: 0.0549,
  tradeCount24: 84,
  tradeAmount24: 31.15,
  atcRecentChange: [{ price: 0.36, name: '10:00' }],
};

/**
 * Buyer and seller get the same name, so a row can be found by it whichever list prints it. 4.5 ×
 * 6.5 gives the 29.25 yuan seen in the rows and the confirmation.
 */
const order = (orderId: number, name: string) => ({
  orderId,
  buyerHeadImg: '',
  buyerName: name,
  sellerName: name,
  totalAtc: 12.5,
  price: 0.36,
  totalOrder: 3,
  totalMoney: 4.5,
  goodRate: 0.988,
  us2CnyRate: 6.5,
});
/**
 * The rows sit one level deeper than the envelope, under `data.data`. Called without rows it is
 * the empty page that ends paging.
 */
const page = (...rows: object[]) => ok({ data: rows });

let fake: FakeFetch;
// Each path needed by the first load gets an answer here, so a test sets up only what differs.
// Answering a path again replaces its default.
beforeEach(() => {
  Session.token = 'tok-trade';
  fake = installFakeFetch(ServiceBaseUrl);
  fake.answer(FIGURES, ok(figures));
  fake.answer(BUY, page(order(1, '买家甲')));
  fake.answer(SELL, page(order(2, '卖家乙')));
  fake.answer(MINE, ok({ atcAll: 5000, atcFrozen: 0 }));
});
afterEach(() => fake.restore());

/**
 * The bodies sent to one path, in sending order, parsed from JSON. A `phone` that was undefined is
 * therefore simply absent.
 */
const bodiesTo = (path: string) =>
  fake.requests.filter((r) => r.path === path).map((r) => JSON.parse(String(r.body)));

/** Opens the tab as after a visit to Mine, which loaded the trading record, unless told. */
async function openTrade(tradeRecord: object | null = { atcAll: 4800, atcFrozen: 200 }) {
  // The record is dispatched while the store is being prepared, before the first render, because
  // the screen checks for it once on mount. Passing null leaves the store's empty record and makes
  // the screen load it.
  const opened = await renderScreen(Trade, 'AppTab', undefined, (store) => {
    if (tradeRecord) store.dispatch(refreshUserTradeInfo(tradeRecord));
  });
  // The first buy row marks the list as drawn. A test that replaces the buy answers must keep 买家甲
  // on its first page, or this wait times out.
  await screen.findByText('买家甲');
  return opened;
}

const press = (text: string) => fireEvent.press(screen.getByText(text));

/**
 * The two fields are found by label, which works in both the buying and the selling mode.
 */
async function fillForm(quantity: string, unitPrice: string) {
  await fireEvent.changeText(screen.getByLabelText('数量'), quantity);
  await fireEvent.changeText(screen.getByLabelText('单价'), unitPrice);
}

describe('first show', () => {
  test('loads the figures and both lists once, and draws them', async () => {
    await openTrade();
    // The figures request has to be the first one, as the first load starts it ahead of the two
    // lists.
    expect(fake.requests[0]).toMatchObject({
      path: FIGURES,
      body: 'null',
      headers: { Authorization: 'Bearer tok-trade' },
    });
    expect(bodiesTo(BUY)).toEqual([{ pageNo: 1 }]);
    expect(bodiesTo(SELL)).toEqual([{ pageNo: 1 }]);
    expect(screen.getByText('0.38 $')).toBeTruthy();
    expect(screen.getByText('≈2.698 CNY')).toBeTruthy();
    expect(screen.getByText('幅：5 %')).toBeTruthy();
    expect(screen.getByText('魔石数量：12.5')).toBeTruthy();
    expect(screen.getByText('总价：4.50 $')).toBeTruthy();
    expect(screen.getByText('29.25 CNY')).toBeTruthy();
  });

  test('without a trading record yet, loads it and shows the available stones', async () => {
    fake.answer(MINE, ok({ atcAll: 5000, atcFrozen: 0 }));
    await openTrade(null);
    // Exactly one request is expected, caused by the empty record in the store at mount.
    expect(bodiesTo(MINE)).toEqual([{}]);
    expect(await screen.findByText('5000')).toBeTruthy();
  });

  test('with a trading record in the store, shows it and loads none', async () => {
    await openTrade();
    expect(screen.getByText('4800')).toBeTruthy();
    // Proving that nothing is sent needs a pause: a request started late would have shown up
    // within these 50 ms.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(bodiesTo(MINE)).toHaveLength(0);
  });

  test('switching lists shows the other rows as loaded, without a request', async () => {
    await openTrade();
    // Counting the requests on all paths also catches a reload of the figures or the record, not
    // just of a list.
    const before = fake.requests.length;
    await press('出售列表');
    expect(await screen.findByText('卖家乙')).toBeTruthy();
    // The three decimals tell the lists apart: the sell list prints `12.500` where the buy list
    // prints `12.5`.
    expect(screen.getByText('魔石数量：12.500')).toBeTruthy();
    expect(screen.queryByText('买家甲')).toBeNull();
    await press('求购列表');
    expect(await screen.findByText('买家甲')).toBeTruthy();
    expect(fake.requests).toHaveLength(before);
  });

  // One answer comes back with a refusal message, the other fails as a request and gets the
  // general message. Both have to end the busy state without touching the displayed figures.
  test.each([
    ['refused', refused('请先登录'), '请先登录'],
    ['failed', 'network', '服务器异常'],
  ])('%s figures show their message and keep the zeros', async (_name, answer, message) => {
    fake.answer(FIGURES, answer);
    await openTrade();
    expect(await screen.findByText(message)).toBeTruthy();
    // The band still shows its initial zeros, since figures are stored only from a successful
    // answer.
    expect(screen.getByText('0 $')).toBeTruthy();
  });
});

test('figures that answer after the screen started leaving show nothing', async () => {
  fake.answer(FIGURES, refused('请先登录'));
  // The hold must be in place before rendering, because the figures are requested on mount.
  fake.hold(FIGURES);
  const { life } = await renderScreen(Trade, 'AppTab');
  await screen.findByText('买家甲');
  // Leaving comes before the release, so the refusal arrives at a screen that must no longer open
  // a dialog.
  await act(async () => life.leave());
  await act(() => fake.release(FIGURES));
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.queryByText('请先登录')).toBeNull();
});

describe('search', () => {
  test('the field widens while it has the focus', async () => {
    await openTrade();
    const search = screen.getByPlaceholderText('输入对方手机号查找');
    // Half the screen width at rest, and the full width less 60 while editing.
    expect(search).toHaveStyle({ width: ScreenConfig.WIDTH / 2 });
    await fireEvent(search, 'focus');
    expect(search).toHaveStyle({ width: ScreenConfig.WIDTH - 60 });
    await fireEvent(search, 'blur');
    expect(search).toHaveStyle({ width: ScreenConfig.WIDTH / 2 });
  });

  test('reloads both lists at exactly 11 characters, and pages go on with the filter', async () => {
    await openTrade();
    const search = screen.getByPlaceholderText('输入对方手机号查找');
    // The lengths are 10, 11, 12, 11 and 3. Just the two texts of 11 reload, which with the first
    // load makes three requests per list.
    for (const text of ['1380000000', '13800000001', '138000000012', '13800000001', '138']) {
      await fireEvent.changeText(search, text);
    }
    const phone = { pageNo: 1, phone: '13800000001' };
    expect(bodiesTo(BUY)).toEqual([{ pageNo: 1 }, phone, phone]);
    expect(bodiesTo(SELL)).toEqual([{ pageNo: 1 }, phone, phone]);
  });
});

describe('pull-to-refresh', () => {
  async function pullDown() {
    const list = screen.getByTestId('trade-list');
    // The refresh control is looked up among the list's host children and fired directly, as there
    // is no pull gesture to simulate. Children can also be plain strings, hence the type check.
    const control = list.children.find(
      (child) => typeof child !== 'string' && child.type === 'RCTRefreshControl',
    );
    if (!control || typeof control === 'string') throw new Error('no refresh control');
    await fireEvent(control, 'refresh');
  }

  test('after the search text was shortened, reloads the figures and both lists without phone', async () => {
    await openTrade();
    const search = screen.getByPlaceholderText('输入对方手机号查找');
    // The full number reloads with the filter; shortening it to four characters sends nothing by
    // itself. The pull afterwards reads the current text and so drops the phone.
    await fireEvent.changeText(search, '13800000001');
    await fireEvent.changeText(search, '1380');
    // Set after the search, so that 新买家 on screen shows the pull's answer has been drawn.
    fake.answer(BUY, page(order(6, '新买家')));
    await pullDown();
    expect(await screen.findByText('新买家')).toBeTruthy();
    expect(bodiesTo(FIGURES)).toHaveLength(2);
    expect(bodiesTo(BUY)).toEqual([
      { pageNo: 1 },
      { pageNo: 1, phone: '13800000001' },
      { pageNo: 1 },
    ]);
    expect(bodiesTo(SELL).at(-1)).toEqual({ pageNo: 1 });
  });
});

describe('posting an order', () => {
  // The form is checked before the confirmation opens, so these cases end in a message. `1e2` is
  // refused although JavaScript would read it as 100.
  test.each([
    ['', '', '请输入购买数量'],
    ['10', '', '请输入购买单价'],
    ['10.', '0.36', '输入的购买数量不合法'],
    ['10', '1e2', '输入的购买单价不合法'],
  ])('quantity %p, price %p: %p and no request', async (quantity, unitPrice, message) => {
    await openTrade();
    await press('卖出魔石');
    await fillForm(quantity, unitPrice);
    await press('确认卖出');
    expect(await screen.findByText(message)).toBeTruthy();
    // The common prefix covers both the buy and the sell path, so an order sent to the wrong side
    // would be noticed as well.
    expect(fake.requests.some((r) => r.path.startsWith('api/trade/new'))).toBe(false);
  });

  test('a sell order: confirmation, the texts as typed, the sell list, the refresh, then TradeList', async () => {
    fake.answer('api/trade/new/sell', ok({ orderId: 9 }));
    const { store } = await openTrade();
    await press('卖出魔石');
    await fillForm('10', '0.36');
    // The expected income follows the typing: 10 × 0.36 = 3.60.
    expect(screen.getByText('3.60')).toBeTruthy();
    await press('确认卖出');
    expect(await screen.findByText('是否卖出10个魔石')).toBeTruthy();
    await press('确定');
    expect(await screen.findByText('卖出成功！请在交易界面完成交易')).toBeTruthy();
    // Quantity and price go out as the typed strings, without a conversion to numbers.
    expect(bodiesTo('api/trade/new/sell')).toEqual([{ atcAmount: '10', price: '0.36' }]);
    // One request from the first load and one from the refresh after the accepted order. The
    // record was already in the store, so its single request below stems from that refresh too.
    expect(bodiesTo(FIGURES)).toHaveLength(2);
    expect(bodiesTo(MINE)).toEqual([{}]);
    // The sell list shows; nothing reloads it.
    expect(screen.getByText('卖家乙')).toBeTruthy();
    // Posting a sell order switches the list on display, a change of local state; the one request
    // is from the first load.
    expect(bodiesTo(SELL)).toHaveLength(1);
    // The total shown moves from the seeded 4800 to the reloaded 5000.
    expect(await screen.findByText('5000')).toBeTruthy();
    await press('进入交易界面');
    expect(stackOf(store)).toEqual(['SignIn', 'AppTab', 'TradeList']);
    // After a posted order the target opens without parameters, unlike the case of a trade already
    // under way, which passes an index.
    expect(topParams(store)).toBeUndefined();
    // The form keeps its texts.
    expect(screen.getByLabelText('数量').props.value).toBe('10');
  });

  // The request is created in the confirm callback, so cancelling leaves nothing to undo.
  test('"取消" in the confirmation sends nothing', async () => {
    await openTrade();
    await fillForm('10', '0.36');
    await press('确认购买');
    await press('取消');
    expect(fake.requests.some((r) => r.path.startsWith('api/trade/new'))).toBe(false);
  });

  // The success dialog is shown while the refresh is still pending. Its refusal arrives later and
  // takes the dialog over, together with the button: 确认 closes it and the stack stays as it was.
  test('a failed refresh after success replaces the success dialog with its message', async () => {
    fake.answer('api/trade/new/buy', ok({ orderId: 9 }));
    fake.answer(MINE, refused('登录已过期'));
    const { store } = await openTrade();
    await fillForm('10', '0.36');
    await press('确认购买');
    await press('确定');
    expect(await screen.findByText('登录已过期')).toBeTruthy();
    await press('确认');
    expect(stackOf(store)).toEqual(['SignIn', 'AppTab']);
  });
});

describe('taking an order', () => {
  // Taking a row of the sell list is a purchase, hence `confirmBuy`. Order 2 is the row from the
  // sell answer, and the price asked is 4.5 × 6.5 = 29.25 yuan.
  test('from the sell list: asks with the yuan price, sends confirmBuy, then TradeList', async () => {
    fake.answer('api/trade/order/confirmBuy', ok(null));
    const { store } = await openTrade();
    await press('出售列表');
    await press('购买');
    expect(await screen.findByText('是否花费29.25￥购买12.5魔石')).toBeTruthy();
    await press('确定');
    expect(await screen.findByText('购买成功！请在交易界面完成交易')).toBeTruthy();
    expect(bodiesTo('api/trade/order/confirmBuy')).toEqual([{ orderId: 2 }]);
    expect(bodiesTo(MINE)).toHaveLength(1);
    await press('进入交易界面');
    expect(stackOf(store).at(-1)).toBe('TradeList');
  });

  // The same code may come as text or as a number, and both must lead to the trade already under
  // way.
  test.each([
    ['code 200000000001 as text', refused('您有正在进行中的交易', '200000000001')],
    [
      'code 200000000001 as a number',
      json({ success: false, code: 200000000001, msg: '您有正在进行中的交易' }),
    ],
  ])('%s: its msg with "进入交易页面", which opens the finished tab', async (_name, answer) => {
    fake.answer('api/trade/order/confirmSell', answer);
    const { store } = await openTrade();
    await press('出售');
    expect(await screen.findByText('是否出售12.5魔石')).toBeTruthy();
    await press('确定');
    expect(await screen.findByText('您有正在进行中的交易')).toBeTruthy();
    await press('进入交易页面');
    expect(stackOf(store).at(-1)).toBe('TradeList');
    expect(topParams(store)).toEqual({ index: 3 });
    // A refused order changes nothing about the member's stones, so the record is not reloaded.
    expect(bodiesTo(MINE)).toHaveLength(0);
  });

  // A `success` of true does not count on its own. With this code the answer is neither an
  // accepted order nor a trade under way, and it falls through to the ordinary message.
  test.each([
    [
      'success true with code 200000000001 is a refusal',
      refused('订单异常', '200000000001', true),
      '订单异常',
    ],
    ['a refusal', refused('该订单已被他人交易或已取消'), '该订单已被他人交易或已取消'],
    ['a failed request', 'network', '服务器异常'],
  ])('%s: "确认" only closes and the screen stays usable', async (_name, answer, message) => {
    fake.answer('api/trade/order/confirmSell', answer);
    const { store } = await openTrade();
    await press('出售');
    await press('确定');
    expect(await screen.findByText(message)).toBeTruthy();
    await press('确认');
    expect(stackOf(store)).toEqual(['SignIn', 'AppTab']);
    expect(bodiesTo(MINE)).toHaveLength(0);
    // Opening the confirmation a second time shows that the rows accept taps again once the
    // request has ended.
    await press('出售');
    expect(await screen.findByText('是否出售12.5魔石')).toBeTruthy();
  });

  test('an answer that arrives after the screen started leaving shows nothing and opens nothing', async () => {
    fake.answer('api/trade/order/confirmSell', ok(null));
    const { store, life } = await openTrade();
    // Held before the tap, so the order stays pending while the test tries a second tap and then
    // leaves.
    fake.hold('api/trade/order/confirmSell');
    await press('出售');
    await press('确定');
    // Without this wait the screen could start leaving before the request was sent, and the test
    // would cover a different case.
    await waitFor(() => expect(bodiesTo('api/trade/order/confirmSell')).toHaveLength(1));
    // While the request runs the rows' buttons take no taps.
    await press('出售');
    expect(screen.queryByText('是否出售12.5魔石')).toBeNull();
    await act(async () => life.leave());
    await act(() => fake.release('api/trade/order/confirmSell'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('出售成功！请在交易界面完成交易')).toBeNull();
    // A late success is dropped as a whole: no dialog, no refresh of the record and no navigation.
    expect(bodiesTo(MINE)).toHaveLength(0);
    expect(stackOf(store)).toEqual(['SignIn', 'AppTab']);
  });
});

describe('load-more', () => {
  // Kept across calls and tests of this block, and grown by 100 for each trip. FlatList reports
  // the end once per content length, so repeating the same height would not trigger it again.
  let contentHeight = 3000;
  async function scrollToEnd() {
    contentHeight += 100;
    const user = userEvent.setup();
    // With a content height of 3100 and a visible height of 600 the offsets are 2499 and 2500: one
    // point short of the bottom, then exactly on it. Both are well within the list's end threshold
    // of 0.1 × 600 = 60.
    for (const y of [contentHeight - 601, contentHeight - 600]) {
      await user.scrollTo(screen.getByTestId('trade-list'), {
        y,
        contentSize: { width: 375, height: contentHeight },
        layoutMeasurement: { width: 375, height: 600 },
      });
      // The list needs a moment to handle the scroll and call its end handler before the next
      // step.
      await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
    }
  }

  // Page numbers alone, in sending order, which makes a skipped, doubled or restarted page
  // visible.
  const pagesOf = (path: string) => bodiesTo(path).map((b) => b.pageNo);
  const pause = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

  test('one page at a time: triggers while a page is under way ask for nothing', async () => {
    // Successive answers serve successive requests: the first page, the second page, then an empty
    // one.
    fake.answer(BUY, page(order(1, '买家甲')), page(order(3, '买家丙')), page());
    await openTrade();
    // Page 1 has already arrived, so the hold catches page 2, and the three trips to the end must
    // produce that single request.
    fake.hold(BUY);
    await scrollToEnd();
    await scrollToEnd();
    await scrollToEnd();
    expect(pagesOf(BUY)).toEqual([1, 2]);
    await act(() => fake.release(BUY));
    expect(await screen.findByText('买家丙')).toBeTruthy();
    await scrollToEnd();
    // Once page 2 has been added, the next trip asks for page 3, so the guard against parallel
    // pages is lifted again.
    await waitFor(() => expect(pagesOf(BUY)).toEqual([1, 2, 3]));
  });

  test('after an empty page the end asks for nothing more until the list is loaded anew', async () => {
    // The empty second answer ends the list. The third one belongs to the new first page that the
    // search asks for.
    fake.answer(SELL, page(order(2, '卖家乙')), page(), page(order(5, '卖家丙')));
    await openTrade();
    await press('出售列表');
    await scrollToEnd();
    await waitFor(() => expect(pagesOf(SELL)).toEqual([1, 2]));
    // Two further trips with growing content do trigger the end, yet the finished list must ignore
    // them.
    await scrollToEnd();
    await scrollToEnd();
    await pause();
    expect(pagesOf(SELL)).toEqual([1, 2]);
    // An 11-digit search loads both lists anew, and paging starts over.
    await fireEvent.changeText(screen.getByPlaceholderText('输入对方手机号查找'), '13800000003');
    expect(await screen.findByText('卖家丙')).toBeTruthy();
    await scrollToEnd();
    await waitFor(() => expect(pagesOf(SELL)).toEqual([1, 2, 1, 2]));
    // The search loaded the buy list anew as well, but scrolling pages the list on display, so it
    // has no page 2.
    expect(pagesOf(BUY)).toEqual([1, 1]);
  });

  test('a hidden tab or a screen above it asks for no page', async () => {
    // The provider places the screen at tab position 2. Selecting index 3 therefore hides it, and
    // selecting index 2 shows it again.
    const { store } = await renderScreen(
      () => (
        <TabPositionContext.Provider value={2}>
          <Trade />
        </TabPositionContext.Provider>
      ),
      'AppTab',
      undefined,
      (s) => s.dispatch(refreshUserTradeInfo({ atcAll: 1 })),
    );
    await screen.findByText('买家甲');
    // Tab selections are addressed to the tabs route by its key, here the topmost route before
    // anything is opened above it.
    const tabs = store.getState().nav.routes.at(-1)?.key ?? '';
    await act(async () => store.dispatch({ type: SELECT_TAB, key: tabs, index: 2 }));
    await act(async () => store.dispatch({ type: SELECT_TAB, key: tabs, index: 3 }));
    await scrollToEnd();
    await act(async () => store.dispatch({ type: SELECT_TAB, key: tabs, index: 2 }));
    // This time the tab itself is selected but covered by another screen, the second reason for
    // not paging.
    await act(async () => store.dispatch(navigateAction('TradeList')));
    await scrollToEnd();
    await pause();
    expect(pagesOf(BUY)).toEqual([1]);
    // Going back uncovers the tab, and the same scroll now loads page 2. This shows the earlier
    // silence came from visibility, not from a finished list.
    await act(async () => store.dispatch({ type: BACK }));
    await scrollToEnd();
    await waitFor(() => expect(pagesOf(BUY)).toEqual([1, 2]));
  });

  test('a page still loading does not hold the list tabs', async () => {
    await openTrade();
    fake.hold(BUY);
    await scrollToEnd();
    // The footer confirms that page 2 is under way when the other list is chosen.
    expect(screen.getByText('加载更多')).toBeTruthy();
    await press('出售列表');
    expect(await screen.findByText('卖家乙')).toBeTruthy();
    // Lets the held request finish, so that no open request is left when the test ends.
    await act(() => fake.release(BUY));
  });

  test('a page asked for before an 11-digit search is dropped when it comes late', async () => {
    // Answers go out in the order the held requests are let go: the search's first.
    fake.answer(BUY, page(order(1, '买家甲')), page(order(4, '筛选')), page(order(3, '旧页')));
    await openTrade();
    fake.hold(BUY);
    await scrollToEnd();
    // The old page must have been sent before the search starts, otherwise there would be no
    // outdated answer to drop.
    await waitFor(() => expect(bodiesTo(BUY)).toHaveLength(2));
    expect(screen.getByText('加载更多')).toBeTruthy();
    await fireEvent.changeText(screen.getByPlaceholderText('输入对方手机号查找'), '13800000002');
    await waitFor(() => expect(bodiesTo(BUY)).toHaveLength(3));
    // Letting the newest request go first gives the search the 筛选 answer; the older page 2 then
    // receives 旧页, after the list has started over.
    await act(() => fake.releaseOne(BUY, 'newest'));
    expect(await screen.findByText('筛选')).toBeTruthy();
    await act(() => fake.release(BUY));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // The late page must not be appended to the filtered rows, and the rows from before the search
    // must be gone as well.
    expect(screen.queryByText('旧页')).toBeNull();
    expect(screen.queryByText('买家甲')).toBeNull();
  });
});
