/*
 * Renders the settings screen against a real store and checks its texts, where its rows lead and
 * what signing out clears. openWith puts a profile into the store after the screen is up, so the
 * texts must follow the store. Key-value storage is replaced by a mock that records removed keys,
 * and each test begins signed in, since signing out needs a session to act on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Session } from '../../core/Session';
import { saveSignIn } from '../../app/sessionStore';
import { refreshUserInfo, refreshUserTradeInfo } from '../../app/store';
import type { Profile } from '../../core/types';
import { renderScreen, stackOf, topParams } from '../../test/renderScreen';
import { keyValueStore } from '../../platform/keyValue';
import Seting from './Seting';

/**
 * The mock prefix is required, because Jest lifts the mock call above the imports and its factory
 * uses this array.
 */
const mockRemoved: string[] = [];
jest.mock('../../platform/keyValue', () => ({
  keyValueStore: {
    load: jest.fn(() => Promise.reject(new Error('absent'))),
    save: jest.fn(() => Promise.resolve()),
    remove: jest.fn((key: string) => {
      // Recorded at the call itself, so a test can check the keys without waiting for the promise.
      mockRemoved.push(key);
      return Promise.resolve();
    }),
  },
}));

const ROWS = ['修改密码', '实名认证', '手机', '银行卡', '支付宝', '微信'];

beforeEach(() => {
  mockRemoved.length = 0;
  // Each test starts signed in, so that sign-out can act.
  saveSignIn(keyValueStore, 'tok-1', '13800000001');
  // Emptied again after the sign-in, so the list holds only what the test itself removes.
  mockRemoved.length = 0;
});

/**
 * Dispatches after rendering and inside act, so the open screen has redrawn with the profile when
 * this returns.
 */
async function openWith(profile: Profile, mobile?: string | number) {
  const opened = await renderScreen(Seting, 'Seting');
  // mobile is separate so that a number can be given too; the cast covers what the type does not
  // allow.
  const record = mobile === undefined ? profile : ({ ...profile, mobile } as Profile);
  await act(async () => {
    opened.store.dispatch(refreshUserInfo(record));
  });
  return opened;
}

describe('state texts by profile', () => {
  // An empty profile still shows 未认证, because certification has a text for both cases, while the
  // other rows show nothing.
  test('before any profile: 未认证 only, and the phone row empty', async () => {
    await renderScreen(Seting, 'Seting');
    ROWS.forEach((title) => expect(screen.getByText(title)).toBeTruthy());
    expect(screen.getByText('未认证')).toBeTruthy();
    expect(screen.queryByText('已认证')).toBeNull();
    expect(screen.queryByText('已绑定')).toBeNull();
    expect(screen.getByText('退出账号')).toBeTruthy();
  });

  // Both flags must be the boolean true; the text 'true' does not count as passed.
  test.each<[string, Profile, string]>([
    ['both steps passed', { isAuthentication: true, faceAuthentication: true }, '已认证'],
    ['real name only', { isAuthentication: true, faceAuthentication: false }, '未认证'],
    ['face only', { faceAuthentication: true }, '未认证'],
    [
      'flags sent as text',
      { isAuthentication: 'true', faceAuthentication: 'true' } as unknown as Profile,
      '未认证',
    ],
  ])('%s shows %s', async (_name, profile, text) => {
    await openWith(profile);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Counts the rows by their shared text: a number counts as bound, while empty strings, null, an
  // object and NaN do not.
  test.each<[string, Profile, number]>([
    ['nothing bound', { bankCard: '', alipay: '', wechat: '' }, 0],
    ['a bank card', { bankCard: '6222020000000001' }, 1],
    ['all three accounts', { bankCard: '6222', alipay: 'a@b.cn', wechat: 'wx_1' }, 3],
    ['a card number sent as a number', { bankCard: 6222020000000001 } as unknown as Profile, 1],
    ['odd values', { bankCard: null, alipay: {}, wechat: Number.NaN } as unknown as Profile, 0],
  ])('%s: %i rows say 已绑定', async (_name, profile, count) => {
    await openWith(profile);
    expect(screen.queryAllByText('已绑定')).toHaveLength(count);
  });

  test.each(['13800000001', 13800000001])('the phone %p comes from the profile', async (mobile) => {
    await openWith({}, mobile);
    expect(screen.getByText('13800000001')).toBeTruthy();
  });

  // The second dispatch comes without a new render call, so the changed text can only come from
  // the screen following the store.
  test('texts follow the store while the screen is open', async () => {
    const { store } = await openWith({});
    expect(screen.queryByText('已绑定')).toBeNull();
    await act(async () => {
      store.dispatch(refreshUserInfo({ bankCard: '6222020000000001' }));
    });
    expect(screen.getAllByText('已绑定')).toHaveLength(1);
  });
});

describe('rows', () => {
  // Rows without parameters expect undefined; the two QR code rows open the same route and differ
  // in type alone.
  test.each([
    ['修改密码', 'ChangePw', undefined],
    ['实名认证', 'Certification', undefined],
    ['银行卡', 'Bank', undefined],
    ['支付宝', 'UploadQRcode', { type: 0 }],
    ['微信', 'UploadQRcode', { type: 1 }],
  ])('%s opens %s', async (title, route, params) => {
    const { store } = await renderScreen(Seting, 'Seting');
    await fireEvent.press(screen.getByText(title));
    expect(stackOf(store).at(-1)).toBe(route);
    expect(topParams(store)).toEqual(params);
  });

  test('the phone row does nothing', async () => {
    const { store } = await openWith({}, '13800000001');
    const before = stackOf(store);
    // Both the title and the number are pressed, as either could carry a press handler.
    await fireEvent.press(screen.getByText('手机'));
    await fireEvent.press(screen.getByText('13800000001'));
    expect(stackOf(store)).toEqual(before);
  });
});

test("退出账号 removes the stored token, opens SignIn on top and keeps nothing of the member's", async () => {
  const { store } = await openWith({ bankCard: '6222' }, '13800000001');
  await act(async () => {
    // Fills the trade data first, so that the empty object expected after signing out shows a real
    // clearing.
    store.dispatch(refreshUserTradeInfo({ atcAll: 5000 }));
  });
  await fireEvent.press(screen.getByText('退出账号'));
  expect(mockRemoved).toEqual(['token']);
  // SignIn is put on top and the earlier screens stay below it, so the stack grows from two
  // entries to three.
  expect(stackOf(store)).toEqual(['SignIn', 'Seting', 'SignIn']);
  expect(store.getState().userInfo).toEqual({ userInfo: {}, userTradeInfo: {} });
  // The session is held outside the store, so its token and phone number are checked separately.
  expect(Session.token).toBe('');
  expect(Session.userData.mobile).toBe('');
});

test('two quick taps on 退出账号 open one SignIn', async () => {
  const { store } = await openWith({});
  const button = screen.getByText('退出账号');
  // Both presses fall in one act and the first is not awaited, so the second comes before the
  // screen has had time to settle; one removal and one new SignIn must still be the result.
  await act(async () => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  expect(mockRemoved).toEqual(['token']);
  expect(stackOf(store)).toEqual(['SignIn', 'Seting', 'SignIn']);
});
