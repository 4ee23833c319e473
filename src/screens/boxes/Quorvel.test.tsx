/*
 * Drives the store screen through a fake fetch that answers by path, and checks what is drawn,
 * what was sent and where the navigation stack ends up. The purchase tests follow one order: press
 * a card's button, answer the question, let the purchase reply arrive, then look at the opened box
 * list and the reloaded trading record. Holding a path keeps its reply pending, which lets a test
 * look at the screen in between or change the order in which replies land. Each test must register
 * its answers before the request they belong to goes out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Session } from '../../core/Session';
import { ServiceBaseUrl } from '../../core/settings';
import { installFakeFetch, json, type FakeFetch } from '../../test/pathFetch';
import { renderScreen, stackOf } from '../../test/renderScreen';
import Quorvel from './Quorvel';

const ALL = 'api/machine/getAll';
const BUY = 'api/machine/buy';
const BUY_GEMS = 'api/machine/buy/btc';
const MINE = 'api/user/mine';

const MACHINES = [
  {
    id: 1,
    name: '星岚匣',
    imgUrl: 'https://img.example/1.png',
    minAbility: 10,
    maxAbility: 20,
    minHourOutput: 1,
    maxHourOutput: 1.6,
    expire: 720,
    price: 100,
  },
  {
    id: 2,
    name: '银岚匣',
    imgUrl: 'https://img.example/2.png',
    minAbility: 30,
    maxAbility: 50,
    minHourOutput: 3.2,
    maxHourOutput: 4.8,
    expire: 100,
    price: 300,
  },
];
/**
 * The default code is deliberately not a success code: the list still loads, because for this
 * request the success flag decides.
 */
const machines = (list: unknown[] = MACHINES, code: unknown = 'whatever') =>
  json({ success: true, code, data: { machines: list } });
const RECORD = { atcAll: 1900, btc: 300 };

