/*
 * Checks the market readers on plain data, without sending a request. The first group covers the
 * figures and chart points, where odd values are replaced and nothing is dropped. The second
 * covers order rows and pages, where a row lacking a usable order id is left out. The tables pair
 * a sent value with the fields that matter for that case.
 */
import { NO_FIGURES, readMarketFigures, readMarketOrder, readMarketPage } from './market';
import type { JsonValue } from '../core/types';

describe('market figures as the service sends them', () => {
  test.each<[string, JsonValue | undefined, Partial<ReturnType<typeof readMarketFigures>>]>([
    ['no record at all', undefined, NO_FIGURES],
    ['a list instead of a record', [1, 2], NO_FIGURES],
    ['numbers stay numbers', { currentPrice: 0.3, high: 0.35 }, { currentPrice: 0.3, high: 0.35 }],
    // Text that reads as a number stays text, trimmed, so its digits show as sent.
    ['figures sent as text', { low: ' 0.250 ', range: '-1.5' }, { low: '0.250', range: '-1.5' }],
    [
      'text that is no number, blanks, null and records read as 0',
      { currentPrice: 'abc', high: '', low: '  ', range: null, tradeCount24: {} },
      { currentPrice: 0, high: 0, low: 0, range: 0, tradeCount24: 0 },
    ],
    ['a series that is no list is no points', { atcRecentChange: 'x' }, { atcRecentChange: [] }],
  ])('%s', (_name, data, expected) => {
    // `toMatchObject` compares only the fields a case lists, so each case can name just the
    // figures it is about. Arrays are still compared by length, so an expected empty series really
    // has to be empty.
    expect(readMarketFigures(data)).toMatchObject(expected);
  });

  // Four points go in and four come out, even for null, so the series keeps its length and order.
  // The name 7 becomes the text "7", while a record as the name reads as empty.
  test('each chart point keeps a readable price and its name; odd points are kept empty', () => {
    expect(
      readMarketFigures({
        atcRecentChange: [
          { price: '0.3', name: '03-01' },
          { price: 'x', name: 7 },
          { price: 1, name: { day: 1 } },
          null,
        ],
      }).atcRecentChange,
    ).toEqual([
      { price: '0.3', name: '03-01' },
      { price: undefined, name: '7' },
      { price: 1, name: '' },
      { price: undefined, name: '' },
    ]);
  });
});

describe('market rows as the service sends them', () => {
  // Unlike the band's figures, which fall back to 0, a row's unreadable figure is undefined, so it
  // can be told apart from a real zero.
  test.each<[string, JsonValue, Partial<NonNullable<ReturnType<typeof readMarketOrder>>>]>([
    [
      'a whole row',
      { orderId: 7, sellerName: '青木', totalAtc: 10, price: 0.3, goodRate: 98 },
      { orderId: 7, sellerName: '青木', totalAtc: 10, price: 0.3, goodRate: 98 },
    ],
    ['an id sent as text', { orderId: '8' }, { orderId: '8' }],
    [
      'missing names read empty, missing figures absent',
      { orderId: 9 },
      { buyerName: '', sellerName: '', buyerHeadImg: '', totalAtc: undefined, price: undefined },
    ],
    [
      'numbers where text belongs show as sent; odd figures are absent',
      { orderId: 9, buyerName: 12, totalAtc: 'many', price: true, totalMoney: ' 3 ' },
      { buyerName: '12', totalAtc: undefined, price: undefined, totalMoney: '3' },
    ],
  ])('%s', (_name, row, expected) => {
    expect(readMarketOrder(row)).toMatchObject(expected);
  });

  // Each case fails the id check in `readMarketOrder`. The last two are not records at all, so no
  // `orderId` can be read from them.
  test.each<[string, JsonValue]>([
    ['no id', { sellerName: '青木' }],
    ['an empty id', { orderId: '' }],
    ['an id that is a record', { orderId: { id: 1 } }],
    ['not a record', 'row'],
    ['null', null],
  ])('a row with %s cannot be taken and is left out', (_name, row) => {
    expect(readMarketOrder(row)).toBeNull();
  });

  test('a page keeps the rows that can be taken and never ends by a count', () => {
    // The sent total of 1 is smaller than the two rows that survive. It is there to prove that the
    // reader ignores it.
    const page = readMarketPage({
      data: [{ orderId: 1 }, { orderId: '' }, 5, { orderId: 2 }],
      totalCount: 1,
    });
    expect(page.rows.map((row) => row.orderId)).toEqual([1, 2]);
    expect(page.totalCount).toBeUndefined();
  });

  test.each<[string, JsonValue | undefined]>([
    ['no data', undefined],
    ['a list where the record belongs', [{ orderId: 1 }]],
    ['a record without rows', { data: 'none' }],
  ])('%s: no rows', (_name, data) => {
    // The rows must sit under `data` inside a record; a bare list gives none, even though its
    // element has a valid id.
    expect(readMarketPage(data).rows).toEqual([]);
  });
});
