/*
 * Runs the bank card and QR account screens against a fake service, a fake picture picker and a
 * store filled in advance. A test sets the profile, the picker result and the answers first, then
 * renders, acts through the visible texts and checks the requests sent, the messages shown and the
 * navigation stack. Order matters: the profile must be set before rendering, because the store
 * takes it when it is created. The state shared between tests is reset before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Session } from '../../core/Session';
import { ServiceBaseUrl } from '../../core/settings';
import type { ImagePickerOptions, PickedImage } from '../../platform/imagePicker/types';
import type { Profile } from '../../core/types';
import { installFakeFetch, json, type FakeFetch } from '../../test/pathFetch';
import { renderScreen, stackOf } from '../../test/renderScreen';
import Bank from './Bank';
import UploadQRcode from './UploadQRcode';

/**
 * Jest hoists jest.mock calls above the imports and lets their factories refer to outer variables
 * whose names start with "mock", so the prefix has to stay.
 */
const mockPicker: { next: PickedImage | null; calls: ImagePickerOptions[] } = {
  next: null,
  calls: [],
};
jest.mock('../../platform/imagePicker', () => ({
  // Records the options and reads the next result at call time, so a test can change the result
  // after the module was mocked. Null stands for a cancelled picker.
  pickImage: (options: ImagePickerOptions) => {
    mockPicker.calls.push(options);
    return Promise.resolve(mockPicker.next);
  },
}));

// The store each screen opens with: the profile is there before the screen reads it.
jest.mock('../../app/store', () => {
  const actual = jest.requireActual<typeof import('../../app/store')>('../../app/store');
  return {
    ...actual,
    // Filling the store inside createStore puts the profile there before the first render, which
    // matters because the QR screen reads its stored account once.
    createStore: () => {
      const store = actual.createStore();
      store.dispatch(actual.refreshUserInfo(mockProfile.current));
      return store;
    },
  };
});
/**
 * Declared below the factory that uses it, which works because it is read when a store is created,
 * not when the mock is registered.
 */
const mockProfile: { current: Profile } = { current: {} };

const ok = (data: unknown = null, msg = '') => json({ success: true, code: '10000', msg, data });
const refused = (msg: string) => json({ success: false, code: '40001', msg, data: null });
/**
 * Parses the body of the nth request to a path, counting from 0. If there is no such request,
 * JSON.parse receives the text "undefined" and throws, which fails the test.
 */
const body = (path: string, n = 0) =>
  JSON.parse(String(fake.requests.filter((r) => r.path === path)[n]?.body)) as object;
const paths = () => fake.requests.map((r) => r.path);

let fake: FakeFetch;
// The default profile answer differs from the profiles the tests store, so a reload can be
// recognised by its values.
beforeEach(() => {
  Session.token = 'tok-pay';
  mockProfile.current = {};
  mockPicker.next = null;
  mockPicker.calls = [];
  fake = installFakeFetch(ServiceBaseUrl);
  fake.answer('api/user/detail', ok({ bankCard: '6222', alipay: 'a@b', wechat: 'wx' }));
});
afterEach(() => fake.restore());

const bankName = () => screen.getByLabelText('开户行').props.value as string;

