/*
 * Runs the donation part of the draw screen against a fake fetch: what is sent, which message
 * appears and when the trade record is reloaded. The setup before each test queues an answer for
 * the record, while the donating tests queue their own donation answer. Alerts go into an array
 * through a mocked module. Holding an answer back lets the later tests check overlapping donations
 * and a screen that leaves before its answer comes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Session } from '../../core/Session';
import { ServiceBaseUrl } from '../../core/settings';
import type { AlertButton } from '../../platform/alert/types';
import { installFakeFetch, json, type FakeFetch } from '../../test/pathFetch';
import { renderScreen, stackOf } from '../../test/renderScreen';
import LuckyDraw from './LuckyDraw';

/**
 * The mock prefix lets the jest.mock factory use this variable: Jest hoists that call above the
 * other code and refuses outer variables without the prefix. It is read only when showAlert runs,
 * after it has been set.
 */
const mockAlerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
jest.mock('../../platform/alert', () => ({
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) =>
    mockAlerts.push({ title, message, buttons }),
  AlertHost: () => null,
}));

const DONATE = 'api/activity/donate/';
const MINE = 'api/user/mine';
const RECORD = { atcAll: 99, btc: 0 };

let fake: FakeFetch;
beforeEach(() => {
  Session.token = 'tok-draw';
  // Emptied in place, as the mocked showAlert pushes into this same array.
  mockAlerts.length = 0;
  fake = installFakeFetch(ServiceBaseUrl);
  // Queued up front because an accepted donation asks for the record by itself; a test can queue
  // another answer that takes precedence.
  fake.answer(MINE, json({ success: true, code: '10000', data: RECORD }));
});
afterEach(() => fake.restore());

const openDraw = () => renderScreen(LuckyDraw, 'LuckyDraw');
const donateField = () => screen.getByPlaceholderText('请输入捐赠数量(最少0.1)');

test('nothing loads on opening; the fixed parts show', async () => {
  await openDraw();
  // The record is requested only after an accepted donation, so merely opening the screen must
  // send nothing.
  expect(fake.requests).toHaveLength(0);
  for (const text of ['捐赠有礼', '捐赠魔石', '确认捐赠', '次抽奖机会', '1'])
    expect(screen.getAllByText(new RegExp(text)).length).toBeGreaterThan(0);
  expect(screen.getByText(/^您有/)).toBeTruthy();
  expect(screen.getAllByText(/刚刚 捐赠了0\.1魔石/)).toHaveLength(3);
  expect(screen.getByLabelText('开始抽奖')).toBeTruthy();
});

test.each([
  ['1', '捐赠成功,增加10次抽奖机会'],
  ['3', '捐赠成功,增加30次抽奖机会'],
  ['0.25', '捐赠成功,增加3次抽奖机会'],
])('a donation of %s sends the text as typed, then reloads the record', async (amount, message) => {
  fake.answer(DONATE, json({ success: true, code: 10000, msg: '捐赠成功' }));
  const { store } = await openDraw();
  await fireEvent.changeText(donateField(), amount);
  await fireEvent.press(screen.getByText('确认捐赠'));
  expect(await screen.findByText(message)).toBeTruthy();
  // The message can show before the reload has ended, so the store is polled instead of read once.
  await waitFor(() => expect(store.getState().userInfo.userTradeInfo).toEqual(RECORD));
  const sent = fake.requests.find((r) => r.path === DONATE);
  expect(sent).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer tok-draw' } });
  // The amount travels as the typed text and not as a number: "0.25" is sent unchanged, and only
  // the message turns it into 3 chances.
  expect(JSON.parse(String(sent?.body))).toEqual({ amount });
  expect(fake.requests.filter((r) => r.path === MINE).map((r) => r.body)).toEqual(['{}']);
  expect(donateField().props.value).toBe(amount);
});

test('an empty field is sent as an empty text; accepted, it earns 0 chances', async () => {
  fake.answer(DONATE, json({ success: true, code: '10000' }));
  await openDraw();
  await fireEvent.press(screen.getByText('确认捐赠'));
  expect(await screen.findByText('捐赠成功,增加0次抽奖机会')).toBeTruthy();
  expect(JSON.parse(String(fake.requests[0].body))).toEqual({ amount: '' });
});

// The first answer has success set but a code other than 10000, so the flag alone does not make a
// donation accepted.
test.each([
  [
    'a refusal shows its msg',
    json({ success: true, code: '20002', msg: '最少捐赠0.1魔石' }),
    '最少捐赠0.1魔石',
  ],
  ['a failure on the way shows the server message', 'network', '服务器异常'],
])('%s and reloads nothing', async (_name, answer, message) => {
  fake.answer(DONATE, answer);
  await openDraw();
  await fireEvent.changeText(donateField(), '0.01');
  await fireEvent.press(screen.getByText('确认捐赠'));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(fake.requests.filter((r) => r.path === MINE)).toHaveLength(0);
});

test('a failed reload after an accepted donation shows its msg', async () => {
  fake.answer(DONATE, json({ success: true, code: '10000' }));
  // Takes the place of the good record queued in the setup, so the donation succeeds and only the
  // reload fails.
  fake.answer(MINE, json({ success: false, code: '10000', msg: '记录暂不可用' }));
  await openDraw();
  await fireEvent.changeText(donateField(), '2');
  await fireEvent.press(screen.getByText('确认捐赠'));
  expect(await screen.findByText('记录暂不可用')).toBeTruthy();
});

test('the button stays usable while a donation is under way, without a busy indicator', async () => {
  fake.answer(DONATE, json({ success: true, code: '10000' }));
  // With the answers held, the first donation is still open at the second press, which must send a
  // second request instead of being ignored.
  fake.hold(DONATE);
  await openDraw();
  await fireEvent.changeText(donateField(), '1');
  await fireEvent.press(screen.getByText('确认捐赠'));
  expect(screen.queryByRole('progressbar')).toBeNull();
  await fireEvent.press(screen.getByText('确认捐赠'));
  expect(fake.requests.filter((r) => r.path === DONATE)).toHaveLength(2);
  await act(() => fake.release(DONATE));
  expect(await screen.findByText('捐赠成功,增加10次抽奖机会')).toBeTruthy();
});

test('a donation answer after the screen left shows nothing but reloads the record', async () => {
  fake.answer(DONATE, json({ success: true, code: '10000' }));
  fake.hold(DONATE);
  const { store, life } = await openDraw();
  await fireEvent.press(screen.getByText('确认捐赠'));
  // The first button is the back item. Going back changes the stack, and life.leave() then ends
  // the entry; both come before the release so that the answer is really late.
  await fireEvent.press(screen.getAllByRole('button')[0]);
  expect(stackOf(store)).toEqual(['SignIn']);
  await act(() => life.leave());
  await act(() => fake.release(DONATE));
  // Leaves time for the released answer and the reload it starts; without it the checks below
  // would run too early.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(screen.queryByText(/捐赠成功/)).toBeNull();
  // The reload belongs to the accepted donation and not to the screen, so it still fills the store
  // when no message may show.
  expect(fake.requests.filter((r) => r.path === MINE)).toHaveLength(1);
  expect(store.getState().userInfo.userTradeInfo).toEqual(RECORD);
});
