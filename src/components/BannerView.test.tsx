/*
 * Renders the carousel under fake timers and reads its position from the accessibility value,
 * which counts from 1 while slide indexes count from 0. The tests advance the clock to step
 * through the slides, find the current dot by its width, and check that the interval is cleared on
 * unmount. Real timers and spied functions are restored after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BannerView } from './BannerView';
import type { ResourceName } from '../resources';

const SLIDES: ResourceName[] = ['scroll1', 'scroll2', 'scroll3'];

// The carousel reports the slide in view (1-based) as its accessibility value.
const carousel = () => screen.getByRole('adjustable');

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('BannerView', () => {
  test('opens on the second slide and steps every 3 s, wrapping after the last', async () => {
    await render(<BannerView data={SLIDES} />);
    expect(carousel()).toHaveAccessibilityValue({ min: 1, max: 3, now: 2 });
    // One millisecond short of the interval nothing has moved; the next one brings slide 3, and a
    // full interval later the row wraps to 1.
    await act(() => jest.advanceTimersByTime(2999));
    expect(carousel()).toHaveAccessibilityValue({ now: 2 });
    await act(() => jest.advanceTimersByTime(1));
    expect(carousel()).toHaveAccessibilityValue({ now: 3 });
    await act(() => jest.advanceTimersByTime(3000));
    expect(carousel()).toHaveAccessibilityValue({ now: 1 });
  });

  test('one dot per slide; the current one is 15 wide and amber', async () => {
    await render(<BannerView data={SLIDES} />);
    // The carousel holds the scroller, then the row of dots.
    const dots = () => {
      // Children may be strings as well as elements, so both levels are narrowed before props are
      // read.
      const row = carousel().children[1];
      return typeof row === 'string'
        ? []
        : row.children.flatMap((dot) => (typeof dot === 'string' ? [] : [dot]));
    };
    // Collects the index of each dot that is 15 wide, so two current dots, or none, would fail the
    // comparison.
    const currentDots = () =>
      dots()
        .map((dot, i) => (StyleSheet.flatten(dot.props.style).width === 15 ? i : -1))
        .filter((i) => i >= 0);
    expect(dots()).toHaveLength(3);
    expect(currentDots()).toEqual([1]);
    expect(dots()[1]).toHaveStyle({ backgroundColor: '#FFC90C' });
    expect(dots()[0]).not.toHaveStyle({ backgroundColor: '#FFC90C' });
    await act(() => jest.advanceTimersByTime(3000));
    expect(currentDots()).toEqual([2]);
  });

  test('one slide stays put; unmounting stops the timer', async () => {
    await render(<BannerView data={['scroll1']} />);
    expect(carousel()).toHaveAccessibilityValue({ min: 1, max: 1, now: 1 });
    await act(() => jest.advanceTimersByTime(9000));
    expect(carousel()).toHaveAccessibilityValue({ now: 1 });

    // The spies must be in place before the rerender: going from one slide to three changes the
    // count, and just then the first interval starts.
    const started = jest.spyOn(globalThis, 'setInterval');
    const cleared = jest.spyOn(globalThis, 'clearInterval');
    await screen.rerender(<BannerView data={SLIDES} />);
    // Other code may start intervals too, so the banner's is picked by its 3000 ms delay; calls
    // and results share the same index.
    const bannerTimers = started.mock.results.filter((_r, i) => started.mock.calls[i][1] === 3000);
    expect(bannerTimers).toHaveLength(1);
    await screen.unmount();
    // The recorded result is the timer handle, so this ties the clearing to that very interval.
    expect(cleared).toHaveBeenCalledWith(bannerTimers[0].value);
  });
});
