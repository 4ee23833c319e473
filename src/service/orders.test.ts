/*
 * Feeds hand-written answers straight to the readers of own orders, order detail and bills, so no
 * request is made. The cases pin how each reader treats missing, mistyped or out-of-range fields:
 * it gives an empty or absent value instead of throwing.
 */
import type { JsonValue } from '../core/types';
import { readBill, readOrderDetail, readOwnOrders } from './orders';

describe('own order rows as the service sends them', () => {
  // Each case names just the fields it is about, since toMatchObject ignores the others. The id
  // '8' stays text while leftTime '61' becomes 61: ids keep the type they were sent with, whole
  // numbers are converted.
  test.each<[string, JsonValue, Partial<ReturnType<typeof readOwnOrders>[number]>]>([
    [
      'a whole row',
      { id: 7, leftTime: 125, tradeStatus: 5, rankSeller: 1 },
      { id: 7, leftTime: 125, tradeStatus: 5, rankSeller: 1 },
    ],
    [
      'numbers sent as text',
      { id: '8', leftTime: '61', tradeStatus: '6' },
      { id: '8', leftTime: 61, tradeStatus: 6 },
    ],
    ['a missing or odd leftTime counts as none left', { id: 9, leftTime: 'soon' }, { leftTime: 0 }],
    ['a negative leftTime counts as none left', { id: 9, leftTime: -5 }, { leftTime: 0 }],
    ['a fractional leftTime is cut to whole seconds', { id: 9, leftTime: 12.9 }, { leftTime: 12 }],
    [
      'a null rating is no rating, 0 is one',
      { id: 9, rankSeller: null, rankBuyer: 0 },
      { rankSeller: undefined, rankBuyer: 0 },
    ],
  ])('%s', (_name, row, expected) => {
    expect(readOwnOrders([row])[0]).toMatchObject(expected);
  });

  test('rows without an id are left out; anything but a list is no rows', () => {
    // null and 3 are read as empty records, so they lack an id just as the first row does, and ''
    // does not count as one.
    expect(
      readOwnOrders([{ totalAtc: 1 }, null, 3, { id: '' }, { id: 4 }]).map((r) => r.id),
    ).toEqual([4]);
    expect(readOwnOrders({ data: [{ id: 1 }] })).toEqual([]);
    expect(readOwnOrders(undefined)).toEqual([]);
  });
});

describe('order detail', () => {
  test('an answer without a record leaves every text empty and the status unknown', () => {
    const detail = readOrderDetail(null);
    expect(detail.realName).toBe('');
    expect(detail.transferShortcut).toBe('');
    expect(detail.status).toBeUndefined();
    expect(detail.isSeller).toBeUndefined();
  });

  // Numbers become text in text fields (12 gives '12'), but 'yes' is not taken for true.
  test('odd fields read as absent, never as something else', () => {
    const detail = readOrderDetail({
      orderId: 12,
      isSeller: 'yes',
      status: 'x',
      price: {},
      realName: 5,
    });
    expect(detail).toMatchObject({
      orderId: '12',
      isSeller: undefined,
      status: undefined,
      price: undefined,
      realName: '5',
    });
  });
});

test('bill entries keep their order; odd entries show empty fields', () => {
  // Unlike an order row without an id, the odd entry 'x' is kept as a blank one.
  expect(readBill([{ remark: '交易买入', amount: 12.5, createTime: 1 }, 'x'])).toEqual([
    { remark: '交易买入', amount: 12.5, createTime: 1 },
    { remark: '', amount: undefined, createTime: undefined },
  ]);
  expect(readBill({ data: [] })).toEqual([]);
});
