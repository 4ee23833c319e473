/*
 * Checks the pull-down arithmetic with plain numbers, without a DOM. Gestures are lists of y
 * positions fed through pullStart and pullMove, and the resulting state is then asked for its
 * distance or its release. Progress and arc path are pure functions and are checked directly.
 */
import {
  idle,
  pullArcPath,
  pullMove,
  pullProgress,
  pullReleases,
  pullStart,
  PULL_THRESHOLD,
} from './pull';

/**
 * The first y is the press and the rest are moves; nothing lets go. For [100, 300, 130] the
 * distance goes to 100 and back to 15, below the threshold of 60.
 */
function gesture(atTop: boolean, ys: number[]) {
  let state = pullStart(atTop, ys[0]);
  for (const y of ys.slice(1)) state = pullMove(state, y);
  return state;
}

describe('pull-down gesture', () => {
  test.each([
    ['a long pull at the top refreshes', true, [100, 150, 250], true],
    ['a short pull at the top does not', true, [100, 200], false],
    ['a pull while scrolled down does not', false, [100, 400], false],
    ['pulling up (scrolling) does not', true, [300, 100], false],
    ['pulled far, then back up before letting go, does not', true, [100, 300, 130], false],
  ])('%s', (_, atTop, ys, refreshes) => {
    expect(pullReleases(gesture(atTop, ys))).toBe(refreshes);
  });

  test('the indicator follows at half speed, never negative, capped', () => {
    expect(gesture(true, [0, 40]).distance).toBe(20);
    expect(gesture(true, [100, 0]).distance).toBe(0);
    expect(gesture(true, [0, 10000]).distance).toBe(120);
    // Checks identity, since the hook takes an unchanged object to mean that no pull is under way.
    expect(pullMove(idle, 500)).toBe(idle);
  });

  test('the ring is complete exactly when letting go refreshes', () => {
    expect(pullProgress(0)).toBe(0);
    expect(pullProgress(PULL_THRESHOLD / 2)).toBe(0.5);
    expect(pullProgress(PULL_THRESHOLD)).toBe(1);
    expect(pullProgress(PULL_THRESHOLD * 2)).toBe(1);
  });

  // Progress 0.6 sweeps exactly 180 degrees and keeps the large-arc flag at 0; 0.9 sweeps 270 and
  // sets it. Progress 1.5 is capped at 300 degrees.
  test.each([
    // progress, path: starts at the top of a ring of radius 10 around (12, 12)
    [0, ''],
    [0.3, 'M 12.00 2.00 A 10.00 10.00 0 0 1 22.00 12.00'],
    [0.6, 'M 12.00 2.00 A 10.00 10.00 0 0 1 12.00 22.00'],
    [0.9, 'M 12.00 2.00 A 10.00 10.00 0 1 1 2.00 12.00'],
    [1.5, 'M 12.00 2.00 A 10.00 10.00 0 1 1 3.34 7.00'],
  ])('a pull of %s draws %j', (progress, path) => {
    expect(pullArcPath(progress, 10, 12)).toBe(path);
  });
});
