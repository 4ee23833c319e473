/*
 * Checks the functions that turn a trade record into the texts, avatar and menu of the profile
 * page. The tables mix complete, empty and badly typed records, because the header has to show
 * something sensible for each. The menu tests pin both the titles and the action found at each
 * position.
 */
import type { TradeInfo } from '../../core/types';
import {
  avatarSource,
  levelText,
  MINE_MENU,
  mineFigures,
  nicknameText,
  rowAction,
} from './Mine.logic';

/**
 * Keeps only the values, in cell order, so the tables need not repeat labels and icons.
 */
const values = (info: TradeInfo) => mineFigures(info).map((cell) => cell.value);

describe('header figures', () => {
  test('labels and icons in order', () => {
    expect(mineFigures({}).map((cell) => [cell.label, cell.icon])).toEqual([
      ['魔石:', 'moshi'],
      ['冻结:', 'dongjie'],
      ['宝石:', 'baoshi'],
      ['交易:', 'jiaoyi2'],
      ['好评:', 'hp'],
    ]);
  });

  // Zero and absent both show as a bare 0 without decimals. Halves round up in decimal: 1.0005
  // becomes 1.001, and 0.50045 is 50.045 percent, shown as 50.05%. The trade count gets no
  // decimals.
  test.each<[string, TradeInfo, string[]]>([
    ['empty record', {}, ['0', '0', '0', '0', '0%']],
    [
      'zeros',
      { atcAll: 0, atcFrozen: 0, btc: 0, totalTrade: 0, goodRate: 0 },
      ['0', '0', '0', '0', '0%'],
    ],
    [
      'rounding to 3 and 2 decimals',
      { atcAll: 12.3456, atcFrozen: 1.0005, btc: 7, totalTrade: 15, goodRate: 0.9567 },
      ['12.346', '1.001', '7.000', '15', '95.67%'],
    ],
    ['a full rating', { goodRate: 1 }, ['0', '0', '0', '0', '100.00%']],
    ['a rating on a half, rounded up', { goodRate: 0.50045 }, ['0', '0', '0', '0', '50.05%']],
    ['a tiny rating', { goodRate: 0.00035 }, ['0', '0', '0', '0', '0.04%']],
    ['a trade count as received', { totalTrade: 1234 }, ['0', '0', '0', '1234', '0%']],
  ])('%s', (_name, info, expected) => {
    expect(values(info)).toEqual(expected);
  });

  // Typed as unknown values because TradeInfo would not admit some of these. Text that holds a
  // number is formatted like the number, while abc, null and an object fall back to zero.
  test.each<[string, Record<string, unknown>, string[]]>([
    ['empty texts', { atcAll: '', totalTrade: '', goodRate: '' }, ['0', '0', '0', '0', '0%']],
    [
      'numbers sent as text',
      { atcAll: '2.5', totalTrade: '3', goodRate: '0.5' },
      ['2.500', '0', '0', '3', '50.00%'],
    ],
    ['odd values', { atcAll: 'abc', btc: null, goodRate: {} }, ['0', '0', '0', '0', '0%']],
  ])('%s never break the header', (_name, info, expected) => {
    expect(values(info as TradeInfo)).toEqual(expected);
  });
});

describe('name, level and avatar', () => {
  // A level sent as text is shown as it is; an empty or absent one becomes 1.
  test.each<[TradeInfo, string, string]>([
    [{}, '', 'LV.1'],
    [{ nickname: '小岚', level: 3 }, '小岚', 'LV.3'],
    [{ level: '5' }, '', 'LV.5'],
    [{ level: '' }, '', 'LV.1'],
  ])('%j shows name %p and %p', (info, name, level) => {
    expect(nicknameText(info)).toBe(name);
    expect(levelText(info)).toBe(level);
  });

  // The uploaded picture wins even when the record has an address, and an empty address counts as
  // none.
  test.each<[string | undefined, TradeInfo, ReturnType<typeof avatarSource>]>([
    [undefined, {}, 'headphoto'],
    [undefined, { headImg: '' }, 'headphoto'],
    [undefined, { headImg: 'https://x/a.png' }, { uri: 'https://x/a.png' }],
    ['file:///images/new.jpg', { headImg: 'https://x/a.png' }, { uri: 'file:///images/new.jpg' }],
  ])('uploaded %p over record %j', (headerSource, info, expected) => {
    expect(avatarSource(headerSource, info)).toEqual(expected);
  });
});

describe('menu rows', () => {
  // The order is more than looks, since rowAction finds a row by its group and index.
  test('three groups of rows in order', () => {
    expect(MINE_MENU.map((group) => group.map((row) => row.title))).toEqual([
      ['岚匣', '交易', '账单'],
      ['招募', '联盟', '商户'],
      ['客服', '新手解答', '关于我们', '设置'],
    ]);
  });

  // Routes and the message text are written out here instead of being read from MINE_MENU, so a
  // changed entry in the table fails the test.
  test.each([
    [0, 0, { kind: 'open', route: 'QuorvelList' }],
    [0, 1, { kind: 'open', route: 'TradeList' }],
    [0, 2, { kind: 'open', route: 'Bill' }],
    [1, 0, { kind: 'recruit' }],
    [1, 1, { kind: 'open', route: 'Alliance' }],
    [1, 2, { kind: 'message', text: '开发中，敬请期待！' }],
    [2, 0, { kind: 'open', route: 'Kefu' }],
    [2, 1, { kind: 'open', route: 'NewbieAnswer' }],
    [2, 2, { kind: 'open', route: 'AboutUs' }],
    [2, 3, { kind: 'open', route: 'Seting' }],
  ])('row %i/%i', (group, index, expected) => {
    expect(rowAction(group, index)).toEqual(expected);
  });
});
