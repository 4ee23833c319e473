/*
 * Checks the fund's amount texts, the best daily yield and the bar widths that are derived from
 * it.
 */
import type { DailyProfit } from '../../service/fund';
import { barWidth, formatAmount, maxProfit } from './TrafficBao.logic';

// A missing amount shows without decimals and a numeric one with three: 1.0005 rounds up to 1.001,
// and -0.0004 loses its sign when it rounds to zero.
test.each([
  [undefined, '0'],
  [null, '0'],
  [0, '0.000'],
  ['0', '0.000'],
  [1.0005, '1.001'],
  [2.5, '2.500'],
  [12.3456, '12.346'],
  ['1003.5035', '1003.504'],
  [-0.0004, '0.000'],
  ['abc', '0'],
])('the amount %p shows as %s', (value, shown) => {
  expect(formatAmount(value)).toBe(shown);
});

const days = (...values: number[]): DailyProfit[] =>
  values.map((value, i) => ({ date: `12-0${i + 1}`, profit: value, value }));

test.each([
  [[], 0],
  [[0.5, 2, 1], 2],
  [[0, 0], 0],
  [[-1, -3], 0],
  [[-1, 0.25], 0.25],
])('the largest yield of %p is %p', (values, max) => {
  expect(maxProfit(days(...values))).toBe(max);
});

describe('bar widths on a 375-wide screen', () => {
  // Half of 375 is 187.5. A yield of 1 against a best of 2 adds 93.75 and gives 281.25; a yield of
  // -5 would give -281.25 and is cut to 0.
  test.each([
    ['the best day fills the width', 2, 2, 375],
    ['half the best day', 1, 2, 281.25],
    ['a zero day is half wide', 0, 2, 187.5],
    ['no day above 0: every bar half wide', 0, 0, 187.5],
    ['no day above 0, a loss: still half', -1, 0, 187.5],
    ['a small loss shortens its bar', -1, 2, 93.75],
    ['a loss past the best day is no bar at all', -5, 2, 0],
  ])('%s', (_name, profit, maxSy, width) => {
    expect(barWidth(375, profit, maxSy)).toBeCloseTo(width, 6);
  });

  test('bars grow with the yield and never pass the width', () => {
    const list = days(0.1, 0.4, 0.2, 0.8);
    const max = maxProfit(list);
    const widths = list.map((day) => barWidth(320, day.value, max));
    // The widths come out at 180, 240, 200 and 320, so only the largest yield fills the bar.
    expect(Math.max(...widths)).toBe(320);
    expect(widths[0] < widths[2] && widths[2] < widths[1] && widths[1] < widths[3]).toBe(true);
  });
});
