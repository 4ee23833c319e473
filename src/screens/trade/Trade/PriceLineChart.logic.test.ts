/*
 * Pins the chart geometry with worked numbers: how a price series becomes five ticks, how prices
 * become positions, and where the grid columns stand. Most point tests derive their ticks from the
 * same data with chartTicks, as the component does, so they cover both steps as one path. Empty
 * series and unreadable prices must give empty results or a gap, not NaN.
 */
import {
  chartPoints,
  chartTicks,
  columnWidth,
  gridXs,
  polylinePoints,
  tickLabel,
  type ChartPoint,
} from './PriceLineChart.logic';

const series = (...prices: (number | string)[]): ChartPoint[] =>
  prices.map((price, i) => ({ price, name: `p${i}` }));

// The market tab on a 375 wide screen: W = 285, w = 69.75, H = 150.
const W = 285;
const H = 150;

describe('chart ticks', () => {
  // In the first case the top is 1.20 + 0.05 = 1.25, the bottom 1.00 − 0.05 = 0.95 and the step
  // 0.30 / 4 = 0.075, rounded to 0.08. The last tick is therefore 1.25 − 4 × 0.08 = 0.93 and not
  // the bottom itself.
  test.each<[string, ChartPoint[], number[]]>([
    ['the worked example', series(1.0, 1.1, 1.05, 1.2, 1.15), [1.25, 1.17, 1.09, 1.01, 0.93]],
    [
      'a flat series: step 0.025 rounds to 0.03',
      series(1, 1, 1, 1, 1),
      [1.05, 1.02, 0.99, 0.96, 0.93],
    ],
    [
      'prices at or below 0.05 put the bottom at 0',
      series(0.03, 0.04),
      [0.09, 0.07, 0.05, 0.03, 0.01],
    ],
    ['zeros: the lowest tick is 0.01, not 0', series(0, 0, 0), [0.05, 0.04, 0.03, 0.02, 0.01]],
    [
      'prices as text read as the numbers',
      series('1.00', '1.10', '1.05', '1.20', '1.15'),
      [1.25, 1.17, 1.09, 1.01, 0.93],
    ],
    ['prices are rounded to cents first', series(0.994, 1.196), [1.25, 1.17, 1.09, 1.01, 0.93]],
    ['an empty series', [], []],
    ['a series of prices that do not read', series('x', ''), []],
  ])('%s', (_name, data, ticks) => {
    const got = chartTicks(data);
    expect(got).toHaveLength(ticks.length);
    got.forEach((tick, i) => expect(tick).toBeCloseTo(ticks[i], 10));
  });

  test.each([
    [1.2, '1.2'],
    [1, '1'],
    [0.05, '0.05'],
    [0.93, '0.93'],
  ])('the tick %p is labelled %p', (tick, label) => {
    expect(tickLabel(tick)).toBe(label);
  });
});

describe('chart points', () => {
  const xy = (data: ChartPoint[], width = W, height = H) =>
    chartPoints(data, chartTicks(data), width, height).map((p) => [p.x, p.y]);

  test('the worked example lands where the example says', () => {
    // The fifth x is 4 × 69.75 = 279. For y, the price 1.20 lies (1.20 − 0.93) / (1.25 − 0.93) =
    // 0.84375 of the way up, so y = 165 − 0.84375 × 160 = 30.
    const expected = [
      [6, 130],
      [75.75, 80],
      [145.5, 105],
      [215.25, 30],
      [279, 55],
    ];
    const got = xy(series(1.0, 1.1, 1.05, 1.2, 1.15));
    expect(got).toHaveLength(5);
    got.forEach(([x, y], i) => {
      expect(x).toBeCloseTo(expected[i][0], 6);
      expect(y).toBeCloseTo(expected[i][1], 6);
    });
  });

  // Zeros give ticks from 0.05 down to 0.01, so the price 0 lies a quarter of the range below the
  // lowest tick: 165 + 0.25 × 160 = 205.
  test.each<[string, ChartPoint[], number[]]>([
    // (1 − 0.93) / (1.05 − 0.93) × 160 below 165.
    ['a flat series lies on one line, not mid-range', series(1, 1, 1), [71.67, 71.67, 71.67]],
    ['zeros fall below the lowest tick, at H + 55', series(0, 0), [205, 205]],
  ])('%s', (_name, data, ys) => {
    const got = xy(data).map(([, y]) => y);
    got.forEach((y, i) => expect(y).toBeCloseTo(ys[i], 1));
  });

  test('fewer than five points fill the columns from the left', () => {
    expect(xy(series(1, 2)).map(([x]) => x)).toEqual([6, 75.75]);
  });

  test('the sixth point and later run past the right edge at 6 + k·w', () => {
    const xs = xy(series(1, 1, 1, 1, 1, 1, 1)).map(([x]) => x);
    // Only index 4 has the special place at the right edge. Index 5 follows the general rule
    // again, 6 + 5 × 69.75 = 354.75, well beyond the width of 285.
    expect(xs.slice(4)).toEqual([279, 6 + 5 * 69.75, 6 + 6 * 69.75]);
  });

  test('a given height maps the lowest tick to height + 15', () => {
    const data = series(1.0, 1.2);
    const ticks = chartTicks(data);
    const lowest = ticks[ticks.length - 1];
    // Using the lowest tick as the price makes the fraction 0, so y is 100 + 15 whatever the
    // scale.
    const [point] = chartPoints([{ price: lowest }], ticks, W, 100);
    expect(point.y).toBeCloseTo(115, 6);
  });

  test('a price that does not read is left out of the line, the others keep their columns', () => {
    const data: ChartPoint[] = [{ price: 1 }, { price: 'abc' }, { price: 1.2 }];
    const points = chartPoints(data, chartTicks(data), W, H);
    // The index is the position in the input, not in the result, so the third price keeps column 2
    // at 6 + 2 × 69.75 = 145.5.
    expect(points.map((p) => p.index)).toEqual([0, 2]);
    expect(points.map((p) => p.x)).toEqual([6, 145.5]);
  });

  test('no points without a series or without ticks', () => {
    expect(chartPoints([], [1, 0.5], W, H)).toEqual([]);
    expect(chartPoints(series(1), [], W, H)).toEqual([]);
    expect(polylinePoints([])).toBe('');
  });

  test('the grid stands at the five columns, 6 inside both edges', () => {
    expect(columnWidth(W)).toBe(69.75);
    expect(gridXs(W)).toEqual([6, 75.75, 145.5, 215.25, 279]);
  });
});
