/*
 * Renders the fund screen against a fake fetch and checks what a user would see: figures, bar
 * widths, error messages and the parameters handed to the transfer screen. Each test sets the
 * answers for the one info path before it renders, since the screen asks for the fund as soon as
 * it mounts. The handle tests take `parent` out of the navigation parameters and call it as the
 * transfer screen would.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { FundParent } from '../../app/navigation/routes';
import { ScreenConfig } from '../../core/ScreenConfig';
import { Session } from '../../core/Session';
import { ServiceBaseUrl } from '../../core/settings';
import { installFakeFetch, json, type FakeFetch } from '../../test/pathFetch';
import { renderScreen, stackOf, topParams } from '../../test/renderScreen';
import TrafficBao from './TrafficBao';

const INFO = 'api/fund/info';
/**
 * The figures carry more digits than the screen shows, so rounding is visible: 0.5005 reads 0.501
 * and 1003.5035 reads 1003.504. The three days cover half of the best profit, the best itself and
 * zero.
 */
const FUND = {
  yesterdayProfit: 0.5005,
  totalProfit: 3.5,
  tenThousandIncome: 5,
  totalAmount: 1003.5035,
  recentProfits: [
    { date: '12-23', profit: 0.5 },
    { date: '12-22', profit: 1 },
    { date: '12-21', profit: 0 },
  ],
};
const ok = (data: unknown) => json({ success: true, code: 10000, data });

let fake: FakeFetch;
beforeEach(() => {
  Session.token = 'tok-fund';
  fake = installFakeFetch(ServiceBaseUrl);
});
afterEach(() => fake.restore());

/**
 * The bar's style is an array of a fixed part and a computed width, so it has to be flattened
 * before the width can be read.
 */
const barWidths = () =>
  screen
    .getAllByTestId('fund-bar')
    .map((bar) => StyleSheet.flatten(bar.props.style) as { width: number })
    .map((style) => style.width);
const infoRequests = () => fake.requests.filter((r) => r.path === INFO);

// Holding the answer keeps the screen on its starting state. The three 0.000 are the formatted
// amounts; the lone 0 is the ten-thousand yield, which is printed as sent and not padded to three
// decimals.
test('before the first answer every figure is 0.000 and there is no bar', async () => {
  fake.hold(INFO);
  await renderScreen(TrafficBao, 'TrafficBao');
  expect(screen.getAllByText('0.000')).toHaveLength(3);
  expect(screen.getByText('0')).toBeTruthy();
  expect(screen.queryAllByTestId('fund-bar')).toHaveLength(0);
});

test('loads the fund once and shows its figures and a bar per day, the best day full width', async () => {
  fake.answer(INFO, ok(FUND));
  await renderScreen(TrafficBao, 'TrafficBao');
  expect(await screen.findByText('1003.504')).toBeTruthy();
  expect(infoRequests()).toHaveLength(1);
  expect(infoRequests()[0]).toMatchObject({ method: 'POST', body: '{}' });
  for (const text of [
    '昨日收益(魔石)',
    '0.501',
    '累计收益(魔石)',
    '3.500',
    '万份收益',
    '5',
    '总数量(魔石)',
  ])
    expect(screen.getByText(text)).toBeTruthy();
  for (const text of ['12-23', '0.500', '12-22', '1.000', '12-21', '0.000'])
    expect(screen.getByText(text)).toBeTruthy();
  const W = ScreenConfig.WIDTH;
  // The best day, with profit 1, sets the scale. A profit of 0 still gets half the width and 0.5
  // lands midway between, at 0.75.
  expect(barWidths()).toEqual([W * 0.75, W, W / 2]);
});

test.each([
  ['a missing figure shows 0, a zero 0.000', { totalProfit: 0, recentProfits: [] }, ['0', '0.000']],
  ['a sent ten-thousand yield shows unchanged', { tenThousandIncome: '5.2000' }, ['5.2000']],
])('%s', async (_name, data, texts) => {
  fake.answer(INFO, ok(data));
  await renderScreen(TrafficBao, 'TrafficBao');
  // Three 0.000 are on screen before the answer, so fewer than three proves that the answer has
  // been drawn. Without this wait the checks below could pass on the starting zeros.
  await waitFor(() => expect(screen.queryAllByText('0.000').length).toBeLessThan(3));
  for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
});

