/*
 * Tests password recovery against a fake server and fake time, in three groups: the picture code,
 * the SMS code with its countdown, and the reset itself. Each test starts with a token and a user
 * name in the session and a key ready for the picture, and overrides what it needs. Time is moved
 * by `tick`, so the countdown can be checked at chosen seconds without waiting. Answers are set or
 * held before the action that asks for them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Session } from '../../core/Session';
import { ServiceBaseUrl } from '../../core/settings';
import { installFakeFetch, json, type FakeFetch } from '../../test/pathFetch';
import { renderScreen, stackOf } from '../../test/renderScreen';
import ChangePwLogin from './ChangePwLogin';

const ok = (data: unknown = null, msg = '') => json({ success: true, code: '10000', msg, data });
/**
 * Refusals carry their text in `msg`, which the screen is expected to show as it stands.
 */
const refused = (msg: string) => json({ success: false, code: '40001', msg, data: null });

let fake: FakeFetch;
beforeEach(() => {
  // Fake timers go in before the render, so that the countdown runs on fake time.
  jest.useFakeTimers();
  // With a token present, a missing Authorization header proves that these calls leave it out.
  Session.token = 'tok-should-not-go';
  Session.userData = { username: '13800000005' };
  fake = installFakeFetch(ServiceBaseUrl);
  fake.answer('api/auth/token', ok('key-1'));
});
afterEach(() => {
  fake.restore();
  jest.useRealTimers();
});

/**
 * Parsed bodies of the requests to one path, in sending order, so the length also counts the
 * requests.
 */
const bodyOf = (path: string) =>
  fake.requests.filter((r) => r.path === path).map((r) => JSON.parse(String(r.body)) as object);
/**
 * Throws when no picture is drawn, so tests wait for `captcha-picture` first.
 */
const pictureAddress = () =>
  (screen.getByTestId('captcha-picture').props.source as { uri: string }).uri;

const FROM_SIGN_IN = { phone: '13800000001' };

async function open(params: object | undefined = FROM_SIGN_IN) {
  return renderScreen(ChangePwLogin, 'ChangePwLogin', params);
}

async function type(placeholder: string, text: string) {
  await fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

/**
 * Runs inside `act` so that state set by the timers is drawn before the next check.
 */
const tick = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

describe('password recovery: the picture code', () => {
  test('the key is fetched once, without a token, and names the picture; a tap loads a new one', async () => {
    await open();
    await screen.findByTestId('captcha-picture');
    const first = pictureAddress();
    // The backslashes are doubled because the pattern is built from a template string; the closing
    // $ makes the key the end of the address.
    expect(first).toMatch(
      new RegExp(`^${ServiceBaseUrl}api/auth/captcha/\\?random=\\d+&type=1&uk=key-1$`),
    );
    // Puts the tap at a later fake time than the first load.
    await tick(5);
    await fireEvent.press(screen.getByLabelText('图片验证码，点击换一张'));
    expect(pictureAddress()).not.toBe(first);
    expect(pictureAddress()).toMatch(/&type=1&uk=key-1$/);
    const tokenRequests = fake.requests.filter((r) => r.path === 'api/auth/token');
    // Two pictures, one key request: a tap changes the address but keeps the key.
    expect(tokenRequests).toHaveLength(1);
    expect(tokenRequests[0]).toMatchObject({ body: '{}' });
    expect(tokenRequests[0].headers.Authorization).toBeUndefined();
  });

  test.each([
    ['a refusal shows its msg', refused('请稍后再试'), '请稍后再试'],
    ['no answer shows the server message', 'network', '服务器异常'],
  ])('%s and leaves the picture area empty', async (_name, answer, message) => {
    fake.answer('api/auth/token', answer);
    await open();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('captcha-picture')).toBeNull();
  });
});

