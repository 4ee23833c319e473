/*
 * Renders the two merchant screens against a fake fetch and a mocked picture picker, then checks
 * the requests made, the sources shown in the slots and the messages. The token, the picker and
 * the fetch are set up afresh before each test, so no test leans on an earlier one. Most tests go
 * through the upload helper, which sets the server's answer, presses a slot and returns once the
 * request is made and the spinner is gone.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Session } from '../../core/Session';
import { ServiceBaseUrl } from '../../core/settings';
import type { ImagePickerOptions, PickedImage } from '../../platform/imagePicker/types';
import { images } from '../../resources';
import { installFakeFetch, json, type FakeFetch } from '../../test/pathFetch';
import { renderScreen, stackOf } from '../../test/renderScreen';
import Merchant from './Merchant';
import MerchantSign from './MerchantSign';
import { missingPhoto } from './MerchantSign.logic';

/**
 * The mock prefix is required: jest.mock is hoisted above the imports, and its factory may refer
 * to outer variables only if their names start that way. The object is read when pickImage is
 * called, by which time it is initialised.
 */
const mockPicker: { next: PickedImage | null; calls: ImagePickerOptions[] } = {
  next: null,
  calls: [],
};
jest.mock('../../platform/imagePicker', () => ({
  // Options are recorded at each call, and the result is whatever next holds at that moment, so a
  // test can cancel the pick by setting it to null.
  pickImage: (options: ImagePickerOptions) => {
    mockPicker.calls.push(options);
    return Promise.resolve(mockPicker.next);
  },
}));

const UPLOAD = 'api/upload';
/**
 * A successful upload answer; its data field is the address that the slot is expected to show
 * afterwards.
 */
const stored = (name: string) =>
  json({ success: true, code: '10000', msg: '上传成功', data: `https://img.example/${name}` });

let fake: FakeFetch;
beforeEach(() => {
  Session.token = 'tok-merchant';
  mockPicker.next = { uri: 'file:///data/images/IMG_0042.jpg' };
  mockPicker.calls = [];
  fake = installFakeFetch(ServiceBaseUrl);
});
afterEach(() => fake.restore());

/**
 * Counts upload requests alone, whereas the tests that expect no traffic at all look at
 * fake.requests.
 */
const uploads = () => fake.requests.filter((r) => r.path.startsWith('api/upload'));
/**
 * Gives the image source of one slot: the built-in picture while it is empty, an object with a uri
 * once it is filled.
 */
const slot = (key: string) => screen.getByTestId(`merchant-photo-${key}`).props.source;

/**
 * Counting from the uploads already made lets one test call this repeatedly. The wait for the new
 * request has to come first: before it starts there may be no progressbar yet, and the second wait
 * would pass at once.
 */
async function upload(title: string, answer: string) {
  fake.answer(UPLOAD, answer);
  const before = uploads().length;
  await fireEvent.press(screen.getByLabelText(title));
  await waitFor(() => expect(uploads()).toHaveLength(before + 1));
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

test.each([
  [{ zmz: undefined, fmz: undefined, yyzz: undefined }, '请选择正面照'],
  [{ zmz: undefined, fmz: 'b', yyzz: 'c' }, '请选择正面照'],
  [{ zmz: 'a', fmz: undefined, yyzz: 'c' }, '请选择反面照'],
  [{ zmz: 'a', fmz: 'b', yyzz: undefined }, '请选择营业执照'],
  [{ zmz: 'a', fmz: 'b', yyzz: 'c' }, null],
])('with photos %p, 确定 says %p', (photos, message) => {
  expect(missingPhoto(photos)).toBe(message);
});

test('Merchant opens the application', async () => {
  const { store } = await renderScreen(Merchant, 'Merchant');
  expect(screen.getByText('商户')).toBeTruthy();
  await fireEvent.press(screen.getByText('立即成为商户'));
  expect(stackOf(store)).toEqual(['SignIn', 'Merchant', 'MerchantSign']);
});

test('the form shows its rows; 确定 without a front photo asks for it and sends nothing', async () => {
  await renderScreen(MerchantSign, 'MerchantSign');
  for (const text of [
    '营业执照注册号(社会信用代码)',
    '上传身份证正面照',
    '上传身份证反面照',
    ' 上传营业执照 ',
  ])
    expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getByPlaceholderText('请输入注册号')).toBeTruthy();
  expect([slot('zmz'), slot('fmz'), slot('yyzz')]).toEqual([images.tj, images.tj, images.tj]);
  await fireEvent.press(screen.getByText('确定'));
  await screen.findByText('请选择正面照');
  // Checks requests of every kind, not just uploads.
  expect(fake.requests).toHaveLength(0);
});

