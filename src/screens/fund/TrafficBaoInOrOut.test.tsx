/*
 * Drives the transfer screen in both modes through a fake fetch and checks the bodies sent, the
 * messages shown and the trading record that ends up in the store. A transfer takes two requests
 * in a row, first the deposit or withdrawal and then the record, so many tests look at both paths.
 * Held answers are used to look at the screen in the middle of a transfer or after it was left.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Session } from '../../core/Session';
import { ServiceBaseUrl } from '../../core/settings';
import { installFakeFetch, json, type FakeFetch } from '../../test/pathFetch';
import { renderScreen, stackOf } from '../../test/renderScreen';
import TrafficBaoInOrOut from './TrafficBaoInOrOut';

const DEPOSIT = 'api/fund/deposit';
const WITHDRAW = 'api/fund/withdraw';
const MINE = 'api/user/mine';
/**
 * What the record request answers with; finding it in the store as `userTradeInfo` proves that the
 * reload after a transfer ran to its end.
 */
const RECORD = { atcAll: 4990, btc: 800 };
const done = json({ success: true, code: '10000', msg: '成功' });

let fake: FakeFetch;
let refresh: jest.Mock;
// The record answer is set for every test because any accepted transfer asks for it. `refresh` is
// a new mock each time, so its call count starts at zero.
beforeEach(() => {
  Session.token = 'tok-move';
  fake = installFakeFetch(ServiceBaseUrl);
  fake.answer(MINE, json({ success: true, code: 10000, data: RECORD }));
  refresh = jest.fn();
});
afterEach(() => fake.restore());

const openOut = (amount?: number) =>
  renderScreen(TrafficBaoInOrOut, 'TrafficBaoInOrOut', {
    isIn: false,
    amount,
    parent: { refresh },
  });
const openIn = () =>
  renderScreen(TrafficBaoInOrOut, 'TrafficBaoInOrOut', { isIn: true, parent: { refresh } });
const field = (mode: '转入' | '转出') => screen.getByPlaceholderText(`请输入${mode}数量`);
/**
 * Parses the bodies so that tests compare values: `{ money: 12 }` must hold a number, not the text
 * "12".
 */
const bodiesTo = (path: string) =>
  fake.requests.filter((r) => r.path === path).map((r) => JSON.parse(String(r.body)));

test('in mode: title, label and field, without "全部" or the available line', async () => {
  await openIn();
  expect(screen.getAllByText('转入').length).toBeGreaterThan(0);
  expect(screen.getByText('转入数量')).toBeTruthy();
  expect(field('转入')).toBeTruthy();
  expect(screen.queryByText('全部')).toBeNull();
  expect(screen.queryByText(/可转出魔石/)).toBeNull();
});

// Follows one amount all the way. 12.3456 is shown as 12.346, filled in unrounded, sent as 12, and
// leaves 0.3456, shown as 0.346.
test('out mode with 12.3456: shows 12.346, "全部" fills 12.3456 and "确定" sends 12', async () => {
  fake.answer(WITHDRAW, done);
  const { store } = await openOut(12.3456);
  expect(screen.getByText('转出数量')).toBeTruthy();
  expect(screen.getByText('12.346')).toBeTruthy();
  await fireEvent.press(screen.getByText('全部'));
  expect(field('转出').props.value).toBe('12.3456');
  await fireEvent.press(screen.getByText('确定'));
  // The store is filled by the second request, so once the record is there the withdrawal has been
  // dealt with and the checks below need no wait of their own.
  await waitFor(() => expect(store.getState().userInfo.userTradeInfo).toEqual(RECORD));
  expect(bodiesTo(WITHDRAW)).toEqual([{ money: 12 }]);
  expect(bodiesTo(MINE)).toEqual([{}]);
  // Out: no message; the available amount drops by the whole number sent.
  expect(screen.getByText('0.346')).toBeTruthy();
  // "确认" is the button of the message dialog, so its absence shows that no dialog is open.
  expect(screen.queryByText('确认')).toBeNull();
  // The field keeps its text, and "全部" now offers what is left.
  expect(field('转出').props.value).toBe('12.3456');
  await fireEvent.press(screen.getByText('全部'));
  expect(field('转出').props.value).toBe('0.3456');
});

test.each([[undefined], [0]])('out mode with amount %p offers 0', async (amount) => {
  await openOut(amount);
  expect(screen.getByText('0.000')).toBeTruthy();
  await fireEvent.press(screen.getByText('全部'));
  expect(field('转出').props.value).toBe('0');
});

