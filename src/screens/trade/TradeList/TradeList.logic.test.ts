/*
 * Checks the pure helpers behind the trade list with tables of inputs and expected texts:
 * countdown arithmetic, decimal totals, status badges, the open question of a rating, and the tab
 * to open on. Time is passed in as a number, so no timer or clock has to be faked.
 */
import { asSent } from '../../../format';
import type { OwnOrder } from '../../../service/orders';
import {
  anyCountingDown,
  countdownText,
  decimalProduct,
  notRatedYet,
  openingTab,
  orderLines,
  secondsLeft,
  statusBadge,
} from './TradeList.logic';

/**
 * The overrides are spread last, so an explicit undefined replaces a default as well; the badge
 * case without a tradeStatus relies on that.
 */
const order = (over: Partial<OwnOrder> = {}): OwnOrder => ({
  id: 7,
  totalAtc: 12.5,
  price: 0.36,
  createTime: undefined,
  tradeStatus: 5,
  leftTime: 125,
  sellerId: 1,
  buyerId: 2,
  rankSeller: undefined,
  rankBuyer: undefined,
  ...over,
});

describe('countdown', () => {
  // 3725 s is 62 × 60 + 5, hence 62:5 with no hour part. Negative input is raised to 0 first.
  test.each([
    [125, '倒计时 2:5'],
    [120, '倒计时 2:0'],
    [59, '倒计时 0:59'],
    [60, '倒计时 1:0'],
    [3725, '倒计时 62:5'],
    [0, '倒计时 0:0'],
    [-3, '倒计时 0:0'],
  ])('%p seconds read %p', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });

  const arrivedAt = 1_000_000;
  // Elapsed time is floored to whole seconds: 7400 ms counts as 7, and 125 − 7 = 118. For the
  // clock set back, −60 s is raised to 0, so the countdown never exceeds leftTime.
  test.each([
    ['at arrival', 125, 0, 125],
    ['just before a second has passed', 125, 999, 125],
    ['five seconds later', 125, 5000, 120],
    // Ticks that came late or not at all: the clock still says how much is left.
    ['after a 7.4 s stall', 125, 7400, 118],
    ['past the end', 3, 10_000, 0],
    ['a clock set back before the arrival', 125, -60_000, 125],
  ])('%s', (_name, leftTime, elapsed, expected) => {
    expect(secondsLeft({ leftTime, arrivedAt }, arrivedAt + elapsed)).toBe(expected);
  });

  test('the timer has work while any row is above 0', () => {
    const rows = [
      { ...order({ leftTime: 0 }), arrivedAt: 0 },
      { ...order({ leftTime: 2 }), arrivedAt: 0 },
    ];
    // The second row has 1 s left at 1000 ms and exactly 0 at 2000 ms, and 0 no longer counts as
    // running.
    expect(anyCountingDown(rows, 1000)).toBe(true);
    expect(anyCountingDown(rows, 2000)).toBe(false);
    expect(anyCountingDown([], 0)).toBe(false);
  });
});

describe('row figures', () => {
  test('quantity with 3 decimals, price and exact total with 2', () => {
    const values = orderLines(order()).map((line) => `${line.label}${line.value}`);
    expect(values).toEqual([
      '编号：7',
      '数量：12.500 魔石',
      '单价：0.36 $',
      '总价：4.50 $',
      '时间：',
    ]);
  });

  // 3 × 0.145 is computed as 3 × 145 with scale 3, giving 435e-3, which rounds to 0.44. A figure
  // that is not a number leaves only the unit.
  test.each([
    [12.5, 0.36, '4.50'],
    // 1.005 * 1 in binary floats is 1.00499…; the decimal product rounds up as written.
    [1.005, 1, '1.01'],
    ['0.1', '0.2', '0.02'],
    [3, 0.145, '0.44'],
    [1000000, 9999.99, '9999990000.00'],
    [undefined, 2, ''],
    ['x', 2, ''],
  ])('%p × %p shows %p', (a, b, total) => {
    const shown = orderLines(order({ totalAtc: a, price: b }))[3].value;
    expect(shown).toBe(total === '' ? ' $' : `${total} $`);
  });

  test.each([
    ['-1.5', '2', '-3'],
    [0.36, 6.5, '2.34'],
    [0.1, 3, '0.3'],
    ['2.50', '4', '10'],
  ])('the decimal product of %p and %p is %p exactly', (a, b, product) => {
    expect(asSent(decimalProduct(a, b))).toBe(product);
  });
});

describe('status and rating', () => {
  test.each([
    [0, 5, '等待买入', 'di'],
    [1, 5, '等待卖出', 'di'],
    [2, 5, '等待付款', 'ddqr'],
    [2, 6, '等待确认', 'di'],
    [2, undefined, '等待确认', 'di'],
  ])('tab %p status %p shows %p on %p', (tab, tradeStatus, text, background) => {
    expect(statusBadge(tab, order({ tradeStatus }))).toEqual({ text, background });
  });

  test('the finished tab has no status badge', () => {
    expect(statusBadge(3, order())).toBeNull();
  });

  // The '2' row shows that ids match across text and number. The rows with rank 0 would fail if
  // absence were tested by truthiness.
  test.each([
    ['seller, not rated', 1, {}, true],
    ['seller who rated', 1, { rankSeller: 1 }, false],
    ['seller who gave a bad rating (0)', 1, { rankSeller: 0 }, false],
    ['buyer, not rated, the seller rated', '2', { rankSeller: 1 }, true],
    ['buyer whose rating is 0', 2, { rankBuyer: 0 }, false],
    ['neither side (no profile yet)', undefined, {}, false],
    ['someone else', 9, {}, false],
  ])('%s', (_name, memberId, over, expected) => {
    expect(notRatedYet(order(over), memberId)).toBe(expected);
  });
});

// The text '3' is refused although it looks like a valid tab: only a whole number from 1 to 3 is
// taken, and the rest falls back to 0.
test.each([
  [undefined, 0],
  [0, 0],
  [3, 3],
  [2, 2],
  [4, 0],
  [1.5, 0],
  ['3', 0],
])('opened with index %p shows tab %p', (index, tab) => {
  expect(openingTab(index)).toBe(tab);
});
