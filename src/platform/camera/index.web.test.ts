// The browser camera; jest runs the android preset, so the web file is imported by name.
import { requestCameraAccess } from './index.web';

type GetUserMedia = (constraints: MediaStreamConstraints) => Promise<MediaStream>;

/**
 * Replaces the whole navigator, which the code reads on each call. With undefined there is no
 * mediaDevices at all, the path that returns before asking. Being configurable lets the next test
 * and afterEach define it again.
 */
function withMediaDevices(getUserMedia: GetUserMedia | undefined) {
  Object.defineProperty(globalThis, 'navigator', {
    value: getUserMedia ? { mediaDevices: { getUserMedia } } : {},
    configurable: true,
  });
}

/**
 * The code judges by the error's name, but only on a real Error. A plain object would be read as
 * having an empty name, and even a refusal would then count as allowed.
 */
const failing =
  (name: string): GetUserMedia =>
  () =>
    Promise.reject(Object.assign(new Error(name), { name }));

/**
 * Kept at load time, before a test replaces it.
 */
const realNavigator = globalThis.navigator;
afterEach(() => {
  Object.defineProperty(globalThis, 'navigator', { value: realNavigator, configurable: true });
});

describe('browser camera access', () => {
  test('a granted camera is released at once, so the view can open it', async () => {
    const stop = jest.fn();
    const asked: MediaStreamConstraints[] = [];
    withMediaDevices((constraints) => {
      asked.push(constraints);
      // Releasing the camera only lists the tracks and stops each one, so this is all the stream
      // needs.
      return Promise.resolve({ getTracks: () => [{ stop }] } as unknown as MediaStream);
    });
    await expect(requestCameraAccess()).resolves.toBe(true);
    expect(asked).toEqual([{ audio: false, video: { facingMode: 'user' } }]);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a refusal by the member', 'NotAllowedError', false],
    ['a page that may not ask', 'SecurityError', false],
    // Not a refusal: the view stays dark and the count ends without pictures.
    ['no camera at all', 'NotFoundError', true],
    ['a camera in use elsewhere', 'NotReadableError', true],
  ])('%s (%s) counts as allowed: %p', async (_name, error, allowed) => {
    withMediaDevices(failing(error));
    await expect(requestCameraAccess()).resolves.toBe(allowed);
  });

  test('a browser without media devices is not a refusal', async () => {
    withMediaDevices(undefined);
    await expect(requestCameraAccess()).resolves.toBe(true);
  });
});
