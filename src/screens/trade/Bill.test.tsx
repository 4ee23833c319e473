/*
 * Renders the bill screen against a fake fetch and checks which half is selected, which rows show
 * and what was requested. Answers are queued per path, and a path is held when a test has to look
 * at the screen while its request is still open; release then lets the answer through. The session
 * token and the fake are set up before each test, and the fake is restored afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Session } from '../../core/Session';
import { ServiceBaseUrl } from '../../core/settings';
import { formatDateTime } from '../../format';
import { installFakeFetch, json, type FakeFetch } from '../../test/pathFetch';
import { renderScreen } from '../../test/renderScreen';
import Bill from './Bill';

const IN = 'api/user/bill/in';
const OUT = 'api/user/bill/out';
/**
 * Date.UTC counts months from 0, so the 0 is January. The expected text also goes through
 * formatDateTime, so the check does not depend on the machine's time zone.
 */
const T0 = Date.UTC(2026, 0, 2, 3, 4, 5);
const ok = (data: unknown) => json({ success: true, code: 10000, msg: '操作成功', data });
const entry = (remark: string, amount: unknown) => ({ remark, amount, createTime: T0 });

let fake: FakeFetch;
beforeEach(() => {
  Session.token = 'tok-bill';
  fake = installFakeFetch(ServiceBaseUrl);
});
afterEach(() => fake.restore());

/**
 * Lists every tab marked as selected, so comparing with a single name also proves that the other
 * tab is not selected.
 */
const selected = () =>
  ['收入', '支出'].filter((name) => screen.queryByRole('tab', { name, selected: true }));
const bodiesTo = (path: string) =>
  fake.requests.filter((r) => r.path === path).map((r) => JSON.parse(String(r.body)));

test('opens on 收入, before its rows arrive, and shows each entry in three lines', async () => {
  fake.hold(IN);
  await renderScreen(Bill, 'Bill');
  expect(selected()).toEqual(['收入']);
  expect(screen.getByLabelText('暂无数据')).toBeTruthy();
  fake.answer(IN, ok([entry('交易买入', 12.5), entry('岚匣产出', '3.000')]));
  await fake.release(IN);
  expect(await screen.findByText('类型：交易买入')).toBeTruthy();
  expect(screen.getByText('数量：12.5魔石')).toBeTruthy();
  // The amount was sent as the text '3.000' and shows as 3: trailing zeros go, the value stays.
  expect(screen.getByText('数量：3魔石')).toBeTruthy();
  expect(screen.getAllByText(`时间：${formatDateTime(T0)}`)).toHaveLength(2);
  expect(screen.queryByLabelText('暂无数据')).toBeNull();
  expect(bodiesTo(IN)).toEqual([{ pageNo: 1, pageSize: 10 }]);
  expect(fake.requests[0].headers.Authorization).toBe('Bearer tok-bill');
});

test('支出 stays grey until its rows arrive; an empty list shows the picture', async () => {
  fake.answer(IN, ok([entry('交易买入', 1)]));
  await renderScreen(Bill, 'Bill');
  await screen.findByText('类型：交易买入');
  // Held only after the first half has loaded, so the press leaves a request open and the next
  // checks see the state in between.
  fake.hold(OUT);
  await fireEvent.press(screen.getByRole('tab', { name: '支出' }));
  expect(selected()).toEqual(['收入']);
  expect(screen.getByText('类型：交易买入')).toBeTruthy();
  fake.answer(OUT, ok([]));
  await fake.release(OUT);
  await waitFor(() => expect(selected()).toEqual(['支出']));
  expect(screen.getByLabelText('暂无数据')).toBeTruthy();
  expect(bodiesTo(OUT)).toEqual([{ pageNo: 1, pageSize: 10 }]);
});

// Both failures must leave the index and the rows untouched, because _loadData returns before
// either setter when there is no outcome.
test.each([
  ['a refusal shows its msg', json({ success: false, code: '40100', msg: '请先登录' }), '请先登录'],
  ['no answer shows the server message', 'network' as const, '服务器异常'],
])('%s; 收入 and its rows stay', async (_name, answer, message) => {
  fake.answer(IN, ok([entry('交易买入', 1)]));
  fake.answer(OUT, answer);
  await renderScreen(Bill, 'Bill');
  await screen.findByText('类型：交易买入');
  await fireEvent.press(screen.getByRole('tab', { name: '支出' }));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(selected()).toEqual(['收入']);
  expect(screen.getByText('类型：交易买入')).toBeTruthy();
});

test('tapping the shown half loads it again; an answer after leaving is dropped', async () => {
  // The first answer serves the load on opening, the second the reload whose row must not appear.
  fake.answer(IN, ok([entry('交易买入', 1)]), ok([entry('交易卖出', 2)]));
  const { life } = await renderScreen(Bill, 'Bill');
  await screen.findByText('类型：交易买入');
  fake.hold(IN);
  await fireEvent.press(screen.getByRole('tab', { name: '收入' }));
  await act(() => life.leave());
  await fake.release(IN);
  // An empty async act lets pending promise work finish, so the absence check below does not pass
  // merely by looking too early.
  await act(async () => {});
  // Two requests prove that the tap did load again, so the missing row is due to the dropped
  // answer.
  expect(bodiesTo(IN)).toHaveLength(2);
  expect(screen.queryByText('类型：交易卖出')).toBeNull();
});
