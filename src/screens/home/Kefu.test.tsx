/*
 * Renders the support screen against a fake network with one path for the message list and one for
 * submitting a question. The tests cover who each message is shown to be from, which texts the
 * dialog shows, and when the list is loaded again. Answers are queued before rendering, since the
 * list is asked for on first show. Holding the submit path keeps a question pending, which lets a
 * test press again or leave the screen before the answer arrives.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Session } from '../../core/Session';
import { ServiceBaseUrl } from '../../core/settings';
import { refreshUserTradeInfo } from '../../app/store';
import { formatDateTime } from '../../format';
import { images } from '../../resources';
import { installFakeFetch, json, type FakeFetch } from '../../test/pathFetch';
import { renderScreen } from '../../test/renderScreen';
import Kefu from './Kefu';

const LIST = 'api/feedback/list';
const SUBMIT = 'api/feedback/submit';
const T0 = Date.UTC(2026, 1, 3, 4, 5, 6);

/**
 * One message for each kind of sender: the member, a named replyer, and a reply without a name,
 * which must appear under the general support name.
 */
const MESSAGES = [
  { id: 3, type: 1, content: '怎么提现？', createTime: T0 },
  { id: 4, type: 2, replyer: '小岚', content: '在交易页卖出即可', createTime: T0 + 60_000 },
  { id: 5, type: 2, content: '还有问题请留言', createTime: T0 + 120_000 },
];
/**
 * An accepted answer. The msg matters for submissions, because the screen shows it as the
 * confirmation.
 */
const ok = (data: unknown, msg = '成功') => json({ success: true, code: '10000', msg, data });
const PLACEHOLDER = '请输入您的问题，我们将尽快给您回复';

let fake: FakeFetch;
beforeEach(() => {
  Session.token = 'tok-kefu';
  fake = installFakeFetch(ServiceBaseUrl);
});
afterEach(() => fake.restore());

/**
 * Bodies sent to one path, in order; an empty array means that nothing was sent there.
 */
const bodies = (path: string) =>
  fake.requests.filter((r) => r.path === path).map((r) => JSON.parse(String(r.body)));

/** The avatar of each entry, in the list's order. */
const avatars = () => screen.getAllByTestId('kefu-avatar').map((image) => image.props.source);

test('loads the first page on first show and shows who wrote each message', async () => {
  fake.answer(LIST, ok(MESSAGES));
  await renderScreen(Kefu, 'Kefu');
  await screen.findByText('怎么提现？');
  expect(bodies(LIST)).toEqual([{ pageNo: 1 }]);
  expect(fake.requests[0].headers.Authorization).toBe('Bearer tok-kefu');
  // Some of these texts may be on the screen more than once, so each needs at least one match, not
  // exactly one.
  for (const text of ['客服', '问题留言', '我', '小岚', '在交易页卖出即可', '客服回复'])
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  expect(screen.getByText(formatDateTime(T0 + 60_000))).toBeTruthy();
  // Before the trading record is loaded the member's own entries show the built-in picture.
  expect(avatars()).toEqual([images.headphoto, images.logo, images.logo]);
});

test("the member's own avatar follows the trading record in the store", async () => {
  fake.answer(LIST, ok(MESSAGES));
  const { store } = await renderScreen(Kefu, 'Kefu');
  await screen.findByText('怎么提现？');
  // The list has already been drawn with the built-in picture. The dispatch changes only the
  // store, so the new avatar below shows that the entries follow it without another load.
  await act(() => {
    store.dispatch(refreshUserTradeInfo({ headImg: 'https://img.example/me.png' }));
  });
  expect(avatars()).toEqual([{ uri: 'https://img.example/me.png' }, images.logo, images.logo]);
});

test.each([
  ['a refusal shows its msg', json({ success: false, code: '1', msg: '请先登录' }), '请先登录'],
  ['no answer shows the server message', 'network', '服务器异常'],
])('loading: %s', async (_name, answer, message) => {
  fake.answer(LIST, answer);
  await renderScreen(Kefu, 'Kefu');
  await screen.findByText(message);
});

