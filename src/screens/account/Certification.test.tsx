/*
 * Drives the real-name screen with a store and a fake server that records its requests. A test
 * opens the screen with a profile, fills fields found by placeholder and presses the button, then
 * checks dialogs, the navigation stack and the requests in the order sent. Answers must be set
 * before the press that asks for them. The cases cover refused input, the two-request success
 * path, server failures, members already verified and an answer that comes after leaving.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Session } from '../../core/Session';
import { ServiceBaseUrl } from '../../core/settings';
import { refreshUserInfo } from '../../app/store';
import type { Profile } from '../../core/types';
import { installFakeFetch, json, type FakeFetch } from '../../test/pathFetch';
import { renderScreen, stackOf } from '../../test/renderScreen';
import Certification from './Certification';

/**
 * The answer of an accepted call. The code matters as much as `success`: the refusal further down
 * also has `success` true and differs in its code.
 */
const ok = (data: unknown = null, msg = '') => json({ success: true, code: '10000', msg, data });
/**
 * Matches the start of the first note only; finding it stands for the notes being shown.
 */
const NOTE = /^注： 星岚匣团队重视保障用户的个人信息/;

let fake: FakeFetch;
beforeEach(() => {
  Session.token = 'tok-cert';
  fake = installFakeFetch(ServiceBaseUrl);
});
afterEach(() => fake.restore());

/**
 * The profile goes into the store after the first render, so the open screen has to follow the
 * change, and a verified profile must replace rows already drawn.
 */
async function open(profile: Profile = {}) {
  const opened = await renderScreen(Certification, 'Certification');
  await act(async () => {
    opened.store.dispatch(refreshUserInfo(profile));
  });
  return opened;
}

const paths = () => fake.requests.map((r) => r.path);

