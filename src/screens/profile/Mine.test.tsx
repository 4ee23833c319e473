/*
 * Renders the profile screen against a fake fetch and a fake picture picker, and checks what is
 * drawn, what is sent and what the store holds. A test queues or holds answers by path on `fake`
 * before it renders, because the screen sends its first request as soon as it mounts. Later steps
 * press a control and wait for the text or picture that its answer brings. The token, the picker
 * state and the fake server are set up afresh for each test, so recorded calls never add up across
 * tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Session } from '../../core/Session';
import { ServiceBaseUrl } from '../../core/settings';
import type { ImagePickerOptions, PickedImage } from '../../platform/imagePicker/types';
import { installFakeFetch, json, type FakeFetch } from '../../test/pathFetch';
import { renderScreen, stackOf } from '../../test/renderScreen';
import Mine from './Mine';

/**
 * Holds what the next pick resolves to and the options of the picks so far. The name must start
 * with `mock`: Jest moves the mock call below above the imports and rejects other outer variables
 * in its factory.
 */
const mockPicker: { next: PickedImage | null; calls: ImagePickerOptions[] } = {
  next: null,
  calls: [],
};
// The factory can run while the imports load, before `mockPicker` has its value, so it is read
// only inside `pickImage`, at the time of a tap.
jest.mock('../../platform/imagePicker', () => ({
  pickImage: (options: ImagePickerOptions) => {
    mockPicker.calls.push(options);
    return Promise.resolve(mockPicker.next);
  },
}));

/**
 * The values are chosen to show the formatting: 12.3456 has to be rounded, 3 has to be padded, 0
 * stays bare and 0.9567 becomes a percentage.
 */
const RECORD = {
  nickname: '矿工一号',
  level: 2,
  headImg: 'https://img.example/a.png',
  atcAll: 12.3456,
  atcFrozen: 0,
  btc: 3,
  totalTrade: 15,
  goodRate: 0.9567,
  recruitUrl: 'https://r.example/x',
  inviteCode: 'AB12',
};
/**
 * Wraps data as an accepted answer. The refusal used further down also has `success: true`, so its
 * different `code` is what marks it as refused.
 */
const ok = (data: unknown) => json({ success: true, code: 10000, msg: '成功', data });

let fake: FakeFetch;
beforeEach(() => {
  Session.token = 'tok-mine';
  mockPicker.next = null;
  mockPicker.calls = [];
  fake = installFakeFetch(ServiceBaseUrl);
});
afterEach(() => fake.restore());

const avatarUri = () => (screen.getByTestId('mine-avatar').props.source as { uri?: string }).uri;
const mineRequests = () => fake.requests.filter((r) => r.path === 'api/user/mine');

// Holding the path keeps the first request unanswered, so the screen has only the store's initial
// record to draw.
test('before the first answer the header shows the empty record', async () => {
  fake.hold('api/user/mine');
  await renderScreen(Mine, 'AppTab');
  expect(screen.getByText('LV.1')).toBeTruthy();
  // A string matches the whole text, so `0%` is not among these four; together they make up the
  // five figures of the card.
  expect(screen.getAllByText('0')).toHaveLength(4);
  expect(screen.getByText('0%')).toBeTruthy();
  expect(avatarUri()).toBeUndefined();
});

test('loads the trading record once, with the token and an empty body, and shows its figures', async () => {
  fake.answer('api/user/mine', ok(RECORD));
  const { store } = await renderScreen(Mine, 'AppTab');
  await screen.findByText('矿工一号');
  expect(mineRequests()).toHaveLength(1);
  expect(mineRequests()[0]).toMatchObject({
    method: 'POST',
    body: '{}',
    headers: { Authorization: 'Bearer tok-mine', 'Content-Type': 'application/json' },
  });
  // 12.3456 shows as 12.346 and 3 as 3.000, both with three decimals, while the frozen amount of 0
  // shows without any.
  ['LV.2', '12.346', '0', '3.000', '15', '95.67%'].forEach((text) =>
    expect(screen.getByText(text)).toBeTruthy(),
  );
  expect(avatarUri()).toBe(RECORD.headImg);
  expect(store.getState().userInfo.userTradeInfo).toEqual(RECORD);
});

test.each([
  [
    'a refusal shows its msg',
    json({ success: true, code: '20001', msg: '请先登录', data: null }),
    '请先登录',
  ],
  ['no answer shows the server message', 'network', '服务器异常'],
])('%s and keeps the record', async (_name, answer, message) => {
  // Answers are used in order: the first serves the load on mount, the second the reload started
  // by pressing the header.
  fake.answer('api/user/mine', ok(RECORD), answer);
  const { store } = await renderScreen(Mine, 'AppTab');
  await screen.findByText('矿工一号');
  await fireEvent.press(screen.getByLabelText('会员信息'));
  await screen.findByText(message);
  // The second request proves that the press really reloaded; the unchanged store then shows that
  // a failed reload does not overwrite or clear the record.
  expect(mineRequests()).toHaveLength(2);
  expect(store.getState().userInfo.userTradeInfo).toEqual(RECORD);
  await fireEvent.press(screen.getByText('确认'));
  expect(screen.queryByText(message)).toBeNull();
});

test('tapping the header reloads and redraws from the new record', async () => {
  // The second record also has no `atcFrozen`, so the redraw has to cope with a missing figure as
  // well as a changed one.
  fake.answer('api/user/mine', ok(RECORD), ok({ ...RECORD, atcAll: 1, atcFrozen: undefined }));
  await renderScreen(Mine, 'AppTab');
  await screen.findByText('12.346');
  await fireEvent.press(screen.getByLabelText('会员信息'));
  await screen.findByText('1.000');
  expect(screen.queryByText('12.346')).toBeNull();
});

