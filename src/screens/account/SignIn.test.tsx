/*
 * Runs the sign-in screen against a fake service and a fake key-value store, and checks what the
 * user sees, what is sent and what is kept. Each test picks the answer to the login request
 * through serve, renders the screen, fills the two fields and presses a button. The results are
 * read from four places: the texts on screen, the recorded requests, the stored values with
 * Session, and the navigation stack. The store and Session outlive a single test, so both are
 * reset before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Session } from '../../core/Session';
import { ServiceBaseUrl } from '../../core/settings';
import { installFakeFetch, json, type FakeAnswer } from '../../test/pathFetch';
import { createFakeKeyValue } from '../../test/fakeKeyValue';
import { renderScreen, stackOf } from '../../test/renderScreen';
import SignIn from './SignIn';

/**
 * The mock prefix is needed: Jest moves jest.mock above the imports and lets its factory refer
 * only to outside variables named this way.
 */
const mockKv = createFakeKeyValue();
jest.mock('../../platform/keyValue', () => ({
  // A getter puts off reading mockKv until the store is used. The factory runs while the imports
  // load, when the constant has no value yet, so a plain property would fail there.
  get keyValueStore() {
    return mockKv.store;
  },
}));

function resetStore(initial: Record<string, string> = {}) {
  // The object is emptied in place, so mockKv.values stays the same object from test to test.
  for (const key of Object.keys(mockKv.values)) delete mockKv.values[key];
  Object.assign(mockKv.values, initial);
}

const granted = json({ success: true, code: '10000', msg: '', data: { token: 'tok-9' } });
const profile = json({ success: true, code: '10000', data: { id: 4, mobile: '13800000001' } });

/**
 * A function as login is called when the request arrives, so a test can return a promise and
 * decide later when the answer comes. Paths other than api/auth get the profile.
 */
function serve(login: FakeAnswer | (() => Promise<FakeAnswer>)) {
  const fake = installFakeFetch(ServiceBaseUrl);
  fake.respond((request) => {
    if (request.path === 'api/auth') return typeof login === 'function' ? login() : login;
    return profile;
  });
  return fake.requests;
}

async function fill(acount: string, password: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('账号'), acount);
  await fireEvent.changeText(screen.getByPlaceholderText('密码'), password);
}

beforeEach(() => {
  resetStore();
  // Session is module state: without this, the token of an earlier successful sign-in would still
  // be there and the checks for an empty token would fail.
  Session.token = '';
});

describe('sign-in checks', () => {
  test.each([
    ['1380000000', '', '请输入正确的手机号'],
    ['138000000012', 'pw', '请输入正确的手机号'],
    ['13800000001', '', '请输入密码'],
  ])('account %p password %p: %s', async (acount, password, message) => {
    const requests = serve(granted);
    await renderScreen(SignIn);
    await fill(acount, password);
    await fireEvent.press(screen.getByText('登陆'));
    expect(screen.getByText(message)).toBeTruthy();
    // A failed check ends before the service is asked, so even the answer prepared above is never
    // fetched.
    expect(requests).toHaveLength(0);
    await fireEvent.press(screen.getByText('确认'));
    expect(screen.queryByText(message)).toBeNull();
  });
});

