/*
 * Pins the store's pure text and number helpers with fixed inputs and no rendering. The tables
 * concentrate on the edges: the rounding at both ends of the gauge range, battery hours that
 * arrive as text or not at all, and card sizes for three windows.
 */
import type { MachineType } from '../../service/boxes';
import {
  batteryDays,
  buyQuestion,
  cardLines,
  cardMetrics,
  gaugeValue,
  priceLine,
} from './Quorvel.logic';

const MACHINE: MachineType = {
  id: 7,
  name: '银岚匣',
  imgUrl: 'https://img.example/b.png',
  minAbility: '30',
  maxAbility: '50.5',
  minHourOutput: '3.2',
  maxHourOutput: '4.80',
  expire: 1080,
  price: '300',
};

describe('the gauge reading', () => {
  // Rounding is upward: 0 gives exactly 1, while 1e-9 already passes 1 and reads 2. Near the top,
  // 0.998 gives ceil(998.002) = 999 and 0.999 gives ceil(999.001) = 1000.
  test.each([
    [0, '1'],
    [1e-9, '2'],
    [0.001, '2'],
    [0.5, '501'],
    [0.998, '999'],
    [0.999, '1000'],
    [0.9999999999, '1000'],
  ])('r = %p reads %s', (r, shown) => {
    expect(gaugeValue(r)).toBe(shown);
  });

  test('every r in [0, 1) gives a whole number from 1 to 1000', () => {
    for (let i = 0; i < 5000; i += 1) {
      const value = Number(gaugeValue(i / 5000));
      expect(Number.isInteger(value) && value >= 1 && value <= 1000).toBe(true);
    }
  });
});

describe('the battery period in days', () => {
  // Text is cut to its leading whole number first, so '100.9' counts as 100 hours and '36小时' as
  // 36, or 1.5 days. Input without such a number gives an empty string, which keeps it apart from
  // a real 0.
  test.each([
    [720, '30'],
    [100, '4.166666666666667'],
    [1080, '45'],
    [12, '0.5'],
    [0, '0'],
    ['720', '30'],
    ['100.9', '4.166666666666667'],
    ['36小时', '1.5'],
    [undefined, ''],
    [null, ''],
    ['abc', ''],
  ])('%p hours show as "%s"', (expire, days) => {
    expect(batteryDays(expire)).toBe(days);
  });
});

test('a card joins its figures as sent, with the units', () => {
  expect(cardLines(MACHINE)).toEqual([
    { label: '魔石开采率：', value: '30kb/s~50.5kb/s' },
    { label: '24小时产量：', value: '3.2魔石~4.80魔石' },
    { label: '电池周期：', value: '45 天' },
  ]);
  expect(priceLine(MACHINE)).toBe('价格：300魔石 或 300宝石');
});

test.each([
  [0, '是否花费300魔石购买银岚匣'],
  [1, '是否花费300宝石购买银岚匣'],
] as const)('the question before buying with kind %i', (kind, question) => {
  expect(buyQuestion(kind, MACHINE)).toBe(question);
});

// First row: width is 709 * 375 / 1080 = 246.18, height is 812 - 116 - 50 - 45 - 64 - 49 = 488.
// REM scales just the 116 and the 50, so at 2.88 the height is 1920 - 478.08 - 158 = 1283.92.
test.each([
  // WIDTH, HEIGHT, REM -> width, height, end margin, picture
  [375, 812, 1, 246.18, 488, 64.41, 86.81],
  [1080, 1920, 2.88, 709, 1283.92, 185.5, 250],
  [320, 568, 320 / 375, 210.07, 268.35, 54.96, 74.07],
])('cards at %i x %i', (WIDTH, HEIGHT, REM, width, height, endMargin, imageSize) => {
  const metrics = cardMetrics(WIDTH, HEIGHT, REM);
  expect(metrics.width).toBeCloseTo(width, 1);
  expect(metrics.height).toBeCloseTo(height, 1);
  expect(metrics.endMargin).toBeCloseTo(endMargin, 1);
  expect(metrics.imageSize).toBeCloseTo(imageSize, 1);
  // Either end card can stand in the middle of the window.
  expect(metrics.endMargin * 2 + metrics.width).toBeCloseTo(WIDTH, 6);
});