// Profits of 0 and -0.5 give no positive maximum to scale by, so both bars stay at the half-width
// minimum and a negative profit doesn't shrink its bar further.
test('with no day above 0 every bar is half wide', async () => {
  fake.answer(
    INFO,
    ok({
      ...FUND,
      recentProfits: [
        { date: 'a', profit: 0 },
        { date: 'b', profit: -0.5 },
      ],
    }),
  );
  await renderScreen(TrafficBao, 'TrafficBao');
  await screen.findByText('b');
  expect(barWidths()).toEqual([ScreenConfig.WIDTH / 2, ScreenConfig.WIDTH / 2]);
});

// The refusal has `success: true` but another code, so the flag alone must not count as
// acceptance.
test.each([
  ['a refusal', json({ success: true, code: '40001', msg: '流量宝暂停服务' }), '流量宝暂停服务'],
  ['a failure on the way', 'network', '服务器异常'],
])('%s shows its message and keeps the zeros', async (_name, answer, message) => {
  fake.answer(INFO, answer);
  await renderScreen(TrafficBao, 'TrafficBao');
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.getAllByText('0.000')).toHaveLength(3);
});

describe('the transfer buttons and the handle', () => {
  test('"转出" opens the transfer out with the amount shown; "转入" without one', async () => {
    fake.answer(INFO, ok(FUND));
    const { store } = await renderScreen(TrafficBao, 'TrafficBao');
    await screen.findByText('1003.504');
    await fireEvent.press(screen.getByText('转出'));
    expect(stackOf(store)).toEqual(['SignIn', 'TrafficBao', 'TrafficBaoInOrOut']);
    // The transfer screen gets the unrounded 1003.5035, not the 1003.504 on display, so that the
    // last decimal isn't lost or invented.
    expect(topParams(store)).toMatchObject({ isIn: false, amount: 1003.5035 });
    await fireEvent.press(screen.getByText('转入'));
    const params = topParams(store) as { isIn: boolean; amount?: number; parent: FundParent };
    expect(params.isIn).toBe(true);
    // Tests for the key itself, because an `amount` present but undefined would pass a plain
    // comparison with undefined.
    expect('amount' in params).toBe(false);
    expect(typeof params.parent.refresh).toBe('function');
  });

  test('the handle reloads the fund and shows the new figures', async () => {
    // The two answers are used in order: the first for the load on mount, the second for the
    // reload through the handle.
    fake.answer(INFO, ok(FUND), ok({ ...FUND, totalAmount: 1013.5035, recentProfits: [] }));
    const { store } = await renderScreen(TrafficBao, 'TrafficBao');
    await screen.findByText('1003.504');
    await fireEvent.press(screen.getByText('转入'));
    const { parent } = topParams(store) as { parent: FundParent };
    await act(async () => parent.refresh());
    expect(await screen.findByText('1013.504')).toBeTruthy();
    expect(screen.queryAllByTestId('fund-bar')).toHaveLength(0);
    expect(infoRequests()).toHaveLength(2);
    // The handle given earlier reads the figures now shown.
    await fireEvent.press(screen.getByText('转出'));
    expect(topParams(store)).toMatchObject({ amount: 1013.5035 });
  });

  // The reload fails after a good load, so the earlier figures must survive; falling back to zeros
  // is right only when nothing was loaded before.
  test('a failed reload through the handle shows its message and keeps the figures', async () => {
    fake.answer(INFO, ok(FUND), json({ success: false, code: '40001', msg: '流量宝暂停服务' }));
    const { store } = await renderScreen(TrafficBao, 'TrafficBao');
    await screen.findByText('1003.504');
    await fireEvent.press(screen.getByText('转入'));
    const { parent } = topParams(store) as { parent: FundParent };
    await act(async () => parent.refresh());
    expect(await screen.findByText('流量宝暂停服务')).toBeTruthy();
    expect(screen.getByText('1003.504')).toBeTruthy();
  });
});

test('the back item goes back; an answer after that is dropped', async () => {
  fake.hold(INFO);
  fake.answer(INFO, ok(FUND));
  const { store, life } = await renderScreen(TrafficBao, 'TrafficBao');
  await fireEvent.press(screen.getAllByRole('button')[0]);
  expect(stackOf(store)).toEqual(['SignIn']);
  await act(() => life.leave());
  await act(() => fake.release(INFO));
  // Gives the released answer time to work its way through. Checking at once could pass merely
  // because the answer had not arrived yet.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(screen.queryByText('1003.504')).toBeNull();
});
