/*
 * Mounts the store screen on Jest's fake timers with Math.random pinned, so the gauge's reading
 * can be foretold to the millisecond. Time moves when a test advances it inside act, which lets
 * React draw the new reading before it is checked. The list request is answered with no machines,
 * so no card text gets in the way.
 */
import { act, screen } from '@testing-library/react-native';

import { Session } from '../../core/Session';
import { ServiceBaseUrl } from '../../core/settings';
import { installFakeFetch, json, type FakeFetch } from '../../test/pathFetch';
import { renderScreen } from '../../test/renderScreen';
import Quorvel from './Quorvel';

// The gauge's clock; the store itself is tested in Quorvel.test.tsx with real timers.
const ALL = 'api/machine/getAll';
const noTypes = json({ success: true, code: '10000', data: { machines: [] } });

let fake: FakeFetch;
beforeEach(() => {
  // The fake clock has to be in place before the screen mounts, since the interval starts in a
  // mount effect.
  jest.useFakeTimers();
  Session.token = 'tok-box';
  fake = installFakeFetch(ServiceBaseUrl);
  fake.answer(ALL, noTypes);
});
afterEach(() => {
  fake.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const openStore = () => renderScreen(Quorvel, 'AppTab');

describe('the gauge', () => {
  test('reads 888 until the first tick, then a new number every second', async () => {
    const random = jest.spyOn(Math, 'random').mockReturnValue(0);
    await openStore();
    expect(screen.getByText('888')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText('888')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('1')).toBeTruthy();
    // ceil(999 * 0.5 + 1) = ceil(500.5) = 501; the next draw, 0.9999, gives ceil(999.9001) = 1000.
    random.mockReturnValue(0.5);
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('501')).toBeTruthy();
    random.mockReturnValue(0.9999);
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('1000')).toBeTruthy();
  });

  test('stops when the tab set leaves', async () => {
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.25);
    const { life } = await openStore();
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('251')).toBeTruthy();
    await act(() => life.leave());
    const calls = random.mock.calls.length;
    // Five more ticks would fit in the 5000 ms below, and a single one would turn the reading into
    // 751.
    random.mockReturnValue(0.75);
    await act(() => jest.advanceTimersByTime(5000));
    expect(random.mock.calls.length).toBe(calls);
    expect(screen.getByText('251')).toBeTruthy();
  });
});
