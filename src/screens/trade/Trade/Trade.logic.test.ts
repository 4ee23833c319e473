/*
 * Exercises the pure helpers that turn market data and form input into the texts, checks and
 * request filters of the trade screen. The cases run as tables of input and expected output, with
 * no rendering, network or state shared between them. Two concerns run through them: decimal
 * amounts must come out exact rather than with floating-point drift, and the buy and sell lists
 * format the same row differently. Input that is empty or unreadable has a defined result in each
 * helper, and those results are pinned here too.
 */
import { NO_FIGURES, type MarketOrder } from '../../../service/market';
import {
  decimalProduct,
  expectedIncome,
  figuresText,
  isNumberForm,
  marketRowText,
  orderFormError,
  phoneFilter,
  searchReloads,
  takeConfirmText,
} from './Trade.logic';

// The check looks at characters, not at what JavaScript could parse: `1e3` and ` 5` convert to
// numbers but fail, while `007.10` passes despite its leading zeros. A minus needs a nonzero digit
// somewhere after it, so `-0.5` passes and `-0.00` does not. The full-width digits fail because
// the pattern accepts ASCII digits alone.
describe('number form of the order inputs', () => {
  test.each([
    ['0', true],
    ['12', true],
    ['0.5', true],
    ['007.10', true],
    ['-5', true],
    ['-0.5', true],
    ['-1.0', true],
    ['-0', false],
    ['-0.00', false],
    ['5.', false],
    ['.5', false],
    ['1e3', false],
    ['+5', false],
    [' 5', false],
    ['5 ', false],
    ['1.2.3', false],
    ['-', false],
    ['--5', false],
    ['１２', false],
    ['abc', false],
  ])('%p passes: %p', (text, passes) => {
    expect(isNumberForm(text)).toBe(passes);
  });

  // Both emptiness checks run before either form check. That is why `10.` with an empty price
  // reports the missing price, and `10.` with `x` reports the quantity.
  test.each<[string, string, string | null]>([
    ['', '', '请输入购买数量'],
    ['', '0.36', '请输入购买数量'],
    ['10', '', '请输入购买单价'],
    ['10.', '', '请输入购买单价'],
    ['10.', 'x', '输入的购买数量不合法'],
    ['10', '.36', '输入的购买单价不合法'],
    ['0', '0.36', null],
    ['-5', '1', null],
  ])('quantity %p and price %p: %p', (quantity, price, message) => {
    expect(orderFormError(quantity, price)).toBe(message);
  });

  // `1.005` × `1` must give `1.01`: the exact product 1.005 rounds half up, whereas the binary
  // value of 1.005 lies slightly below it and would round to 1.00. Unreadable text counts as 0, so
  // `abc` × 2 is `0.00`.
  test.each([
    ['10', '0.36', '3.60'],
    ['10', '', '0.00'],
    ['', '', '0.00'],
    ['1.005', '1', '1.01'],
    ['abc', '2', '0.00'],
  ])('expected income of %p × %p is %p', (quantity, price, income) => {
    expect(expectedIncome(quantity, price)).toBe(income);
  });
});

describe('the market band', () => {
  test('before the first answer every figure is 0 and the estimate 0.000', () => {
    expect(figuresText(NO_FIGURES)).toEqual({
      currentPrice: '0',
      cny: '0.000',
      high: '0',
      low: '0',
      range: '0',
      tradeCount24: '0',
      tradeAmount24: '0',
    });
  });

  // The range arrives as a fraction and is shown as a whole percentage: 0.0549 × 100 = 5.49 gives
  // `5`, and 0.125 × 100 = 12.5 rounds up to `13`.
  test.each([
    [0.0549, '5'],
    [-0.12, '-12'],
    [0.125, '13'],
    ['0.3', '30'],
  ])('a range of %p shows the change as %p', (range, text) => {
    expect(figuresText({ ...NO_FIGURES, range }).range).toBe(text);
  });

  // 0.38 × 7.1 is 2.698 exactly. The text `0.40` loses its trailing zero because figures are
  // printed in shortest form.
  test('figures as sent, the estimate with 3 decimals from the exact product', () => {
    const text = figuresText({
      ...NO_FIGURES,
      currentPrice: 0.38,
      us2CnyRate: 7.1,
      high: '0.40',
      tradeAmount24: 31.15,
    });
    expect(text).toMatchObject({
      currentPrice: '0.38',
      cny: '2.698',
      high: '0.4',
      tradeAmount24: '31.15',
    });
  });
});