// The fraction of 10.9 is dropped, not rounded, so 10 is sent.
test('in mode: a typed amount goes as a whole number and "转入成功" shows', async () => {
  fake.answer(DEPOSIT, done);
  const { store } = await openIn();
  await fireEvent.changeText(field('转入'), '10.9');
  await fireEvent.press(screen.getByText('确定'));
  expect(await screen.findByText('转入成功')).toBeTruthy();
  expect(bodiesTo(DEPOSIT)).toEqual([{ money: 10 }]);
  await waitFor(() => expect(store.getState().userInfo.userTradeInfo).toEqual(RECORD));
  expect(fake.requests.find((r) => r.path === DEPOSIT)?.headers.Authorization).toBe(
    'Bearer tok-move',
  );
});

// The empty check comes before any request, so not even the record is asked for.
test('an empty field shows "请输入数量" and sends nothing', async () => {
  await openIn();
  await fireEvent.press(screen.getByText('确定'));
  expect(screen.getByText('请输入数量')).toBeTruthy();
  expect(fake.requests).toHaveLength(0);
});

// The refusal carries the code of a success but `success: false`, so the code alone must not count
// as acceptance either.
test.each([
  [
    'a refusal shows its msg',
    json({ success: false, code: '10000', msg: '流量宝可转出魔石不足' }),
    '流量宝可转出魔石不足',
  ],
  ['a failure on the way shows the server message', 'network', '服务器异常'],
])('%s; nothing is reloaded and the available amount stays', async (_name, answer, message) => {
  fake.answer(WITHDRAW, answer);
  await openOut(5.5);
  // 9 is more than the 5.5 available, yet the request goes out; the service decides, and its
  // message is what the user reads.
  await fireEvent.changeText(field('转出'), '9');
  await fireEvent.press(screen.getByText('确定'));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.getByText('5.500')).toBeTruthy();
  expect(bodiesTo(MINE)).toEqual([]);
  expect(screen.queryByRole('progressbar')).toBeNull();
  // The buttons work again.
  await fireEvent.press(screen.getByText('确认'));
  await fireEvent.press(screen.getByText('全部'));
  expect(field('转出').props.value).toBe('5.5');
});

// The transfer itself succeeds here. Only the record request, given another answer than the one
// from `beforeEach`, fails, and its message must still reach the user.
test('a failed trading-record reload after a transfer shows its msg', async () => {
  fake.answer(DEPOSIT, done);
  fake.answer(MINE, json({ success: true, code: '2', msg: '记录暂不可用' }));
  await openIn();
  await fireEvent.changeText(field('转入'), '3');
  await fireEvent.press(screen.getByText('确定'));
  expect(await screen.findByText('记录暂不可用')).toBeTruthy();
});

// The held withdrawal keeps the screen disabled. The second "确定" must not send again and "全部" must
// not replace the 7 with 20; after the release 20 less 7 reads 13.000.
test('while a transfer is under way "确定" and "全部" do nothing', async () => {
  fake.answer(WITHDRAW, done);
  fake.hold(WITHDRAW);
  await openOut(20);
  await fireEvent.changeText(field('转出'), '7');
  await fireEvent.press(screen.getByText('确定'));
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await fireEvent.press(screen.getByText('确定'));
  await fireEvent.press(screen.getByText('全部'));
  expect(field('转出').props.value).toBe('7');
  expect(bodiesTo(WITHDRAW)).toHaveLength(1);
  await act(() => fake.release(WITHDRAW));
  expect(await screen.findByText('13.000')).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();
});

// One press must do both things: call `refresh` a single time and take the screen off the stack.
test('the back item asks the fund screen to reload and closes at once', async () => {
  const { store } = await openOut(20);
  expect(refresh).not.toHaveBeenCalled();
  await fireEvent.press(screen.getAllByRole('button')[0]);
  expect(refresh).toHaveBeenCalledTimes(1);
  expect(stackOf(store)).toEqual(['SignIn']);
});

// The stones have moved even if nobody is looking, so the record still has to be fetched and
// stored; only the success message is suppressed.
test('a transfer answer after the screen left shows nothing but reloads the record', async () => {
  fake.answer(DEPOSIT, done);
  fake.hold(DEPOSIT);
  const { store, life } = await openIn();
  await fireEvent.changeText(field('转入'), '3');
  await fireEvent.press(screen.getByText('确定'));
  await act(() => life.leave());
  await act(() => fake.release(DEPOSIT));
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(screen.queryByText('转入成功')).toBeNull();
  expect(bodiesTo(MINE)).toEqual([{}]);
  expect(store.getState().userInfo.userTradeInfo).toEqual(RECORD);
});
