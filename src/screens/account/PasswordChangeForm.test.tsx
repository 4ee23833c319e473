/*
 * Runs one set of tests over the login and the trade password screens, which differ in texts,
 * service path and busy indicator. A test renders a screen, fills its three fields in order,
 * presses the form's button and then reads the dialog, the requests or the navigation stack. The
 * fake fetch is set up anew for each test, and it can hold an answer back to show what happens
 * while a change runs or after the screen was left.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Session } from '../../core/Session';
import { ServiceBaseUrl } from '../../core/settings';
import { installFakeFetch, json, type FakeFetch } from '../../test/pathFetch';
import { renderScreen, stackOf } from '../../test/renderScreen';
import ChangePw from './ChangePw';
import ChangeTradePw from './ChangeTradePw';

/**
 * Here the code is a number, while refused carries text.
 */
const ok = (msg: string) => json({ success: true, code: 10000, msg, data: null });
/**
 * success is true here as well, so it is the code that makes this a refusal.
 */
const refused = (msg: string) => json({ success: true, code: '40001', msg, data: null });

let fake: FakeFetch;
beforeEach(() => {
  Session.token = 'tok-pw';
  fake = installFakeFetch(ServiceBaseUrl);
});
afterEach(() => fake.restore());

/**
 * One entry for each screen. The placeholders stand in the order old, new, repeated, which fill
 * relies on, and busy says whether a progress indicator is expected while the request runs.
 */
const SCREENS = [
  {
    name: 'ChangePw',
    Screen: ChangePw,
    route: 'ChangePw' as const,
    title: '修改密码',
    path: 'api/user/password/reset',
    placeholders: ['请输入原密码', '请输入新密码', '请重复输入新密码'],
    labels: ['原密码', '新密码', '确认密码'],
    busy: true,
  },
  {
    name: 'ChangeTradePw',
    Screen: ChangeTradePw,
    route: 'ChangeTradePw' as const,
    title: '修改交易密码',
    path: 'api/user/tradePassword/reset',
    placeholders: ['请输入原交易密码', '请输入新交易密码', '请重复输入新密码'],
    labels: ['原交易密码', '新交易密码', '确认密码'],
    busy: false,
  },
];

/**
 * Pairs values with placeholders by position. The awaits run one after another, so a field's
 * change is rendered before the next field is looked up.
 */
async function fill(placeholders: string[], values: string[]) {
  for (const [i, value] of values.entries()) {
    await fireEvent.changeText(screen.getByPlaceholderText(placeholders[i]), value);
  }
}

describe.each(SCREENS)('$name', ({ Screen, route, title, path, placeholders, labels, busy }) => {
  test('shows its bar and rows with hidden characters', async () => {
    await renderScreen(Screen, route);
    expect(screen.getByText(title)).toBeTruthy();
    labels.forEach((label) => expect(screen.getByText(label)).toBeTruthy());
    placeholders.forEach((p) =>
      expect(screen.getByPlaceholderText(p).props.secureTextEntry).toBe(true),
    );
  });

  // The checks run in field order: with three empty fields the old password is named first. The
  // messages are the same on both screens, although the trade form's placeholders are worded
  // differently.
  test.each([
    ['all three empty', ['', '', ''], '请输入原密码'],
    ['the new one empty', ['old-123', '', 'new-123'], '请输入新密码'],
    ['one character differs', ['old-123', 'new-123', 'new-124'], '输入的两次新密码不相同'],
  ])('%s: %p and nothing is sent', async (_name, values, message) => {
    await renderScreen(Screen, route);
    await fill(placeholders, values);
    await fireEvent.press(screen.getByText('确定'));
    expect(screen.getByText(message)).toBeTruthy();
    expect(fake.requests).toHaveLength(0);
  });

  // The form's button reads 确定 and the dialog's 确认, so the two presses hit different buttons.
  test('success shows the msg and goes back on "确认"', async () => {
    fake.answer(path, ok('修改成功'));
    const { store } = await renderScreen(Screen, route);
    await fill(placeholders, ['old-123', 'new-123', 'new-123']);
    await fireEvent.press(screen.getByText('确定'));
    expect(await screen.findByText('修改成功')).toBeTruthy();
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0]).toMatchObject({
      path,
      headers: { Authorization: 'Bearer tok-pw', 'Content-Type': 'application/json' },
    });
    expect(JSON.parse(String(fake.requests[0].body))).toEqual({
      oldPassword: 'old-123',
      password: 'new-123',
    });
    // The success message alone does not leave the screen; going back waits for the dialog's
    // button.
    expect(stackOf(store)).toEqual(['SignIn', route]);
    await fireEvent.press(screen.getByText('确认'));
    expect(stackOf(store)).toEqual(['SignIn']);
  });

  test.each([
    ['a refusal shows its msg', refused('原密码错误'), '原密码错误'],
    ['no answer shows the server message', 'network', '服务器异常'],
  ])('%s; the fields stay and "确定" works again', async (_name, answer, message) => {
    fake.answer(path, answer);
    const { store } = await renderScreen(Screen, route);
    await fill(placeholders, ['old-123', 'new-123', 'new-123']);
    await fireEvent.press(screen.getByText('确定'));
    expect(await screen.findByText(message)).toBeTruthy();
    await fireEvent.press(screen.getByText('确认'));
    expect(stackOf(store)).toEqual(['SignIn', route]);
    // The new password and its repetition both keep their text, which accounts for the two
    // matches.
    expect(screen.getAllByDisplayValue('new-123')).toHaveLength(2);
    await fireEvent.press(screen.getByText('确定'));
    // A second request shows that the button was enabled again after the failure.
    await waitFor(() => expect(fake.requests).toHaveLength(2));
  });

  test(`while the change runs "确定" is disabled${busy ? ' and the busy indicator shows' : ', with no busy indicator'}`, async () => {
    // The answer is held so that the second press falls while the first request is still under
    // way; it must send nothing.
    fake.hold(path);
    fake.answer(path, ok('修改成功'));
    await renderScreen(Screen, route);
    await fill(placeholders, ['old-123', 'new-123', 'new-123']);
    await fireEvent.press(screen.getByText('确定'));
    await fireEvent.press(screen.getByText('确定'));
    expect(fake.requests).toHaveLength(1);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(busy ? 1 : 0);
    await act(() => fake.release(path));
    await screen.findByText('修改成功');
  });

  test('an answer after the screen started leaving shows nothing', async () => {
    fake.hold(path);
    fake.answer(path, ok('修改成功'));
    const { life } = await renderScreen(Screen, route);
    await fill(placeholders, ['old-123', 'new-123', 'new-123']);
    await fireEvent.press(screen.getByText('确定'));
    // The screen is left before the answer is released, so the success that then arrives has to be
    // dropped without a dialog.
    await act(async () => life.leave());
    await act(() => fake.release(path));
    expect(screen.queryByText('修改成功')).toBeNull();
  });
});
