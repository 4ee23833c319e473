/*
 * Opens the box list against a fake fetch and checks loading, refusals, a late reply and the back
 * item. Loading is judged by the drawn lines and the single request sent. Going back is judged by
 * the route names left in the store, after the tests have built the stack by dispatching
 * navigation actions.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigateAction } from '../../app/navigation/navState';
import { Session } from '../../core/Session';
import { ServiceBaseUrl } from '../../core/settings';
import { installFakeFetch, json, type FakeFetch } from '../../test/pathFetch';
import { renderScreen, stackOf } from '../../test/renderScreen';
import QuorvelList from './QuorvelList';

const RUNNING = 'api/user/machine/running';
const BOX = {
  imageUrl: 'https://img.example/box.png',
  machineId: 'QV12AB',
  name: '金岚匣',
  minAbility: 80,
  maxAbility: 120,
  todayOutput: 9.288,
  totalOutput: 27.864,
  buyTime: '2026-12-21 10:56:13',
  expireTime: '2027-02-19 10:56:13',
  status: '运行中',
};

let fake: FakeFetch;
beforeEach(() => {
  Session.token = 'tok-list';
  fake = installFakeFetch(ServiceBaseUrl);
});
afterEach(() => fake.restore());

/**
 * Takes the first button on the screen to be the back item, so a button drawn before it would
 * break every test that goes back.
 */
const back = () => fireEvent.press(screen.getAllByRole('button')[0]);

test('loads the boxes once with an empty body and shows every line', async () => {
  // The success code is a number here and text in the tests below; the list must accept both.
  fake.answer(
    RUNNING,
    json({ success: true, code: 10000, data: [BOX, { ...BOX, machineId: 'QV2' }] }),
  );
  await renderScreen(QuorvelList, 'QuorvelList');
  expect(await screen.findByText('QV12AB')).toBeTruthy();
  expect(screen.getByText('QV2')).toBeTruthy();
  expect(fake.requests).toHaveLength(1);
  expect(fake.requests[0]).toMatchObject({ method: 'POST', path: RUNNING, body: '{}' });
  for (const [label, value] of [
    ['编        号：', 'QV12AB'],
    ['类        型：', '金岚匣'],
    ['开采率    ：', '80kb/s~120kb/s'],
    ['昨日开采：', '9.288魔石'],
    ['累计开采：', '27.864 魔石'],
    ['购买时间：', '2026-12-21 10:56:13'],
    ['到期时间：', '2027-02-19 10:56:13'],
    ['状        态：', '运行中'],
  ]) {
    // One label per box, and two boxes were sent. Label and value are separate texts, which is why
    // they are looked up apart.
    expect(screen.getAllByText(label)).toHaveLength(2);
    expect(screen.getAllByText(value).length).toBeGreaterThan(0);
  }
  expect(screen.getByText('岚匣')).toBeTruthy();
});

// A null message marks the case without an error. It waits for the request instead, so that the
// check for missing lines does not run before anything was asked.
test.each([
  [
    'a member without boxes sees an empty list',
    json({ success: true, code: '10000', data: [] }),
    null,
  ],
  [
    'success true with another code is refused',
    json({ success: true, code: '500', msg: '请稍后再试' }),
    '请稍后再试',
  ],
  ['a load that fails on the way', 'network', '服务器异常'],
])('%s', async (_name, answer, message) => {
  fake.answer(RUNNING, answer);
  await renderScreen(QuorvelList, 'QuorvelList');
  if (message) expect(await screen.findByText(message)).toBeTruthy();
  else await waitFor(() => expect(fake.requests).toHaveLength(1));
  expect(screen.queryByText('编        号：')).toBeNull();
});

test('an answer after the screen left is dropped', async () => {
  fake.hold(RUNNING);
  // The reply is a refusal with a message on purpose: had the screen stayed, that text would
  // appear, so its absence shows the reply was dropped.
  fake.answer(RUNNING, json({ success: true, code: '500', msg: '请稍后再试' }));
  const { life } = await renderScreen(QuorvelList, 'QuorvelList');
  await act(() => life.leave());
  await act(() => fake.release(RUNNING));
  // Real time for a stray message to turn up before the check that there is none.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(screen.queryByText('请稍后再试')).toBeNull();
});

describe('going back', () => {
  const ROAD = ['Seting', 'Certification', 'FaceRecognnote', 'FaceRecogn', 'QuorvelList'] as const;

  /** The box list on top of sign-in, the tab set and the face check's road. */
  async function openAtEndOfRoad(params?: object) {
    fake.answer(RUNNING, json({ success: true, code: '10000', data: [] }));
    const opened = await renderScreen(QuorvelList, 'AppTab', params);
    // The list is already drawn when these routes are pushed, so the stack grows behind it. A back
    // item that remembered the stack from its first draw would see two entries instead of seven.
    for (const route of ROAD) opened.store.dispatch(navigateAction(route, params));
    expect(stackOf(opened.store)).toHaveLength(7);
    return opened;
  }

  // The third entry, 'Seting', and the four above it go in one step, which leaves two of the
  // seven.
  test('with fromId 1 the back item returns to the tab set', async () => {
    const { store } = await openAtEndOfRoad({ fromId: 1 });
    await back();
    expect(stackOf(store)).toEqual(['SignIn', 'AppTab']);
  });

  // Missing parameters, a missing fromId, another number and the text '1' all count as an ordinary
  // visit, so just the last route is removed.
  test.each([[undefined], [{}], [{ fromId: 2 }], [{ fromId: '1' }]])(
    'with parameters %p it goes back one screen',
    async (params) => {
      const { store } = await openAtEndOfRoad(params);
      await back();
      expect(stackOf(store)).toEqual(['SignIn', 'AppTab', ...ROAD.slice(0, -1)]);
    },
  );

  // The stack is sign-in and the box list, two entries, so there is no third one to drop from.
  test('with fromId 1 on a stack shorter than three it goes back one screen', async () => {
    fake.answer(RUNNING, json({ success: true, code: '10000', data: [] }));
    const { store } = await renderScreen(QuorvelList, 'QuorvelList', { fromId: 1 });
    await back();
    expect(stackOf(store)).toEqual(['SignIn']);
  });
});