describe('bank card', () => {
  test('a bound card shows its number and bank; "确定" at once sends them unchanged', async () => {
    mockProfile.current = { bankCard: '6222020200112233445', bankName: '中国工商银行' };
    fake.answer('api/user/updateInfo', ok(null, '保存成功'));
    const { store } = await renderScreen(Bank, 'Bank');
    expect(screen.getByDisplayValue('6222020200112233445')).toBeTruthy();
    expect(bankName()).toBe('中国工商银行');
    await fireEvent.press(screen.getByText('确定'));
    // The screen is rendered above SignIn, so a stack holding SignIn alone means that it went
    // back.
    await waitFor(() => expect(stackOf(store)).toEqual(['SignIn']));
    expect(screen.getByText('绑卡成功')).toBeTruthy();
    expect(body('api/user/updateInfo')).toEqual({
      bankCard: '6222020200112233445',
      bankName: '中国工商银行',
    });
    // The store opened with the 19-digit card; "6222" comes from the default profile answer and so
    // proves that the reload reached the store.
    await waitFor(() => expect(store.getState().userInfo.userInfo.bankCard).toBe('6222'));
    expect(fake.requests.find((r) => r.path === 'api/user/detail')?.body).toBe('null');
  });

  test('leaving the field looks the bank up without an indicator and fills the name', async () => {
    fake.answer('api/common/bankInfo', ok({ bankname: '招商银行' }));
    await renderScreen(Bank, 'Bank');
    const field = screen.getByPlaceholderText('请输入您的卡号');
    await fireEvent.changeText(field, '6225880000000000');
    await fireEvent(field, 'blur');
    // Checked before waiting for the bank name, so an indicator raised by the lookup is not
    // missed.
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    await waitFor(() => expect(bankName()).toBe('招商银行'));
    expect(body('api/common/bankInfo')).toEqual({ bankcard: '6225880000000000' });
  });

  test.each([
    ['a refusal shows its msg', refused('未能识别该卡号所属银行'), '未能识别该卡号所属银行'],
    ['no answer shows the server message', 'network', '服务器异常'],
  ])('a lookup: %s and the earlier bank name stays', async (_name, answer, message) => {
    mockProfile.current = { bankCard: '6222', bankName: '中国工商银行' };
    fake.answer('api/common/bankInfo', answer);
    await renderScreen(Bank, 'Bank');
    const field = screen.getByPlaceholderText('请输入您的卡号');
    await fireEvent.changeText(field, '9999000011112222');
    // This test ends editing where the one above blurs the field, so both events are shown to
    // start a lookup.
    await fireEvent(field, 'endEditing');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(bankName()).toBe('中国工商银行');
  });

  test('an empty field looks nothing up', async () => {
    await renderScreen(Bank, 'Bank');
    await fireEvent(screen.getByPlaceholderText('请输入您的卡号'), 'blur');
    // The list covers every path, so this also shows that opening the screen sends no request by
    // itself.
    expect(paths()).toEqual([]);
  });

  test.each([
    ['no card', '', '请输入银行卡号'],
    [
      'a typed card before any lookup answered, no stored bank',
      '6222020200112233445',
      '请输入银行名称',
    ],
  ])('%s: %p and nothing is bound', async (_name, card, message) => {
    // Holding the lookup keeps its answer from filling in the bank name, so the second row really
    // is confirmed with a card and no bank.
    fake.hold('api/common/bankInfo');
    await renderScreen(Bank, 'Bank');
    await fireEvent.changeText(screen.getByPlaceholderText('请输入您的卡号'), card);
    await fireEvent.press(screen.getByText('确定'));
    expect(screen.getByText(message)).toBeTruthy();
    expect(paths()).not.toContain('api/user/updateInfo');
  });

  test.each([
    ['a refusal shows its msg', refused('银行卡号格式不正确'), '银行卡号格式不正确'],
    ['no answer shows the server message', 'network', '服务器异常'],
  ])('binding: %s and the screen stays', async (_name, answer, message) => {
    mockProfile.current = { bankCard: '6222', bankName: '中国工商银行' };
    fake.answer('api/user/updateInfo', answer);
    const { store } = await renderScreen(Bank, 'Bank');
    await fireEvent.press(screen.getByText('确定'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(stackOf(store)).toEqual(['SignIn', 'Bank']);
    // After a failed binding the profile is not reloaded either.
    expect(paths()).not.toContain('api/user/detail');
  });
});

// Runs the same tests for both kinds. The first entry of fields is the account's name in the
// request and the profile, the second the picture's.
describe.each([
  {
    type: 0 as const,
    title: '支付宝',
    placeholder: '请输入您的支付宝账号',
    label: '上传支付宝二维码',
    empty: '请输入支付宝账号',
    success: '成功绑定支付宝',
    fields: ['alipay', 'alipayImg'],
  },
  {
    type: 1 as const,
    title: '微信',
    placeholder: '请输入您的微信账号',
    label: '上传微信二维码',
    empty: '请输入微信账号',
    success: '成功绑定微信',
    fields: ['wechat', 'wechatImg'],
  },
])('$title account', ({ type, title, placeholder, label, empty, success, fields }) => {
  const open = () => renderScreen(UploadQRcode, 'UploadQRcode', { type });

  test('opens empty when only the other kind is bound; an empty account is refused', async () => {
    // Binds the opposite kind, so a screen reading the wrong profile fields would not open empty.
    mockProfile.current =
      type === 0 ? { wechat: 'wx', wechatImg: 'https://p/w.png' } : { alipay: 'a@b' };
    await open();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByPlaceholderText(placeholder).props.value).toBe('');
    expect(screen.queryByText('重新上传')).toBeNull();
    await fireEvent.press(screen.getByText('确定'));
    expect(screen.getByText(empty)).toBeTruthy();
    expect(paths()).toEqual([]);
  });

  test('a stored account shows with its picture and "重新上传"; binding without change sends both', async () => {
    mockProfile.current = { [fields[0]]: 'acc-1', [fields[1]]: 'https://p/qr.png' };
    fake.answer('api/user/updateInfo', ok());
    const { store } = await open();
    expect(screen.getByDisplayValue('acc-1')).toBeTruthy();
    // The stored address is used as the picture's source directly, without an upload in this
    // session.
    expect(screen.getByTestId('qr-picture').props.source).toEqual({ uri: 'https://p/qr.png' });
    expect(screen.getByText('重新上传')).toBeTruthy();
    await fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(stackOf(store)).toEqual(['SignIn']));
    expect(body('api/user/updateInfo')).toEqual({
      [fields[0]]: 'acc-1',
      [fields[1]]: 'https://p/qr.png',
    });
    await waitFor(() => expect(paths()).toContain('api/user/detail'));
  });

  test('a picked picture is uploaded as type 3 and shown; binding sends its address', async () => {
    mockPicker.next = { uri: 'file:///data/images/QR_0001.jpg' };
    fake.answer('api/upload/', ok('https://p/new-qr.jpg'));
    fake.answer('api/user/updateInfo', ok());
    await open();
    await fireEvent.changeText(screen.getByPlaceholderText(placeholder), 'acc-2');
    await fireEvent.press(screen.getByLabelText(label));
    await waitFor(() =>
      expect(screen.getByTestId('qr-picture').props.source).toEqual({
        uri: 'https://p/new-qr.jpg',
      }),
    );
    // A partial match: these options must be present with these values, and further ones are
    // allowed.
    expect(mockPicker.calls[0]).toMatchObject({
      title: '请选择',
      takePhotoButtonTitle: '拍照',
      chooseFromLibraryButtonTitle: '从相册选择',
      cancelButtonTitle: '取消',
      quality: 0.75,
      allowsEditing: false,
      storagePath: 'images',
    });
    // The upload is the first request, since opening the screen and typing send nothing. Form data
    // holds text, hence '3' and not the number.
    expect((fake.requests[0].body as FormData).get('type')).toBe('3');
    // The picture can be picked again while one is shown. Both uploads get the same answer, so the
    // address expected below holds whether or not the second has finished.
    await fireEvent.press(screen.getByText('重新上传'));
    await waitFor(() => expect(mockPicker.calls).toHaveLength(2));
    await fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(paths()).toContain('api/user/updateInfo'));
    expect(body('api/user/updateInfo')).toEqual({
      [fields[0]]: 'acc-2',
      [fields[1]]: 'https://p/new-qr.jpg',
    });
  });

  test('a cancelled picker sends nothing and shows no indicator', async () => {
    await open();
    await fireEvent.press(screen.getByLabelText(label));
    // Lets the picker's promise settle first; otherwise the checks for absence would pass before
    // the screen had reacted to the cancellation.
    await act(async () => undefined);
    expect(mockPicker.calls).toHaveLength(1);
    expect(paths()).toEqual([]);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
  });

  test.each([
    ['a refused upload shows its msg', refused('图片格式不正确'), '图片格式不正确'],
    ['an upload without answer shows the picture message', 'network', '图片大小不能超过1M'],
  ])('%s; no picture is shown', async (_name, answer, message) => {
    mockPicker.next = { uri: 'file:///data/images/QR_0002.jpg' };
    fake.answer('api/upload/', answer);
    await open();
    await fireEvent.press(screen.getByLabelText(label));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('qr-picture')).toBeNull();
  });

  test('binding without a picture sends an empty address; success says so and goes back', async () => {
    fake.answer('api/user/updateInfo', ok());
    // Keeps the first binding unanswered, so that the second press happens while it is still
    // running.
    fake.hold('api/user/updateInfo');
    const { store } = await open();
    await fireEvent.changeText(screen.getByPlaceholderText(placeholder), 'acc-3');
    await fireEvent.press(screen.getByText('确定'));
    // Not disabled while the request runs.
    await fireEvent.press(screen.getByText('确定'));
    // Both presses send a binding, as nothing holds the second one back.
    expect(paths().filter((p) => p === 'api/user/updateInfo')).toHaveLength(2);
    await act(() => fake.release('api/user/updateInfo'));
    // Two successful answers still end with SignIn alone on the stack.
    await waitFor(() => expect(stackOf(store)).toEqual(['SignIn']));
    expect(body('api/user/updateInfo')).toEqual({ [fields[0]]: 'acc-3', [fields[1]]: '' });
    expect(screen.getByText(success)).toBeTruthy();
  });

  test.each([
    ['a refusal shows its msg', refused('二维码图片不可用'), '二维码图片不可用'],
    ['no answer shows the server message', 'network', '服务器异常'],
  ])('binding: %s and the screen stays', async (_name, answer, message) => {
    fake.answer('api/user/updateInfo', answer);
    const { store } = await open();
    await fireEvent.changeText(screen.getByPlaceholderText(placeholder), 'acc-4');
    await fireEvent.press(screen.getByText('确定'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The form is still on top, so the member can correct the input and confirm again.
    expect(stackOf(store)).toEqual(['SignIn', 'UploadQRcode']);
  });
});

