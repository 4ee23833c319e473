/*
 * Drives the registration screen through its picture code, SMS code, countdown and submit, with a
 * fake service and fake timers. By default the key request and the SMS request succeed; a test
 * overrides an answer before it opens the screen or submits. The helpers type into fields by
 * placeholder, move the clock and read back the bodies sent to one path. The checks compare those
 * bodies, the visible texts and the navigation stack.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ServiceBaseUrl } from '../../core/settings';
import { installFakeFetch, json, type FakeFetch } from '../../test/pathFetch';
import { renderScreen, stackOf } from '../../test/renderScreen';
import SignUp from './SignUp';

/**
 * Both helpers build the service's usual envelope. They differ in the success flag and the code,
 * and a refusal carries its reason in msg.
 */
const ok = (data: unknown = null, msg = '') => json({ success: true, code: '10000', msg, data });
const refused = (msg: string) => json({ success: false, code: '40001', msg, data: null });

let fake: FakeFetch;
beforeEach(() => {
  // The countdown runs on timers, so the tests move a fake clock instead of waiting a real minute.
  jest.useFakeTimers();
  fake = installFakeFetch(ServiceBaseUrl);
  fake.answer('api/auth/token', ok('key-7'));
  fake.answer('api/auth/getSmsCode', ok(null, '发送成功'));
});
afterEach(() => {
  fake.restore();
  // Real timers are put back so that the fake clock does not leak into later tests.
  jest.useRealTimers();
});

/**
 * The async act lets both the timers and the promises they set off settle before the next check.
 */
const tick = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
/**
 * Returns the parsed bodies in the order they were sent; the length of the list doubles as the
 * number of requests to that path.
 */
const bodies = (path: string) =>
  fake.requests.filter((r) => r.path === path).map((r) => JSON.parse(String(r.body)) as object);
const picture = () => screen.getByTestId('captcha-picture').props.source as { uri?: string };

