/*
 * Checks the scan screen without a camera: the scanner and the alert are replaced by mocks that
 * record what they are given. A test plays the camera by calling the `onCodeRead` the screen
 * passed last, and the user by calling the alert's button. Fake timers move the scan line by exact
 * amounts of time. `life.leave()` starts the screen's departure while it is still mounted, which
 * lets the tests check that the line, reading and the OK button all stop working then.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AlertButton } from '../../platform/alert/types';
import type { ScannerViewProps } from '../../platform/scanner/types';
import { ScreenConfig } from '../../core/ScreenConfig';
import { renderScreen, stackOf } from '../../test/renderScreen';
import QrScan from './QrScan';
import { scanGeometry } from './QrScan.logic';

/**
 * Emptied through its length between tests, because a constant cannot be given a new array.
 */
const mockAlerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
jest.mock('../../platform/alert', () => ({
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) =>
    mockAlerts.push({ title, message, buttons }),
  AlertHost: () => null,
}));

const mockCamera: { props: ScannerViewProps | null } = { props: null };
jest.mock('../../platform/scanner', () => ({
  // Each render overwrites the props, so they reflect the latest state of the screen.
  ScannerView: (props: ScannerViewProps) => {
    mockCamera.props = props;
    return null;
  },
}));

beforeEach(() => {
  mockAlerts.length = 0;
  mockCamera.props = null;
  // Set before the screen renders, since the sweep starts on mount and has to run on the fake
  // clock from its beginning.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * Looks the props up at each call; a copy kept from an earlier render would show an outdated
 * `active`.
 */
const camera = () => mockCamera.props as ScannerViewProps;
const read = (type: string, data: string) =>
  act(async () => {
    camera().onCodeRead({ type, data });
  });
/**
 * Presses the button of the latest alert. If there is none, the optional chaining makes this do
 * nothing.
 */
const pressOk = () =>
  act(async () => {
    mockAlerts.at(-1)?.buttons?.[0].onPress?.();
  });
/**
 * Reads how far the line has moved from its resting place; upward is negative, and a style without
 * a transform counts as 0.
 */
const lineOffset = (): number => {
  const style = StyleSheet.flatten(screen.getByTestId('scan-line').props.style);
  const [move] = (style.transform ?? []) as { translateY?: number }[];
  return Number(move?.translateY ?? 0);
};
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

// The last row is easy to check by hand: 1080 is ten times the grid of 108, so the frame is 820, a
// corner 130 and each side band (1080 - 820) / 2 = 130.
test.each([
  [375, { frame: (82 * 375) / 108, corner: (13 * 375) / 108 }],
  [320, { frame: (82 * 320) / 108, corner: (13 * 320) / 108 }],
  [1080, { frame: 820, corner: 130 }],
])('at %p wide the frame, bands and corners follow the grid of 108', (width, { frame, corner }) => {
  const geometry = scanGeometry(width);
  expect(geometry.frame).toBeCloseTo(frame, 9);
  expect(geometry.corner).toBeCloseTo(corner, 9);
  expect(geometry.side * 2 + geometry.frame).toBeCloseTo(width, 9);
  expect(geometry.lineTop).toBeCloseTo(104 + frame, 9);
  expect(geometry.bottomTop).toBeCloseTo(104 + frame, 9);
});

test('the overlay leaves only the frame clear, with the hint and the four corners', async () => {
  await renderScreen(QrScan, 'QrScan');
  const { frame, side } = scanGeometry(ScreenConfig.WIDTH);
  expect(screen.getByText('扫一扫')).toBeTruthy();
  expect(screen.getByText('将二维码放入框内，自动扫描')).toBeTruthy();
  const frameStyle = StyleSheet.flatten(screen.getByTestId('scan-frame').props.style);
  expect(frameStyle).toMatchObject({
    width: frame,
    height: frame,
    borderWidth: 1,
    borderColor: '#FFC90C',
  });
  expect(StyleSheet.flatten(screen.getByTestId('scan-band-left').props.style)).toMatchObject({
    width: side,
    backgroundColor: 'rgba(0,0,0,0.4)',
  });
  const line = StyleSheet.flatten(screen.getByTestId('scan-line').props.style);
  // The line rests directly under the frame, 104 + frame from the top, and only its transform
  // moves it.
  expect(line).toMatchObject({ top: 104 + frame, left: side, width: frame, height: 3 });
  expect(camera().active).toBe(true);
});

test('the scan line sweeps up across the frame every 1500 ms, again and again', async () => {
  await renderScreen(QrScan, 'QrScan');
  const { frame } = scanGeometry(ScreenConfig.WIDTH);
  expect(lineOffset()).toBe(0);
  // Half of the 1500 ms at constant speed is half of the frame.
  await advance(750);
  expect(lineOffset()).toBeCloseTo(-frame / 2, 0);
  // Now at 1490 ms, just before the end of the first sweep, so the line is almost at the top edge.
  await advance(740);
  expect(lineOffset()).toBeLessThan(-frame * 0.95);
  // Now at 2250 ms, one and a half sweeps, so the line is halfway up again.
  await advance(760);
  // The second sweep started again at the bottom edge.
  expect(lineOffset()).toBeCloseTo(-frame / 2, 0);
});

test('the scan line stops as soon as the screen starts leaving', async () => {
  const { life } = await renderScreen(QrScan, 'QrScan');
  await advance(300);
  await act(async () => life.leave());
  const stopped = lineOffset();
  // Two full sweeps of time pass, so a line that was still running would also have had to restart.
  await advance(3000);
  expect(lineOffset()).toBe(stopped);
});

test('a code read shows its type and text; reading pauses until OK, then the next is shown', async () => {
  await renderScreen(QrScan, 'QrScan');
  await read('qr', 'https://quorvel.example/join?code=A1');
  expect(mockAlerts).toHaveLength(1);
  expect(mockAlerts[0]).toMatchObject({
    title: 'qr',
    message: 'https://quorvel.example/join?code=A1',
  });
  expect(mockAlerts[0].buttons?.map((b) => b.text)).toEqual(['OK']);
  expect(camera().active).toBe(false);

  // A read that comes before the pause took hold is not shown.
  await read('qr', 'https://quorvel.example/join?code=A1');
  expect(mockAlerts).toHaveLength(1);

  // The mock camera reports a code whatever `active` says, so the second read above was held back
  // by the screen itself. OK has to lift that block as well as switch the camera on.
  await pressOk();
  expect(camera().active).toBe(true);
  await read('ean13', '6901234567892');
  expect(mockAlerts).toHaveLength(2);
  expect(mockAlerts[1]).toMatchObject({ title: 'ean13', message: '6901234567892' });
});

// The alert is already open when the screen starts leaving, so its OK can still be pressed
// afterwards.
test('after the screen started leaving, a read shows nothing and OK does not restart it', async () => {
  const { life, store } = await renderScreen(QrScan, 'QrScan');
  await read('qr', 'first');
  await act(async () => life.leave());
  await pressOk();
  expect(camera().active).toBe(false);
  await read('qr', 'second');
  expect(mockAlerts).toHaveLength(1);
  // `life.leave()` does not take the route off the stack, so the read was ignored because of the
  // leaving state, not because the screen was gone.
  expect(stackOf(store)).toEqual(['SignIn', 'QrScan']);
});