describe('avatar', () => {
  // `mockPicker.next` is still null from the setup, which is how the picker reports a cancel; the
  // screen returns before it reaches the upload.
  test('a cancelled pick sends nothing', async () => {
    fake.answer('api/user/mine', ok(RECORD));
    await renderScreen(Mine, 'AppTab');
    await screen.findByText('矿工一号');
    await fireEvent.press(screen.getByLabelText('头像'));
    expect(mockPicker.calls).toHaveLength(1);
    // The screen passes only `quality` and `allowsEditing`; the title and button texts are added
    // on the way to the picker.
    expect(mockPicker.calls[0]).toMatchObject({
      title: '请选择',
      takePhotoButtonTitle: '拍照',
      chooseFromLibraryButtonTitle: '从相册选择',
      cancelButtonTitle: '取消',
      quality: 0.3,
      allowsEditing: true,
    });
    expect(fake.requests.filter((r) => r.path.startsWith('api/upload'))).toHaveLength(0);
    // The avatar tap does not also reload the record.
    expect(mineRequests()).toHaveLength(1);
  });

  test('a successful upload of type 1 shows the picked picture, and a reload keeps it', async () => {
    fake.answer('api/user/mine', ok(RECORD));
    fake.answer('api/upload/', ok('https://img.example/stored.jpg'));
    mockPicker.next = { uri: 'file:///data/images/IMG_0042.jpg' };
    await renderScreen(Mine, 'AppTab');
    await screen.findByText('矿工一号');
    await fireEvent.press(screen.getByLabelText('头像'));
    // The avatar becomes the local file that was picked, not the stored address in the upload's
    // answer.
    await waitFor(() => expect(avatarUri()).toBe('file:///data/images/IMG_0042.jpg'));

    const [upload] = fake.requests.filter((r) => r.path.startsWith('api/upload'));
    expect(upload.path).toBe('api/upload/');
    expect(upload.headers.Authorization).toBe('Bearer tok-mine');
    const form = upload.body as FormData;
    expect(form.get('type')).toBe('1');
    expect(form.has('file')).toBe(true);

    // The reloaded record still carries the old `headImg`, so this shows that the picked picture
    // takes precedence over the record's.
    await fireEvent.press(screen.getByLabelText('会员信息'));
    await waitFor(() => expect(mineRequests()).toHaveLength(2));
    expect(avatarUri()).toBe('file:///data/images/IMG_0042.jpg');
  });

  test.each([
    [
      'a refused upload shows its msg',
      json({ success: false, code: '30001', msg: '上传失败' }),
      '上传失败',
    ],
    ['a failed upload shows the server message, not the size message', 'network', '服务器异常'],
  ])('%s and keeps the avatar', async (_name, answer, message) => {
    fake.answer('api/user/mine', ok(RECORD));
    fake.answer('api/upload/', answer);
    // The answer is queued but held back, so the upload stays pending long enough for the busy
    // indicator to be seen.
    fake.hold('api/upload/');
    mockPicker.next = { uri: 'file:///data/images/IMG_0042.jpg' };
    await renderScreen(Mine, 'AppTab');
    await screen.findByText('矿工一号');
    expect(screen.queryByRole('progressbar')).toBeNull();
    await fireEvent.press(screen.getByLabelText('头像'));
    // The busy indicator shows while the upload runs and goes with its answer.
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeTruthy());
    // Releasing inside `act` lets the state updates that follow the answer finish before the next
    // check.
    await act(() => fake.release('api/upload/'));
    await screen.findByText(message);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('图片大小不能超过1M')).toBeNull();
    expect(avatarUri()).toBe(RECORD.headImg);
  });
});

describe('menu', () => {
  test('商户 only shows the not-offered message', async () => {
    fake.answer('api/user/mine', ok(RECORD));
    const { store } = await renderScreen(Mine, 'AppTab');
    await fireEvent.press(screen.getByText('  商户'));
    await screen.findByText('开发中，敬请期待！');
    // The stack is as it was at the start, so the row showed its message without navigating.
    expect(stackOf(store)).toEqual(['SignIn', 'AppTab']);
  });

  test.each([
    ['  新手解答', 'NewbieAnswer'],
    ['  关于我们', 'AboutUs'],
    ['  设置', 'Seting'],
  ])('%s opens %s', async (title, route) => {
    fake.answer('api/user/mine', ok(RECORD));
    const { store } = await renderScreen(Mine, 'AppTab');
    await fireEvent.press(screen.getByText(title));
    expect(stackOf(store)).toEqual(['SignIn', 'AppTab', route]);
  });

  test('every other row opens its route, whether its screen is built yet or not', async () => {
    fake.answer('api/user/mine', ok(RECORD));
    const { store } = await renderScreen(Mine, 'AppTab');
    // The rows are pressed one after another on the same rendered screen, so routes opened earlier
    // may lie underneath and only the top of the stack is compared.
    for (const [title, route] of [
      ['  岚匣', 'QuorvelList'],
      ['  交易', 'TradeList'],
      ['  账单', 'Bill'],
      ['  招募', 'Recruit'],
      ['  联盟', 'Alliance'],
      ['  客服', 'Kefu'],
    ]) {
      await fireEvent.press(screen.getByText(title));
      expect(stackOf(store).at(-1)).toBe(route);
    }
  });
});
