/*
 * Drives the wheel with fake timers and reads its drawn angle, to check the curve, a restart in
 * mid-spin and the silence after the screen has left. After a press, advance moves the clock
 * inside act, so the new angle is rendered before it is read. Alerts are recorded instead of
 * shown, so an empty array proves that no result has come yet. No answers are queued in the fake
 * fetch, because a spin sends no request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AlertButton } from '../../platform/alert/types';
import { installFakeFetch, type FakeFetch } from '../../test/pathFetch';
import { ServiceBaseUrl } from '../../core/settings';
import { renderScreen } from '../../test/renderScreen';
import LuckyDraw from './LuckyDraw';

// The wheel on the screen's clock; the donation is tested in LuckyDraw.test.tsx.
const mockAlerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
jest.mock('../../platform/alert', () => ({
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) =>
    mockAlerts.push({ title, message, buttons }),
  AlertHost: () => null,
}));

let fake: FakeFetch;
beforeEach(() => {
  // Installed before the screen renders, so the clock is already fake when a press starts the
  // animation.
  jest.useFakeTimers();
  mockAlerts.length = 0;
  fake = installFakeFetch(ServiceBaseUrl);
});
afterEach(() => {
  fake.restore();
  jest.useRealTimers();
});

const pointer = () => screen.getByLabelText('开始抽奖');
/** The wheel's turn in degrees, as drawn. */
function wheelDegrees(): number {
  const style = StyleSheet.flatten(screen.getByTestId('turntable').props.style) as {
    transform?: { rotate?: string }[];
  };
  // A wheel without a rotate entry counts as unturned. parseFloat drops the unit, so "630deg"
  // gives 630.
  const rotate = style.transform?.find((t) => t.rotate !== undefined)?.rotate ?? '0deg';
  return parseFloat(rotate);
}
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('a press turns the wheel three and a half times in 3 s, slowly at both ends, then "中奖了"', async () => {
  await renderScreen(LuckyDraw, 'LuckyDraw');
  expect(wheelDegrees()).toBe(0);
  await fireEvent.press(pointer());
  // The steps stop at 300, 1500 and 2700 ms, which is 10, 50 and 90 percent of the spin; the final
  // 400 ms pass its end at 3000.
  await advance(300);
  const early = wheelDegrees();
  await advance(1200);
  const middle = wheelDegrees();
  await advance(1200);
  const late = wheelDegrees();
  // Slow start and end: the first and last tenths cover far less than a tenth of the turn.
  expect(early).toBeGreaterThan(0);
  // 1260 is the whole spin in degrees, 3.5 times 360.
  expect(early).toBeLessThan(1260 * 0.1);
  expect(middle).toBeGreaterThan(1260 * 0.4);
  expect(middle).toBeLessThan(1260 * 0.6);
  expect(late).toBeGreaterThan(1260 * 0.9);
  expect(mockAlerts).toEqual([]);
  await advance(400);
  expect(wheelDegrees()).toBeCloseTo(1260, 3);
  expect(mockAlerts).toEqual([{ title: '中奖了', message: undefined, buttons: undefined }]);
  expect(fake.requests).toHaveLength(0);
});

test('a press during a spin starts over from the rest position; only the last spin ends with the result', async () => {
  await renderScreen(LuckyDraw, 'LuckyDraw');
  await fireEvent.press(pointer());
  await advance(2000);
  expect(wheelDegrees()).toBeGreaterThan(600);
  await fireEvent.press(pointer());
  expect(wheelDegrees()).toBeLessThan(5);
  await advance(2000);
  // 4000 ms have passed since the first press, so the first spin would have reported by now had it
  // not been stopped.
  expect(mockAlerts).toEqual([]);
  await advance(1100);
  expect(mockAlerts.map((a) => a.title)).toEqual(['中奖了']);
  // Any number of draws, without a donation.
  await fireEvent.press(pointer());
  await advance(3100);
  expect(mockAlerts.map((a) => a.title)).toEqual(['中奖了', '中奖了']);
});

test('a spin of a screen that left stops and shows no result', async () => {
  const { life } = await renderScreen(LuckyDraw, 'LuckyDraw');
  await fireEvent.press(pointer());
  await advance(1000);
  await act(() => life.leave());
  await advance(5000);
  expect(mockAlerts).toEqual([]);
  // The pointer is still rendered after the leave, but a press on it must not start a new spin.
  await fireEvent.press(pointer());
  await advance(5000);
  expect(mockAlerts).toEqual([]);
});