describe('a binding answered after the screen started leaving', () => {
  test.each([
    ['the bank card', () => renderScreen(Bank, 'Bank'), { bankCard: '6222', bankName: '工行' }],
    [
      'the Alipay account',
      () => renderScreen(UploadQRcode, 'UploadQRcode', { type: 0 }),
      { alipay: 'a@b' },
    ],
  ])('%s: shows nothing, yet the profile follows the service', async (_name, open, stored) => {
    // Each stored profile is complete enough to confirm at once, without typing.
    mockProfile.current = stored;
    fake.answer('api/user/updateInfo', ok());
    fake.hold('api/user/updateInfo');
    const { store, life } = await open();
    await fireEvent.press(screen.getByText('确定'));
    // The order is the point here: the binding is sent, the screen starts leaving, and the answer
    // arrives only then.
    await act(async () => life.leave());
    await act(() => fake.release('api/user/updateInfo'));
    // The store must equal the whole default answer. For the bank card row this means that the
    // stored bankName is gone, so the profile is replaced rather than merged.
    await waitFor(() =>
      expect(store.getState().userInfo.userInfo).toEqual({
        bankCard: '6222',
        alipay: 'a@b',
        wechat: 'wx',
      }),
    );
    // The pattern matches the success texts of both screens, "绑卡成功" and "成功绑定支付宝".
    expect(screen.queryByText(/成功/)).toBeNull();
    // The late answer must not navigate: going back at this point would have left SignIn on top.
    expect(stackOf(store).at(-1)).not.toBe('SignIn');
  });
});