async function type(placeholder: string, text: string) {
  await fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

/**
 * A complete valid form, keyed by placeholder. The first entry stays empty because the referrer is
 * optional.
 */
const FORM: [string, string][] = [
  ['推荐人', ''],
  ['昵称', '新矿工'],
  ['验证码', 'AB12'],
  ['手机', '13912345678'],
  ['短信验证码', '123456'],
  ['登陆密码', 'pass-1234'],
  ['确认登陆密码', 'pass-1234'],
  ['交易密码', '246810'],
  ['确认交易密码', '246810'],
];

async function open() {
  const opened = await renderScreen(SignUp, 'SignUp');
  // The empty act gives the key request made on opening time to be answered, so most tests start
  // with the key present.
  await act(async () => undefined);
  return opened;
}

describe('registration', () => {
  test('the picture shows qu until the key came, then the code; each tap loads a new address', async () => {
    // The answer has to be held back before the screen opens, or the state without a key could not
    // be observed.
    fake.hold('api/auth/token');
    await open();
    expect(picture().uri).toBeUndefined();
    await act(() => fake.release('api/auth/token'));
    await waitFor(() =>
      expect(picture().uri).toMatch(/api\/auth\/captcha\/\?random=\d+&type=1&uk=key-7$/),
    );
    const first = picture().uri;
    await tick(3);
    await fireEvent.press(screen.getByLabelText('图片验证码，点击换一张'));
    expect(picture().uri).not.toBe(first);
    // The tap changed the address but asked for no new key: the one from the opening is used
    // again.
    expect(bodies('api/auth/token')).toHaveLength(1);
  });

  test('the SMS code with a 10-digit number: "请输入正确的手机号" and no request', async () => {
    await open();
    await type('手机', '1391234567');
    await fireEvent.press(screen.getByText('获取验证码'));
    expect(screen.getByText('请输入正确的手机号')).toBeTruthy();
    expect(bodies('api/auth/getSmsCode')).toHaveLength(0);
  });

  test('"发送成功" starts the countdown only when confirmed; a second send does not restart it', async () => {
    await open();
    await type('验证码', 'AB12');
    await type('手机', '13912345678');
    await fireEvent.press(screen.getByText('获取验证码'));
    expect(await screen.findByText('发送成功')).toBeTruthy();
    expect(bodies('api/auth/getSmsCode')[0]).toEqual({
      mobile: '13912345678',
      smsType: '1',
      uk: 'key-7',
      captcha: 'AB12',
    });
    // Three seconds pass with the message still open and the button keeps its title, so the
    // countdown does not begin when the answer arrives.
    await tick(3000);
    expect(screen.getByText('获取验证码')).toBeTruthy();
    await fireEvent.press(screen.getByText('确认'));
    expect(screen.getByText('60秒')).toBeTruthy();
    // Ten of the 60 seconds pass, leaving 50. The second send is then confirmed and one more
    // second gives 49; a restarted countdown would show 59. After the remaining 49 the first title
    // is back.
    await tick(10_000);
    await fireEvent.press(screen.getByText('50秒'));
    await screen.findByText('发送成功');
    await fireEvent.press(screen.getByText('确认'));
    await tick(1000);
    expect(screen.getByText('49秒')).toBeTruthy();
    await tick(49_000);
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  test('without a key the SMS code is asked for with an empty uk', async () => {
    fake.answer('api/auth/token', 'network');
    await open();
    // The failed key request has opened a message, which is closed before going on.
    await fireEvent.press(screen.getByText('确认'));
    await type('手机', '13912345678');
    await fireEvent.press(screen.getByText('获取验证码'));
    await waitFor(() => expect(bodies('api/auth/getSmsCode')).toHaveLength(1));
    expect(bodies('api/auth/getSmsCode')[0]).toMatchObject({ uk: '' });
  });

  test.each([
    ['an empty nickname wins', { 昵称: '', 手机: '1' }, '请输入昵称'],
    ['a 3-character picture code', { 验证码: 'AB1' }, '请输入验证码'],
    ['trade passwords that differ', { 确认交易密码: '246811' }, '两次输入的交易密码不相同'],
  ])('%s: %p and nothing is sent', async (_name, changes: Record<string, string>, message) => {
    await open();
    // Overrides are looked up by placeholder, and ?? lets an empty string through, so a field can
    // be cleared as well as changed.
    for (const [placeholder, value] of FORM) await type(placeholder, changes[placeholder] ?? value);
    await fireEvent.press(screen.getByText('注册'));
    expect(screen.getByText(message)).toBeTruthy();
    expect(bodies('api/auth/register')).toHaveLength(0);
  });

  test('success sends the form without a token, says "注册成功" and goes back on "确认"', async () => {
    fake.answer('api/auth/register', ok(null, '注册成功'));
    const { store } = await open();
    for (const [placeholder, value] of FORM) await type(placeholder, value);
    await fireEvent.press(screen.getByText('注册'));
    expect(await screen.findByText('注册成功')).toBeTruthy();
    const request = fake.requests.find((r) => r.path === 'api/auth/register');
    // The exact comparison would fail on an Authorization header, which is how the missing token
    // is proved.
    expect(request?.headers).toEqual({ 'Content-Type': 'application/json' });
    // The repeated passwords and the picture code are absent: they are not part of the
    // registration request.
    expect(JSON.parse(String(request?.body))).toEqual({
      nickname: '新矿工',
      mobile: '13912345678',
      smsCode: '123456',
      password: 'pass-1234',
      tradePassword: '246810',
      leaderPhone: '',
    });
    // The account exists by now, but the screen waits for the confirmation before it goes back.
    expect(stackOf(store)).toEqual(['SignIn', 'SignUp']);
    await fireEvent.press(screen.getByText('确认'));
    expect(stackOf(store)).toEqual(['SignIn']);
  });

  test.each([
    ['a refusal shows its msg', refused('短信验证码错误'), '短信验证码错误'],
    ['no answer shows the server message', 'network', '服务器异常'],
  ])('%s and the screen stays', async (_name, answer, message) => {
    fake.answer('api/auth/register', answer);
    const { store } = await open();
    for (const [placeholder, value] of FORM) await type(placeholder, value);
    await fireEvent.press(screen.getByText('注册'));
    expect(await screen.findByText(message)).toBeTruthy();
    await fireEvent.press(screen.getByText('确认'));
    expect(stackOf(store)).toEqual(['SignIn', 'SignUp']);
    // What was typed survives the failure, so the user can correct one field and send again.
    expect(screen.getByDisplayValue('新矿工')).toBeTruthy();
  });

  test('"现在登陆" goes back; the countdown stops when the screen starts leaving', async () => {
    const { store, life } = await open();
    await type('手机', '13912345678');
    await fireEvent.press(screen.getByText('获取验证码'));
    await screen.findByText('发送成功');
    await fireEvent.press(screen.getByText('确认'));
    await tick(2000);
    await fireEvent.press(screen.getByText('现在登陆'));
    expect(stackOf(store)).toEqual(['SignIn']);
    // Going back changes the stack, while the rendered screen is still there to be read. Leaving
    // is signalled separately, and from then on the title must stand still: 60 less 2 seconds is
    // 58, even 10 seconds later.
    await act(async () => life.leave());
    await tick(10_000);
    expect(screen.getByText('58秒')).toBeTruthy();
  });
});