test('an empty question is not sent; a question of spaces is', async () => {
  fake.answer(LIST, ok([]));
  fake.answer(SUBMIT, ok(null, '提交成功'));
  await renderScreen(Kefu, 'Kefu');
  await fireEvent.press(screen.getByText('提交'));
  await screen.findByText('请输入问题');
  // Checked while the dialog is open: the empty field was stopped before any request went out.
  expect(bodies(SUBMIT)).toEqual([]);
  await fireEvent.press(screen.getByText('确认'));
  await fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), '   ');
  await fireEvent.press(screen.getByText('提交'));
  await screen.findByText('提交成功');
  // The three spaces arrive as typed, so nothing trims the text on its way.
  expect(bodies(SUBMIT)).toEqual([{ content: '   ' }]);
});

test('an accepted question shows the service text; the list reloads only after 确认', async () => {
  // The first list leaves out the member's question and the second contains it. Finding the
  // question as a text further down therefore proves the reload; the input's value is no text
  // element and does not match.
  fake.answer(LIST, ok(MESSAGES.slice(1)), ok(MESSAGES));
  fake.answer(SUBMIT, ok(null, '提交成功，我们将尽快给您回复'));
  await renderScreen(Kefu, 'Kefu');
  await screen.findByText('小岚');
  await fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), '怎么提现？');
  await fireEvent.press(screen.getByText('提交'));
  await screen.findByText('提交成功，我们将尽快给您回复');
  // The confirmation is on the screen but not yet acknowledged, so the only list request is still
  // the one from first show.
  expect(bodies(LIST)).toHaveLength(1);
  await fireEvent.press(screen.getByText('确认'));
  // The field keeps its text, and the list now holds the question.
  await screen.findByText('怎么提现？');
  expect(screen.getByDisplayValue('怎么提现？')).toBeTruthy();
  expect(bodies(LIST)).toHaveLength(2);
});

test.each([
  [
    'a refusal shows its msg',
    json({ success: false, code: '1', msg: '今日留言次数已达上限' }),
    '今日留言次数已达上限',
  ],
  ['no answer shows the server message', 'network', '服务器异常'],
])('submitting: %s, keeps the text and does not reload', async (_name, answer, message) => {
  // A single list answer is queued, as no reload may follow a failed submission.
  fake.answer(LIST, ok([]));
  fake.answer(SUBMIT, answer);
  await renderScreen(Kefu, 'Kefu');
  await fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), '问题');
  await fireEvent.press(screen.getByText('提交'));
  await screen.findByText(message);
  // Acknowledging is part of the check: after an accepted question this press reloads the list,
  // after a failure it must not.
  await fireEvent.press(screen.getByText('确认'));
  expect(screen.getByDisplayValue('问题')).toBeTruthy();
  expect(bodies(LIST)).toHaveLength(1);
});

test('while a question is being sent, 提交 does nothing', async () => {
  fake.answer(LIST, ok([]));
  fake.answer(SUBMIT, ok(null, '提交成功'));
  // Held before the first press, so the second one surely falls into the time when the question is
  // pending.
  fake.hold(SUBMIT);
  await renderScreen(Kefu, 'Kefu');
  await fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), '问题');
  await fireEvent.press(screen.getByText('提交'));
  await fireEvent.press(screen.getByText('提交'));
  expect(screen.getByRole('progressbar')).toBeTruthy();
  expect(bodies(SUBMIT)).toHaveLength(1);
  await fake.release(SUBMIT);
  await screen.findByText('提交成功');
  // The progress indicator has to go once the answer is in, or the screen would look busy behind
  // the confirmation.
  expect(screen.queryByRole('progressbar')).toBeNull();
});

test('an answer that arrives after the screen started leaving shows nothing', async () => {
  fake.answer(LIST, ok([]));
  fake.answer(SUBMIT, ok(null, '提交成功'));
  fake.hold(SUBMIT);
  const { life } = await renderScreen(Kefu, 'Kefu');
  await fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), '问题');
  await fireEvent.press(screen.getByText('提交'));
  // Leaving comes before the release; the other way round the answer would reach a screen that is
  // still alive.
  life.leave();
  await fake.release(SUBMIT);
  // Absence cannot be waited for, so the late answer gets 20 ms to take effect before the checks.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(screen.queryByText('提交成功')).toBeNull();
  expect(bodies(LIST)).toHaveLength(1);
});
