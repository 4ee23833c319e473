/*
 * Checks the height rule of the message area with plain numbers, without rendering: a row gives
 * the current height, the laid-out text height, the window height and the height expected back.
 */
import { MIN_TITLE_HEIGHT, nextTitleHeight } from './AlertDialog.logic';

describe('nextTitleHeight', () => {
  test.each<[string, number, number, number, number]>([
    ['one line on a fresh dialog keeps 105 (box 160)', 105, 26, 800, 105],
    ['exactly 65 + 40 = 105 is not greater: unchanged', 105, 65, 800, 105],
    ['a taller message grows the area to fit', 105, 66, 800, 106],
    ['a long message grows the area', 105, 300, 800, 340],
    ['taller than the window is capped at HEIGHT - 105', 105, 2000, 800, 695],
    ['exactly at the cap', 105, 655, 800, 695],
    ['a short message keeps what a longer one left', 340, 26, 800, 340],
    ['a later, smaller but still tall message shrinks to fit', 340, 100, 800, 140],
    ['a window so small that the cap is under 105 keeps the current height', 105, 500, 200, 105],
    ['an unreadable layout height changes nothing', 140, NaN, 800, 140],
  ])('%s', (_name, current, laidOut, windowHeight, expected) => {
    expect(nextTitleHeight(current, laidOut, windowHeight)).toBe(expected);
  });

  test('the box of a capped message reaches HEIGHT - 50', () => {
    const height = 667;
    // The wanted 5000 + 40 is cut to 667 - 105 = 562; the 55 below the message area makes the box
    // 617, which is 667 - 50.
    expect(nextTitleHeight(MIN_TITLE_HEIGHT, 5000, height) + 55).toBe(height - 50);
  });
});
