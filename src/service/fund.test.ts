/*
 * Pins the two ways fund figures are read: `numberOf` falls back to 0 for unreadable values, while
 * `readFundInfo` passes the sent ones through.
 */
import { numberOf, readFundInfo } from './fund';

test.each([
  [2.5, 2.5],
  ['2.5', 2.5],
  ['', 0],
  ['abc', 0],
  [undefined, 0],
  [null, 0],
  [Number.POSITIVE_INFINITY, 0],
])('%p reads as the number %p', (value, number) => {
  expect(numberOf(value as never)).toBe(number);
});

test('a fund record keeps missing figures missing and tolerates an odd list', () => {
  expect(readFundInfo({ totalAmount: 0, recentProfits: 'x' })).toEqual({
    yesterdayProfit: undefined,
    totalProfit: undefined,
    tenThousandIncome: undefined,
    totalAmount: 0,
    recentProfits: [],
  });
  // The null entry is not dropped: it becomes a day with no date and a value of 0.
  expect(
    readFundInfo({ recentProfits: [{ date: '12-01', profit: '0.5' }, null] }).recentProfits,
  ).toEqual([
    { date: '12-01', profit: '0.5', value: 0.5 },
    { date: '', profit: undefined, value: 0 },
  ]);
});
