/*
 * Drives the face capture screen with fake timers, a fake camera and a fake fetch, so that the
 * test chooses when a tick, a finished capture or a service answer comes. A test opens the screen,
 * moves the clock with tick, settles captures by index, then reads the requests, the shown texts
 * or the navigation stack. The camera, alert and request records are shared and are reset by
 * beforeEach. A capture can be settled once the count has reached its mark, 4 or 2, because its
 * entry does not exist before that.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Session } from '../../core/Session';
import { ServiceBaseUrl } from '../../core/settings';
import type { CameraViewProps, CapturedPicture } from '../../platform/camera/types';
import { installFakeFetch, json, type FakeFetch } from '../../test/pathFetch';
import { renderScreen, stackOf, topParams } from '../../test/renderScreen';
import FaceRecogn from './FaceRecogn';

/** A camera whose captures the test answers one by one. */
const mockCamera: {
  /**
   * Read when the screen asks for access, so a test must set it before open.
   */
  granted: boolean;
  /**
   * One entry for each takePicture call, in call order: index 0 is the capture begun at 4, index 1
   * the one begun at 2.
   */
  captures: { resolve(p: CapturedPicture): void; reject(e: Error): void }[];
  /**
   * Gains an entry at each render of the camera view, so an empty list means that the view was not
   * rendered.
   */
  facing: string[];
} = { granted: true, captures: [], facing: [] };
// Jest lifts this call above the imports and accepts variables of this module in the factory when
// their names begin with mock, so that prefix must stay. mockCamera is read inside the functions,
// which run after it has been set up.
jest.mock('../../platform/camera', () => ({
  requestCameraAccess: () => Promise.resolve(mockCamera.granted),
  CameraView: ({ ref, facing }: CameraViewProps) => {
    mockCamera.facing.push(facing);
    // Gives the screen's ref a takePicture, without which the screen skips its captures. React is
    // fetched here because the factory may not use the module's own imports.
    jest.requireActual<typeof import('react')>('react').useImperativeHandle(ref, () => ({
      takePicture: () =>
        new Promise<CapturedPicture>((resolve, reject) =>
          mockCamera.captures.push({ resolve, reject }),
        ),
    }));
    return null;
  },
}));

const mockAlerts: { title: string; message?: string }[] = [];
jest.mock('../../platform/alert', () => ({
  showAlert: (title: string, message?: string) => mockAlerts.push({ title, message }),
  AlertHost: () => null,
}));

const ok = (data: unknown = null, msg = '') => json({ success: true, code: '10000', msg, data });
const refused = (msg: string) => json({ success: false, code: '40001', msg, data: null });
/**
 * The screen shows this text from its own code and not from the answer's msg, so a change there
 * breaks these tests although the fake answer carries the same text.
 */
const SUCCESS = '认证成功!请查收星岚匣';

/** Keeps the parts as given, so a test can read which file was sent. */
class RecordingFormData {
  /**
   * Pairs keep the order and repeated names; sentParts would keep the last value of a repeated
   * name.
   */
  parts: [string, unknown][] = [];
  append(name: string, value: unknown) {
    this.parts.push([name, value]);
  }
}
const realFormData = global.FormData;
/**
 * Reads fake when it is called, so it may stand above that variable's declaration. The cast holds
 * for a body built from the replaced FormData, such as the upload, not for the JSON bodies.
 */
const sentParts = (index: number) =>
  Object.fromEntries((fake.requests[index].body as RecordingFormData).parts);

let fake: FakeFetch;
beforeEach(() => {
  global.FormData = RecordingFormData as unknown as typeof FormData;
  // Faked before the screen is rendered, because the count is worked out from Date.now and the
  // clock and the interval must move together.
  jest.useFakeTimers();
  mockCamera.granted = true;
  mockCamera.captures = [];
  mockCamera.facing = [];
  mockAlerts.length = 0;
  Session.token = 'tok-face';
  fake = installFakeFetch(ServiceBaseUrl);
  // By default the whole path succeeds; a test for another outcome gives its own answer for a path
  // before it opens the screen.
  fake.answer('api/upload/', ok('https://pics/face-1.jpg'));
  fake.answer('api/user/faceAuth', ok(null, SUCCESS));
  fake.answer('api/user/detail', ok({ isAuthentication: true, faceAuthentication: true }));
});
afterEach(() => {
  global.FormData = realFormData;
  fake.restore();
  jest.useRealTimers();
});