describe('password recovery: the SMS code', () => {
  test('before the key arrives the request goes without uk, to the number from sign-in', async () => {
    // With the key held back, `uk` must be absent from the body; a null would fail the exact
    // comparison below.
    fake.hold('api/auth/token');
    fake.answer('api/auth/getSmsCode', ok());
    await open();
    await type('请输入验证码', 'AB12');
    await fireEvent.press(screen.getByText('发送验证码'));
    await waitFor(() => expect(bodyOf('api/auth/getSmsCode')).toHaveLength(1));
    expect(bodyOf('api/auth/getSmsCode')[0]).toEqual({
      mobile: '13800000001',
      smsType: '2',
      captcha: 'AB12',
    });
  });

  test('without a number from sign-in the profile’s user name is used', async () => {
    fake.answer('api/auth/getSmsCode', ok());
    // Rendered directly: `open` fills in the sign-in number whenever its argument is undefined, so
    // it could not show this case.
    await renderScreen(ChangePwLogin, 'ChangePwLogin');
    await screen.findByTestId('captcha-picture');
    await fireEvent.press(screen.getByText('发送验证码'));
    await waitFor(() => expect(bodyOf('api/auth/getSmsCode')).toHaveLength(1));
    expect(bodyOf('api/auth/getSmsCode')[0]).toMatchObject({
      mobile: '13800000005',
      uk: 'key-1',
    });
  });

  test('success counts down 60 … 1 without a message; a tap while counting does not restart it', async () => {
    fake.answer('api/auth/getSmsCode', ok(null, '发送成功'));
    await open();
    await screen.findByTestId('captcha-picture');
    await fireEvent.press(screen.getByText('发送验证码'));
    expect(await screen.findByText('60秒')).toBeTruthy();
    expect(screen.queryByText('发送成功')).toBeNull();
    await tick(1000);
    expect(screen.getByText('59秒')).toBeTruthy();
    // 59 less 20 gives 39, the title tapped next; had the tap restarted the count, 38 seconds
    // later it would not read 1.
    await tick(20_000);
    await fireEvent.press(screen.getByText('39秒'));
    // The tap still sends a second request; only the count is left alone.
    await waitFor(() => expect(bodyOf('api/auth/getSmsCode')).toHaveLength(2));
    await tick(38_000);
    expect(screen.getByText('1秒')).toBeTruthy();
    await tick(1000);
    expect(screen.getByText('发送验证码')).toBeTruthy();
    // Time past the end must not bring a seconds title back.
    await tick(5000);
    expect(screen.getByText('发送验证码')).toBeTruthy();
  });

  test.each([
    [
      'a refusal shows its msg',
      refused('图片验证码错误，请刷新后重试'),
      '图片验证码错误，请刷新后重试',
    ],
    ['no answer shows the server message', 'network', '服务器异常'],
  ])('%s and no countdown starts', async (_name, answer, message) => {
    fake.answer('api/auth/getSmsCode', answer);
    await open();
    await screen.findByTestId('captcha-picture');
    await fireEvent.press(screen.getByText('发送验证码'));
    expect(await screen.findByText(message)).toBeTruthy();
    await tick(2000);
    expect(screen.getByText('发送验证码')).toBeTruthy();
  });

  test('the countdown stops when the screen starts leaving', async () => {
    fake.answer('api/auth/getSmsCode', ok());
    const { life } = await open();
    await screen.findByTestId('captcha-picture');
    await fireEvent.press(screen.getByText('发送验证码'));
    await screen.findByText('60秒');
    await tick(3000);
    expect(screen.getByText('57秒')).toBeTruthy();
    await act(async () => life.leave());
    // Ten more seconds would bring 47 if the count still ran.
    await tick(10_000);
    expect(screen.getByText('57秒')).toBeTruthy();
  });

  test('an answer after the screen started leaving starts nothing', async () => {
    fake.hold('api/auth/getSmsCode');
    fake.answer('api/auth/getSmsCode', ok());
    const { life } = await open();
    await screen.findByTestId('captcha-picture');
    await fireEvent.press(screen.getByText('发送验证码'));
    await act(async () => life.leave());
    // The answer is a success, so it is the leaving that keeps the countdown from starting.
    await act(() => fake.release('api/auth/getSmsCode'));
    await tick(2000);
    expect(screen.getByText('发送验证码')).toBeTruthy();
  });
});

describe('password recovery: the reset', () => {
  // An empty first password differs from 'x' too, so the first row also fixes the order: emptiness
  // is reported before the mismatch.
  test.each([
    ['an empty new password, whatever else is filled in', '', 'x', '请输入新密码'],
    ['two different new passwords', 'new-pass-1', 'new-pass-2', '输入的两次新密码不相同'],
  ])('%s', async (_name, newPw, sure, message) => {
    await open();
    await type('请输入验证码', 'AB12');
    await type('请输入短信验证码', '123456');
    await type('请输入新密码', newPw);
    await type('请重复输入新密码', sure);
    await fireEvent.press(screen.getByText('确定'));
    expect(screen.getByText(message)).toBeTruthy();
    expect(bodyOf('api/auth/password/reset/')).toHaveLength(0);
  });

  test('success goes back to the sign-in screen at once, without a message or a token', async () => {
    fake.answer('api/auth/password/reset/', ok(null, '密码已重置'));
    const { store } = await open();
    await type('请输入新密码', 'new-pass-1');
    await type('请重复输入新密码', 'new-pass-1');
    await type('请输入短信验证码', '654321');
    await fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(stackOf(store)).toEqual(['SignIn']));
    // The answer did carry this text, so its absence shows that success stays silent.
    expect(screen.queryByText('密码已重置')).toBeNull();
    const request = fake.requests.find((r) => r.path === 'api/auth/password/reset/');
    expect(JSON.parse(String(request?.body))).toEqual({
      mobile: '13800000001',
      smsCode: '654321',
      password: 'new-pass-1',
    });
    expect(request?.headers.Authorization).toBeUndefined();
  });

  test.each([
    ['a refusal shows its msg', refused('短信验证码错误'), '短信验证码错误'],
    ['no answer shows the server message', 'network', '服务器异常'],
  ])('%s, the screen stays and "确定" works again', async (_name, answer, message) => {
    fake.answer('api/auth/password/reset/', answer);
    const { store } = await open();
    await type('请输入新密码', 'new-pass-1');
    await type('请重复输入新密码', 'new-pass-1');
    await fireEvent.press(screen.getByText('确定'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(stackOf(store)).toEqual(['SignIn', 'ChangePwLogin']);
    // The dialog is closed first; the second request then proves that the button was released
    // after the failure.
    await fireEvent.press(screen.getByText('确认'));
    await fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(bodyOf('api/auth/password/reset/')).toHaveLength(2));
  });
});