test('each photo is uploaded as type 1 to api/upload and shown in its slot', async () => {
  await renderScreen(MerchantSign, 'MerchantSign');
  await upload('上传身份证反面照', stored('back.jpg'));
  await upload('上传营业执照', stored('licence.jpg'));
  // The screen itself passes only quality and allowsEditing; the four Chinese texts are added by
  // pickPicture on the way to the picker.
  expect(mockPicker.calls[0]).toMatchObject({
    title: '请选择',
    takePhotoButtonTitle: '拍照',
    chooseFromLibraryButtonTitle: '从相册选择',
    cancelButtonTitle: '取消',
    quality: 0.75,
    allowsEditing: false,
  });
  const [first] = uploads();
  expect(first.path).toBe('api/upload');
  expect(first.headers.Authorization).toBe('Bearer tok-merchant');
  expect((first.body as FormData).get('type')).toBe('1');
  expect(slot('fmz')).toEqual({ uri: 'https://img.example/back.jpg' });
  expect(slot('yyzz')).toEqual({ uri: 'https://img.example/licence.jpg' });
  // Only the back and the licence: the front is still asked for.
  await fireEvent.press(screen.getByText('确定'));
  await screen.findByText('请选择正面照');
});

test('with all three photos and no number, 确定 shows nothing and sends nothing', async () => {
  await renderScreen(MerchantSign, 'MerchantSign');
  await upload('上传身份证正面照', stored('front.jpg'));
  await upload('上传身份证反面照', stored('back.jpg'));
  await upload('上传营业执照', stored('licence.jpg'));
  // The three uploads have already been recorded, so the check compares with this count instead of
  // zero.
  const sent = fake.requests.length;
  await fireEvent.press(screen.getByText('确定'));
  expect(fake.requests).toHaveLength(sent);
  // 确认 is the button of the message dialog, so its absence shows that no message was opened.
  expect(screen.queryByText('确认')).toBeNull();
});

test.each([
  [
    'a refused upload shows its msg',
    json({ success: false, code: '1', msg: '图片格式不正确' }),
    '图片格式不正确',
  ],
  ['a failed upload shows the size message', 'network', '图片大小不能超过1M'],
])('%s; a filled slot keeps its photo', async (_name, answer, message) => {
  // The slot is filled first so that the failing second upload has a photo it could lose. Closing
  // the message and uploading a third time shows that the slot still works after a failure.
  await renderScreen(MerchantSign, 'MerchantSign');
  await upload('上传身份证正面照', stored('front.jpg'));
  await upload('上传身份证正面照', answer);
  await screen.findByText(message);
  expect(slot('zmz')).toEqual({ uri: 'https://img.example/front.jpg' });
  await fireEvent.press(screen.getByText('确认'));
  await upload('上传身份证正面照', stored('front2.jpg'));
  expect(slot('zmz')).toEqual({ uri: 'https://img.example/front2.jpg' });
});

test('a cancelled pick sends nothing', async () => {
  mockPicker.next = null;
  await renderScreen(MerchantSign, 'MerchantSign');
  await fireEvent.press(screen.getByLabelText('上传身份证正面照'));
  // Waiting for the picker call makes sure the press was handled before the uploads are counted.
  await waitFor(() => expect(mockPicker.calls).toHaveLength(1));
  expect(uploads()).toHaveLength(0);
});

test('while an upload runs, the slots and 确定 do nothing', async () => {
  fake.answer(UPLOAD, stored('front.jpg'));
  // Holding the path keeps the answer pending until release, so the presses below happen while the
  // upload is still running.
  fake.hold(UPLOAD);
  await renderScreen(MerchantSign, 'MerchantSign');
  await fireEvent.press(screen.getByLabelText('上传身份证正面照'));
  await waitFor(() => expect(uploads()).toHaveLength(1));
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('上传身份证反面照'));
  await fireEvent.press(screen.getByText('确定'));
  expect(mockPicker.calls).toHaveLength(1);
  // No photo is stored yet, so an active 确定 would ask for the front one; the missing message shows
  // that the button was disabled.
  expect(screen.queryByText('请选择正面照')).toBeNull();
  await fake.release(UPLOAD);
  await waitFor(() => expect(slot('zmz')).toEqual({ uri: 'https://img.example/front.jpg' }));
});