describe('real-name step', () => {
  test.each([
    ['no name', '', '', '请输入您姓名！'],
    ['no number', '陈小鹿', '', '请输入您身份证号！'],
  ])('%s: %p with "知道了", nothing sent', async (_name, name, card, message) => {
    await open();
    await fireEvent.changeText(screen.getByPlaceholderText('请输入您的姓名'), name);
    await fireEvent.changeText(screen.getByPlaceholderText('请输入您的身份证'), card);
    await fireEvent.press(screen.getByText('下一步'));
    expect(screen.getByText(message)).toBeTruthy();
    await fireEvent.press(screen.getByText('知道了'));
    expect(screen.queryByText(message)).toBeNull();
    expect(paths()).toEqual([]);
  });

  test('typing hides the notes and deleting shows them again', async () => {
    await open();
    expect(screen.getByText(NOTE)).toBeTruthy();
    await fireEvent.changeText(screen.getByPlaceholderText('请输入您的身份证'), '1');
    expect(screen.queryByText(NOTE)).toBeNull();
    await fireEvent.changeText(screen.getByPlaceholderText('请输入您的身份证'), '');
    expect(screen.getByText(NOTE)).toBeTruthy();
  });

  test('sends the values as typed, opens the note page and reloads the profile with null', async () => {
    fake.answer('api/user/idCardAuth', ok(null, '实名认证成功'));
    fake.answer('api/user/detail', ok({ isAuthentication: true, realName: ' 陈 ' }));
    const { store } = await open();
    await fireEvent.changeText(screen.getByPlaceholderText('请输入您的姓名'), '   ');
    await fireEvent.changeText(screen.getByPlaceholderText('请输入您的身份证'), ' 1101x ');
    await fireEvent.press(screen.getByText('下一步'));
    // Waits for the navigation only; the profile reload may still be under way and gets its own
    // wait below.
    await waitFor(() =>
      expect(stackOf(store)).toEqual(['SignIn', 'Certification', 'FaceRecognnote']),
    );
    // Surrounding spaces must survive: ' 1101x ' arrives with both of them, and three spaces pass
    // as a name.
    expect(JSON.parse(String(fake.requests[0].body))).toEqual({
      realName: '   ',
      idCard: ' 1101x ',
    });
    expect(fake.requests[0].headers.Authorization).toBe('Bearer tok-cert');
    await waitFor(() => expect(store.getState().userInfo.userInfo.isAuthentication).toBe(true));
    // The reload's body is the JSON text null, not an absent body.
    expect(fake.requests[1]).toMatchObject({ path: 'api/user/detail', body: 'null' });
  });

  test.each([
    [
      'a refusal shows its msg',
      json({ success: true, code: '40009', msg: '身份证号码格式不正确' }),
      '身份证号码格式不正确',
    ],
    ['no answer shows the server message', 'network', '服务器异常'],
  ])('%s with "确认"; the member stays', async (_name, answer, message) => {
    fake.answer('api/user/idCardAuth', answer);
    const { store } = await open();
    await fireEvent.changeText(screen.getByPlaceholderText('请输入您的姓名'), '陈小鹿');
    await fireEvent.changeText(
      screen.getByPlaceholderText('请输入您的身份证'),
      '110105199001011232',
    );
    await fireEvent.press(screen.getByText('下一步'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('确认')).toBeTruthy();
    expect(stackOf(store)).toEqual(['SignIn', 'Certification']);
    // The refused request stands alone, so a failed check does not reload the profile.
    expect(paths()).toEqual(['api/user/idCardAuth']);
  });

  test('passed real-name step: stored values read-only, notes shown, "下一步" goes on with empty fields', async () => {
    const { store } = await open({
      isAuthentication: true,
      realName: '陈小鹿',
      idCard: '110105199001011232',
    });
    // Found by value, because verified rows have no placeholder.
    expect(screen.getByDisplayValue('陈小鹿').props.editable).toBe(false);
    expect(screen.getByDisplayValue('110105199001011232').props.editable).toBe(false);
    expect(screen.queryByPlaceholderText('请输入您的姓名')).toBeNull();
    expect(screen.getByText(NOTE)).toBeTruthy();
    // Nothing has been typed here, so the press must skip the empty-field check to get through.
    await fireEvent.press(screen.getByText('下一步'));
    expect(stackOf(store)).toEqual(['SignIn', 'Certification', 'FaceRecognnote']);
    expect(paths()).toEqual([]);
  });

  test('both steps passed: no "下一步"', async () => {
    await open({
      isAuthentication: true,
      faceAuthentication: true,
      realName: '陈小鹿',
      idCard: '1',
    });
    expect(screen.queryByText('下一步')).toBeNull();
    expect(screen.getByDisplayValue('陈小鹿')).toBeTruthy();
  });

  test('an answer after the screen started leaving opens nothing but reloads the profile', async () => {
    // Holding keeps the answer back until `release`, which lets the screen leave while the request
    // is under way.
    fake.hold('api/user/idCardAuth');
    fake.answer('api/user/idCardAuth', ok());
    fake.answer('api/user/detail', ok({ isAuthentication: true, realName: '陈小鹿' }));
    const { store, life } = await open();
    await fireEvent.changeText(screen.getByPlaceholderText('请输入您的姓名'), '陈小鹿');
    await fireEvent.changeText(screen.getByPlaceholderText('请输入您的身份证'), '1');
    await fireEvent.press(screen.getByText('下一步'));
    await act(async () => life.leave());
    await act(() => fake.release('api/user/idCardAuth'));
    expect(stackOf(store)).toEqual(['SignIn', 'Certification']);
    // Leaving stops the navigation but not the reload: the server has accepted the member by then,
    // so the stored profile must follow.
    expect(paths()).toEqual(['api/user/idCardAuth', 'api/user/detail']);
    await waitFor(() =>
      expect(store.getState().userInfo.userInfo).toEqual({
        isAuthentication: true,
        realName: '陈小鹿',
      }),
    );
  });
});