describe('market rows', () => {
  // The numbers give easily traced products: 4.5 × 6.5 = 29.25 for the yuan amount, and 0.988 ×
  // 100 = 98.8, printed as `98.80`.
  const row: MarketOrder = {
    orderId: 7,
    buyerHeadImg: '',
    buyerName: '青木',
    sellerName: '海风',
    totalAtc: 12.5,
    price: 0.36,
    totalOrder: 3,
    totalMoney: 4.5,
    goodRate: 0.988,
    us2CnyRate: 6.5,
  };

  // The button names what the user does, the opposite of the list's side: a buyer's row offers 出售,
  // a seller's row 购买.
  test.each<['buy' | 'sell', object]>([
    [
      'buy',
      {
        title: '青木',
        totalAtc: '12.5',
        totalMoney: '4.50',
        goodRate: '98.80',
        cny: '29.25',
        button: '出售',
      },
    ],
    [
      'sell',
      {
        title: '海风',
        totalAtc: '12.500',
        totalMoney: '4.5',
        goodRate: '98.80',
        cny: '29.25',
        button: '购买',
      },
    ],
  ])('the %s list prints the row its own way', (side, texts) => {
    expect(marketRowText(row, side)).toMatchObject({ price: '0.36', totalOrder: '3', ...texts });
  });

  // 10.2 × 7.1 = 72.42 has two decimals either way, so it cannot tell the formats apart; 10.2 × 7
  // = 71.4 can.
  test('the sell list prints the yuan amount in its shortest form, the buy list with 2 decimals', () => {
    const odd = { ...row, totalMoney: 10.2, us2CnyRate: 7.1 };
    expect(marketRowText(odd, 'sell').cny).toBe('72.42');
    expect(marketRowText({ ...odd, us2CnyRate: 7 }, 'sell').cny).toBe('71.4');
    expect(marketRowText({ ...odd, us2CnyRate: 7 }, 'buy').cny).toBe('71.40');
  });

  // A missing factor makes the product empty text, and that emptiness has to survive the rounding
  // step instead of turning into `0.00`.
  test('missing figures show as empty text', () => {
    const bare = { ...row, totalAtc: undefined, totalMoney: undefined, goodRate: undefined };
    expect(marketRowText(bare, 'sell')).toMatchObject({
      totalAtc: '',
      totalMoney: '',
      goodRate: '',
      cny: '',
    });
  });

  test.each<['buy' | 'sell', string]>([
    ['buy', '是否出售12.5魔石'],
    ['sell', '是否花费29.25￥购买12.5魔石'],
  ])('taking from the %s list asks %p', (side, text) => {
    expect(takeConfirmText(row, side)).toBe(text);
  });
});

// The decision depends on the current text alone, so returning to the same 11 characters after a
// longer text reloads again.
describe('search reloads', () => {
  // Each step is the text after a keystroke, and whether both lists reload with it.
  test.each([
    ['1380000000', false, undefined],
    ['13800000001', true, '13800000001'],
    ['138000000012', false, undefined],
    ['13800000001', true, '13800000001'],
    ['1380000000', false, undefined],
    ['', false, undefined],
  ])('after typing %p: reload %p, phone %p', (text, reloads, phone) => {
    expect(searchReloads(text)).toBe(reloads);
    expect(phoneFilter(text)).toBe(phone);
  });
});

// The factors are multiplied as whole numbers and the decimal places added: 0.38 × 7.1 is 38 × 71
// = 2698 with 2 + 1 places, hence 2.698.
describe('exact products', () => {
  test.each([
    [4.5, 6.5, '29.25'],
    [0.38, 7.1, '2.698'],
    ['1.005', 1, '1.005'],
    [-0.12, 100, '-12'],
    [0, 7.1, '0'],
    [undefined, 1, ''],
    ['x', 1, ''],
  ])('%p × %p = %p', (a, b, product) => {
    expect(decimalProduct(a, b)).toBe(product);
  });
});