describe('sign-in outcomes', () => {
  test('success stores token and account, reloads the profile and opens the tabs', async () => {
    const requests = serve(granted);
    const view = await renderScreen(SignIn);
    await fill('13800000001', 'secret1');
    await fireEvent.press(screen.getByText('登陆'));
    // The tabs are put on top of the sign-in screen, which stays in the stack below them.
    await waitFor(() => expect(stackOf(view.store)).toEqual(['SignIn', 'AppTab']));
    // The comparison is exact: a third stored key would fail it, not just a wrong token or
    // account.
    expect(mockKv.values).toEqual({ token: 'tok-9', acount: '13800000001' });
    expect(Session.token).toBe('tok-9');
    expect(JSON.stringify(mockKv.values)).not.toContain('secret1');
    await waitFor(() =>
      expect(view.store.getState().userInfo.userInfo).toEqual({ id: 4, mobile: '13800000001' }),
    );
    // Request 0 is the login and request 1 the profile reload. Its Authorization header shows that
    // the new token was already in place when the reload was sent.
    expect(requests[1]).toMatchObject({
      url: expect.stringMatching(/api\/user\/detail$/),
      body: 'null',
      headers: { Authorization: 'Bearer tok-9' },
    });
    expect(Session.userData).toEqual({ id: 4, mobile: '13800000001' });
  });

  // Each row is a different way to get no usable token. They share one expectation: a message,
  // nothing stored, no move to another screen, and a second attempt that is really sent.
  test.each([
    [
      'a refusal shows its msg',
      json({ success: false, code: '20001', msg: '账号或密码错误' }),
      '账号或密码错误',
    ],
    [
      'success true with another code is refused',
      json({ success: true, code: '1', msg: '账号已冻结' }),
      '账号已冻结',
    ],
    [
      'success without a token is not a sign-in',
      json({ success: true, code: '10000', data: { token: '' } }),
      '服务器异常',
    ],
    [
      'a 502 page shows the transport message',
      { status: 502, body: '<html>502</html>' },
      '服务器异常',
    ],
    [
      'a lost connection shows the transport message',
      new TypeError('Network request failed'),
      '服务器异常',
    ],
  ])('%s, and the buttons work again', async (_name, answer, message) => {
    const requests = serve(answer);
    const view = await renderScreen(SignIn);
    await fill('13800000001', 'pw');
    await fireEvent.press(screen.getByText('登陆'));
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    expect(mockKv.values).toEqual({});
    expect(Session.token).toBe('');
    expect(stackOf(view.store)).toEqual(['SignIn']);
    await fireEvent.press(screen.getByText('确认'));
    await fireEvent.press(screen.getByText('登陆'));
    // A second request proves that the button was enabled again; the message alone would not show
    // it.
    await waitFor(() => expect(requests).toHaveLength(2));
  });

  test('while the request runs the buttons do nothing', async () => {
    // The real release function is set only when the fake service calls login. The empty one gives
    // the variable a value until then.
    let release: (answer: FakeAnswer) => void = () => undefined;
    const requests = serve(() => new Promise<FakeAnswer>((resolve) => (release = resolve)));
    const view = await renderScreen(SignIn);
    await fill('13800000001', 'pw');
    await fireEvent.press(screen.getByText('登陆'));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await fireEvent.press(screen.getByText('登陆'));
    await fireEvent.press(screen.getByText('找回密码'));
    // The second press on sign-in added no request. The press on recovery is covered by the stack
    // check at the end.
    expect(requests).toHaveLength(1);
    // The answer is released inside act, so the state updates it causes are applied before the
    // next check.
    await act(async () => release(json({ success: false, code: '2', msg: '稍后再试' })));
    await waitFor(() => expect(screen.getByText('稍后再试')).toBeTruthy());
    // The indicator goes with the answer.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(stackOf(view.store)).toEqual(['SignIn']);
  });

  test('the remembered account fills the field', async () => {
    // The value has to be stored before rendering, because the screen loads it when it mounts.
    resetStore({ acount: '13800000002' });
    serve(granted);
    await renderScreen(SignIn);
    await waitFor(() => expect(screen.getByDisplayValue('13800000002')).toBeTruthy());
  });
});

describe('password recovery', () => {
  test('a short account is refused and nothing opens', async () => {
    const view = await renderScreen(SignIn);
    // Nine characters, so the length check fails. The empty password plays no part in recovery.
    await fill('138000000', '');
    await fireEvent.press(screen.getByText('找回密码'));
    expect(screen.getByText('请输入正确的手机号')).toBeTruthy();
    expect(stackOf(view.store)).toEqual(['SignIn']);
  });

  test('an 11-character account opens the recovery with the phone', async () => {
    const view = await renderScreen(SignIn);
    await fill('13800000001', '');
    await fireEvent.press(screen.getByText('找回密码'));
    // Route 0 is the sign-in screen, so route 1 is the one that the press has opened.
    const top = view.store.getState().nav.routes[1];
    expect(top).toMatchObject({ routeName: 'ChangePwLogin', params: { phone: '13800000001' } });
  });
});
