/*
 * Renders the ranking screen against a fake fetch and checks what it draws from the answer. Each
 * test queues its answer for the ranking path before rendering, since the screen asks as soon as
 * it mounts. The session token and the fake are set up anew before each test, and the fake is
 * restored after it. Covered are full and partial entries, the single title, refused and failed
 * calls, and an answer that arrives after the screen has left.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Session } from '../../core/Session';
import { ServiceBaseUrl } from '../../core/settings';
import { installFakeFetch, json, type FakeFetch } from '../../test/pathFetch';
import { renderScreen, stackOf } from '../../test/renderScreen';
import TopList from './TopList';

const RANK = 'api/user/rank/all';
/**
 * The rate falls by 10.5 a place, so rank 1 gives 189.5 and rank 5 gives 147.5, the two values
 * looked up below; extra overrides fields.
 */
const entry = (rank: number, extra: object = {}) => ({
  rank,
  headImg: `https://img.example/${rank}.png`,
  name: `矿主${rank}`,
  ability: 200 - rank * 10.5,
  ...extra,
});

let fake: FakeFetch;
beforeEach(() => {
  Session.token = 'tok-rank';
  fake = installFakeFetch(ServiceBaseUrl);
});
afterEach(() => fake.restore());

/**
 * Keeps the drawn order of the images, so the result can be compared with the ranking; an empty
 * array means no row drew one.
 */
const avatars = () =>
  screen
    .queryAllByTestId('rank-avatar')
    .map((image) => (image.props.source as { uri: string }).uri);

test('the top three show their medals, the others their place, with rate and label', async () => {
  // The code is a number here and a text in the next tests; both forms must be accepted.
  fake.answer(
    RANK,
    json({ success: true, code: 10000, data: [entry(1), entry(2), entry(3), entry(4), entry(5)] }),
  );
  await renderScreen(TopList, 'TopList');
  expect(await screen.findByText('矿主5')).toBeTruthy();
  expect(fake.requests).toHaveLength(1);
  expect(fake.requests[0]).toMatchObject({ method: 'POST', path: RANK, body: '{}' });
  for (const place of [1, 2, 3]) {
    expect(screen.getByLabelText(`第${place}名`)).toBeTruthy();
    // The medal replaces the digit, so finding 1, 2 or 3 as text would mean that both were drawn.
    expect(screen.queryByText(String(place))).toBeNull();
  }
  expect(screen.getByText('4')).toBeTruthy();
  expect(screen.getByText('5')).toBeTruthy();
  expect(screen.getByText('189.5kb/s')).toBeTruthy();
  expect(screen.getByText('147.5kb/s')).toBeTruthy();
  expect(screen.getAllByText('总开采率')).toHaveLength(5);
  expect(avatars()).toEqual([1, 2, 3, 4, 5].map((n) => `https://img.example/${n}.png`));
});

// The first entry has no headImg at all and the second an empty one; neither may leave an image
// behind.
test('an entry without avatar or name shows neither, and keeps its place and rate', async () => {
  fake.answer(
    RANK,
    json({
      success: true,
      code: '10000',
      data: [{ rank: 4, ability: 12.5 }, entry(5, { headImg: '' })],
    }),
  );
  await renderScreen(TopList, 'TopList');
  expect(await screen.findByText('12.5kb/s')).toBeTruthy();
  expect(screen.getByText('4')).toBeTruthy();
  expect(screen.queryByText(/undefined/)).toBeNull();
  expect(avatars()).toEqual([]);
});

test('"总排行" is the only title and pressing it changes nothing', async () => {
  fake.answer(RANK, json({ success: true, code: '10000', data: [entry(1)] }));
  const { store } = await renderScreen(TopList, 'TopList');
  await screen.findByText('矿主1');
  await fireEvent.press(screen.getByText('总排行'));
  expect(screen.getAllByRole('tab')).toHaveLength(1);
  expect(fake.requests).toHaveLength(1);
  expect(stackOf(store)).toEqual(['SignIn', 'TopList']);
  expect(screen.getByText('矿主1')).toBeTruthy();
});

test.each([
  ['a refusal', json({ success: false, code: '10000', msg: '排行榜维护中' }), '排行榜维护中'],
  ['a failure on the way', 'network', '服务器异常'],
])('%s shows its message over an empty list', async (_name, answer, message) => {
  fake.answer(RANK, answer);
  await renderScreen(TopList, 'TopList');
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.queryByText('总开采率')).toBeNull();
});

test('the back item goes back one screen; a late answer then shows nothing', async () => {
  // Holding the answer keeps the request open until the screen has left.
  fake.hold(RANK);
  fake.answer(RANK, json({ success: true, code: '1', msg: '排行榜维护中' }));
  const { store, life } = await renderScreen(TopList, 'TopList');
  await fireEvent.press(screen.getAllByRole('button')[0]);
  expect(stackOf(store)).toEqual(['SignIn']);
  await act(() => life.leave());
  await act(() => fake.release(RANK));
  await waitFor(() => expect(fake.requests).toHaveLength(1));
  // Gives the released answer 20 ms to be handled; checked at once, the message could be absent
  // merely because it was not due yet.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(screen.queryByText('排行榜维护中')).toBeNull();
});