/**
 * The async act lets state updates and promise callbacks set off by the ticks settle before the
 * next check.
 */
const tick = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
const paths = () => fake.requests.map((r) => r.path);
const capture = (which: number, uri: string) =>
  act(async () => mockCamera.captures[which].resolve({ uri }));

async function open() {
  const opened = await renderScreen(FaceRecogn, 'FaceRecogn');
  // Lets the access answer arrive, which shows the camera and starts the count.
  await act(async () => undefined);
  return opened;
}

describe('face capture', () => {
  // 5000 ms bring 10 to 5 with no capture, 1000 more reach 4 and begin the first, 2000 more reach
  // 2 and begin the second, and the last 2000 reach 0.
  test('counts from 10, takes two front-camera pictures at 4 and 2, uploads the first at 0 and verifies it', async () => {
    const { store } = await open();
    expect(mockCamera.facing).toContain('front');
    expect(screen.getByText('10')).toBeTruthy();
    await tick(5000);
    expect(screen.getByText('5')).toBeTruthy();
    expect(mockCamera.captures).toHaveLength(0);
    await tick(1000);
    expect(mockCamera.captures).toHaveLength(1);
    await capture(0, 'file:///cache/face-a.jpg');
    await tick(2000);
    expect(mockCamera.captures).toHaveLength(2);
    await capture(1, 'file:///cache/face-b.jpg');
    // Both pictures are in hand at 2, yet the upload waits for the count to end.
    expect(paths()).toEqual([]);
    await tick(2000);
    expect(screen.getByText('0')).toBeTruthy();
    expect(await screen.findByText(SUCCESS)).toBeTruthy();
    expect(screen.queryByText('认证中...')).toBeNull();

    const upload = fake.requests[0];
    expect(upload.path).toBe('api/upload/');
    expect(upload.headers.Authorization).toBe('Bearer tok-face');
    // The file part is named after the picture without folder or extension: face-a.jpg gives
    // face-a.
    expect(sentParts(0)).toEqual({
      file: { uri: 'file:///cache/face-a.jpg', name: 'face-a', type: 'multipart/form-data' },
      type: '5',
    });
    expect(fake.requests[1]).toMatchObject({ path: 'api/user/faceAuth' });
    expect(JSON.parse(String(fake.requests[1].body))).toEqual({
      recordId: 'https://pics/face-1.jpg',
    });

    await fireEvent.press(screen.getByText('确定'));
    expect(stackOf(store)).toEqual(['SignIn', 'FaceRecogn', 'QuorvelList']);
    expect(topParams(store)).toEqual({ fromId: 1 });
    // The reload is not awaited by the navigation, so the flag may arrive after the new screen has
    // opened.
    await waitFor(() => expect(store.getState().userInfo.userInfo.faceAuthentication).toBe(true));
    expect(fake.requests[2]).toMatchObject({ path: 'api/user/detail', body: '{}' });
  });

  // At 0 there is one picture and one capture still pending, so the screen waits with its block
  // up; the second answer leaves nothing pending and starts the upload.
  test('a second capture that finishes after the count ended starts the upload then, once', async () => {
    await open();
    await tick(8000);
    await capture(0, 'file:///cache/a.jpg');
    await tick(2000);
    expect(screen.getByText('认证中...')).toBeTruthy();
    expect(paths()).toEqual([]);
    await capture(1, 'file:///cache/b.jpg');
    await screen.findByText(SUCCESS);
    expect(paths().filter((p) => p === 'api/upload/')).toHaveLength(1);
  });

  test('a count that ends without any picture removes the waiting block and sends nothing', async () => {
    await open();
    await tick(8000);
    // Both failures come at 2, while the count still runs, so giving up falls to the end of the
    // count.
    await act(async () => mockCamera.captures.forEach((c) => c.reject(new Error('no frame'))));
    await tick(2000);
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.queryByText('认证中...')).toBeNull();
    expect(paths()).toEqual([]);
  });

  test('one picture and one failed capture: the one picture is sent', async () => {
    await open();
    await tick(8000);
    await capture(0, 'file:///cache/only.jpg');
    await act(async () => mockCamera.captures[1].reject(new Error('busy')));
    await tick(2000);
    await screen.findByText(SUCCESS);
    expect(sentParts(0).file).toMatchObject({ uri: 'file:///cache/only.jpg' });
  });

  test.each([
    ['a refused upload shows its msg', 'api/upload/', refused('图片格式不正确'), '图片格式不正确'],
    [
      'an upload without answer shows the picture message',
      'api/upload/',
      'network',
      '图片大小不能超过1M',
    ],
    [
      'a refused verification shows its msg',
      'api/user/faceAuth',
      refused('请先完成实名认证'),
      '请先完成实名认证',
    ],
    [
      'a verification without answer shows the server message',
      'api/user/faceAuth',
      'network',
      '服务器异常',
    ],
  ])('%s and removes the waiting block', async (_name, path, answer, message) => {
    // The other path keeps its successful answer, so the verification rows still pass through a
    // good upload first.
    fake.answer(path, answer);
    const { store } = await open();
    await tick(8000);
    await capture(0, 'file:///cache/a.jpg');
    await capture(1, 'file:///cache/b.jpg');
    await tick(2000);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('认证中...')).toBeNull();
    expect(stackOf(store)).toEqual(['SignIn', 'FaceRecogn']);
  });

  test('leaving after the pictures were taken but before 0 sends nothing', async () => {
    const { life } = await open();
    await tick(8000);
    await capture(0, 'file:///cache/a.jpg');
    await capture(1, 'file:///cache/b.jpg');
    await act(async () => life.leave());
    await tick(5000);
    expect(paths()).toEqual([]);
    // The count stands still at 2, which shows that leaving stopped the interval as well as the
    // upload.
    expect(screen.getByText('2')).toBeTruthy();
  });

  test('leaving while a capture is under way takes nothing further and sends nothing', async () => {
    const { life } = await open();
    // Six seconds reach 4, so one capture is open when the screen is left; its late picture is
    // dropped and the mark at 2 begins no second one.
    await tick(6000);
    await act(async () => life.leave());
    await capture(0, 'file:///cache/late.jpg');
    await tick(6000);
    expect(mockCamera.captures).toHaveLength(1);
    expect(paths()).toEqual([]);
  });

  test('a verification answer after leaving shows nothing and opens nothing', async () => {
    // Keeps the answer back until release, so the screen can be left while the verification is
    // under way.
    fake.hold('api/user/faceAuth');
    const { life, store } = await open();
    await tick(8000);
    await capture(0, 'file:///cache/a.jpg');
    await capture(1, 'file:///cache/b.jpg');
    await tick(2000);
    await waitFor(() => expect(paths()).toContain('api/user/faceAuth'));
    await act(async () => life.leave());
    await act(() => fake.release('api/user/faceAuth'));
    expect(screen.queryByText(SUCCESS)).toBeNull();
    expect(stackOf(store)).toEqual(['SignIn', 'FaceRecogn']);
  });

  test('a refused camera shows the system alert; no camera and no countdown', async () => {
    mockCamera.granted = false;
    await open();
    expect(mockAlerts).toEqual([
      {
        title: '相机权限没打开',
        message: '请在iPhone的“设置-隐私”选项中, 允许该App访问您的相机',
      },
    ]);
    expect(mockCamera.facing).toEqual([]);
    // Longer than the whole count of 10, so a countdown that had started would have changed the
    // text.
    await tick(12_000);
    expect(screen.getByText('10')).toBeTruthy();
    expect(paths()).toEqual([]);
  });
});