let fake: FakeFetch;
beforeEach(() => {
  Session.token = 'tok-box';
  fake = installFakeFetch(ServiceBaseUrl);
});
afterEach(() => {
  fake.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Returns the parsed bodies in the order sent, or an empty array when the path was never called. A
 * request without a JSON body would make JSON.parse throw, so this suits the POST paths and not
 * the list's GET.
 */
const bodiesTo = (path: string) =>
  fake.requests.filter((r) => r.path === path).map((r) => JSON.parse(String(r.body)));

async function openStore() {
  const opened = await renderScreen(Quorvel, 'AppTab');
  return opened;
}

test('the types load once, by GET without an id, and every card field shows as the rules say', async () => {
  fake.answer(ALL, machines());
  await openStore();
  expect(await screen.findByText('银岚匣')).toBeTruthy();
  // Exactly one request shows that the redraw after the list arrives does not start the loading
  // effect again.
  expect(fake.requests).toHaveLength(1);
  expect(fake.requests[0]).toMatchObject({ method: 'GET', path: ALL });
  for (const text of [
    '星岚匣',
    '当前缓存',
    'kb/s',
    '魔石开采率：10kb/s~20kb/s',
    '24小时产量：1魔石~1.6魔石',
    '电池周期：30 天',
    '价格：100魔石 或 100宝石',
    '魔石开采率：30kb/s~50kb/s',
    '24小时产量：3.2魔石~4.8魔石',
    '电池周期：4.166666666666667 天',
    '价格：300魔石 或 300宝石',
  ]) {
    // Counts above zero are enough here, since a text may occur more than once on the screen. The
    // purchase buttons below are counted exactly, one of each kind per card.
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  }
  expect(screen.getAllByText('魔石购买')).toHaveLength(2);
  expect(screen.getAllByText('宝石购买')).toHaveLength(2);
});

// The first case carries the code 10000 and is refused all the same, the mirror image of a
// purchase, where the code outweighs the success flag.
test.each([
  [
    'a list refused by success false shows its msg',
    json({ success: false, code: 10000, msg: '暂无岚匣' }),
    '暂无岚匣',
  ],
  ['a list that fails on the way shows the server message', 'network', '服务器异常'],
])('%s; the gauge and paragraph stay', async (_name, answer, message) => {
  fake.answer(ALL, answer);
  await openStore();
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.getByText('当前缓存')).toBeTruthy();
  expect(screen.queryByText('魔石购买')).toBeNull();
});

test('an empty list shows no card', async () => {
  fake.answer(ALL, machines([]));
  await openStore();
  // Waiting for the request keeps the check for missing cards from passing merely because nothing
  // was asked yet. The clock is real here, so 888 holds only during the first second.
  await waitFor(() => expect(fake.requests).toHaveLength(1));
  expect(screen.getByText('888')).toBeTruthy();
  expect(screen.queryByText('魔石购买')).toBeNull();
});

describe('buying', () => {
  test('"取消" in the question sends nothing', async () => {
    fake.answer(ALL, machines());
    await openStore();
    // Index 1 is the second card, so the question must name that card's price and box: 300 and
    // 银岚匣.
    await fireEvent.press((await screen.findAllByText('魔石购买'))[1]);
    expect(screen.getByText('是否花费300魔石购买银岚匣')).toBeTruthy();
    await fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('是否花费300魔石购买银岚匣')).toBeNull();
    expect(fake.requests.map((r) => r.path)).toEqual([ALL]);
  });

  test.each([
    ['magic stones', 0, BUY, '是否花费100魔石购买星岚匣'],
    ['gems', 1, BUY_GEMS, '是否花费100宝石购买星岚匣'],
  ] as const)(
    'with %s: the confirmed purchase opens the box list, then reloads the trading record',
    async (_name, button, path, question) => {
      fake.answer(ALL, machines());
      // The code alone decides: success false with 10000 is a purchase.
      fake.answer(path, json({ success: false, code: 10000, msg: '购买成功' }));
      fake.answer(MINE, json({ success: true, code: '10000', data: RECORD }));
      const { store } = await openStore();
      const buttons = await screen.findAllByText(button === 0 ? '魔石购买' : '宝石购买');
      // With the reply held back, the progress bar can be seen while the purchase is pending, and
      // the question is seen to close on the press and not on the reply.
      fake.hold(path);
      await fireEvent.press(buttons[0]);
      await fireEvent.press(screen.getByText('确定'));
      expect(screen.getByRole('progressbar')).toBeTruthy();
      expect(screen.queryByText(question)).toBeNull();
      await act(() => fake.release(path));
      // The record is the last thing the purchase flow writes, so once it is in the store the
      // navigation and both requests can be checked without further waiting.
      await waitFor(() => expect(store.getState().userInfo.userTradeInfo).toEqual(RECORD));
      expect(stackOf(store)).toEqual(['SignIn', 'AppTab', 'QuorvelList']);
      expect(bodiesTo(path)).toEqual([{ machineId: 1 }]);
      expect(bodiesTo(MINE)).toEqual([{}]);
      expect(fake.requests.filter((r) => r.path === MINE)[0].headers.Authorization).toBe(
        'Bearer tok-box',
      );
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.queryByText('确认')).toBeNull();
    },
  );

  // The refusal has success true with the code 20001, which shows from the other side that a
  // purchase goes by its code. Either failure ends the flow before navigation, so the stack keeps
  // its two entries and the record is not asked for.
  test.each([
    [
      'a refusal shows the service msg',
      json({ success: true, code: '20001', msg: '魔石余额不足' }),
      '魔石余额不足',
    ],
    ['a purchase that fails on the way shows the server message', 'network', '服务器异常'],
  ])('%s; nothing opens and nothing is reloaded', async (_name, answer, message) => {
    fake.answer(ALL, machines());
    fake.answer(BUY, answer);
    const { store } = await openStore();
    await fireEvent.press((await screen.findAllByText('魔石购买'))[0]);
    await fireEvent.press(screen.getByText('确定'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(stackOf(store)).toEqual(['SignIn', 'AppTab']);
    expect(bodiesTo(MINE)).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('a failed reload after the purchase shows its msg; the box list is open already', async () => {
    fake.answer(ALL, machines());
    fake.answer(BUY, json({ success: true, code: '10000' }));
    fake.answer(MINE, json({ success: true, code: '30001', msg: '记录暂不可用' }));
    const { store } = await openStore();
    await fireEvent.press((await screen.findAllByText('魔石购买'))[0]);
    await fireEvent.press(screen.getByText('确定'));
    expect(await screen.findByText('记录暂不可用')).toBeTruthy();
    expect(stackOf(store)).toEqual(['SignIn', 'AppTab', 'QuorvelList']);
    // The refused reload leaves the record at its empty starting value and does not undo the
    // navigation.
    expect(store.getState().userInfo.userTradeInfo).toEqual({});
  });

  test('two purchases under way each run to their own end', async () => {
    fake.answer(ALL, machines());
    fake.answer(BUY, json({ success: true, code: '10000' }));
    fake.answer(BUY_GEMS, json({ success: true, code: '10000' }));
    fake.answer(MINE, json({ success: true, code: '10000', data: RECORD }));
    const { store } = await openStore();
    // Only the magic stone purchase is held, so the gem purchase started after it finishes first.
    fake.hold(BUY);
    await fireEvent.press((await screen.findAllByText('魔石购买'))[0]);
    await fireEvent.press(screen.getByText('确定'));
    await fireEvent.press(screen.getAllByText('宝石购买')[1]);
    await fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(stackOf(store)).toEqual(['SignIn', 'AppTab', 'QuorvelList']));
    // One purchase is done and the other still pending: the progress bar has to stay until the
    // last of them ends.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(() => fake.release(BUY));
    await waitFor(() =>
      expect(stackOf(store)).toEqual(['SignIn', 'AppTab', 'QuorvelList', 'QuorvelList']),
    );
    expect(bodiesTo(BUY)).toEqual([{ machineId: 1 }]);
    expect(bodiesTo(BUY_GEMS)).toEqual([{ machineId: 2 }]);
    await waitFor(() => expect(bodiesTo(MINE)).toHaveLength(2));
  });

  test('an answer that comes after the tab set left opens nothing and shows nothing', async () => {
    fake.answer(ALL, machines());
    fake.answer(BUY, json({ success: true, code: '10000' }));
    const { store, life } = await openStore();
    fake.hold(BUY);
    await fireEvent.press((await screen.findAllByText('魔石购买'))[0]);
    await fireEvent.press(screen.getByText('确定'));
    // Leaving comes before the release on purpose: the purchase reply then reaches a screen that
    // is gone, and neither the navigation nor the reload may follow.
    await act(() => life.leave());
    await act(() => fake.release(BUY));
    // Nothing is expected to happen, so there is nothing to wait for; 20 ms of real time gives a
    // wrongly handled reply the chance to show itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(stackOf(store)).toEqual(['SignIn', 'AppTab']);
    expect(bodiesTo(MINE)).toEqual([]);
  });
});
