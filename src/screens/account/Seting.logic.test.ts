/*
 * Checks the menu table and the right-hand texts of its rows without rendering a screen. The table
 * is compared whole, so a moved, added or removed row fails, and the texts are worked out for
 * complete profiles and compared in the same grouping.
 */
import type { Profile } from '../../core/types';
import { rowDetail, SETING_MENU } from './Seting.logic';

/**
 * Keeps the nesting of the menu, so an expected value reads as three groups of one, two and three
 * texts.
 */
const details = (profile: Profile) =>
  SETING_MENU.map((group) => group.map((row) => rowDetail(row.detail, profile)));

describe('menu rows', () => {
  test('three groups of rows in order, with what each does', () => {
    expect(
      SETING_MENU.map((group) => group.map((row) => [row.title, row.icon, row.action])),
    ).toEqual([
      [['修改密码', null, { kind: 'open', route: 'ChangePw' }]],
      [
        ['实名认证', null, { kind: 'open', route: 'Certification' }],
        ['手机', null, { kind: 'none' }],
      ],
      [
        ['银行卡', null, { kind: 'open', route: 'Bank' }],
        ['支付宝', null, { kind: 'uploadQr', type: 0 }],
        ['微信', null, { kind: 'uploadQr', type: 1 }],
      ],
    ]);
  });
});

describe('right-hand texts', () => {
  // Certification needs both flags to be the boolean true; one flag, or the text 'true', gives
  // 未认证. Numbers count as present and 13800000001 becomes its text, while an empty string, null,
  // an object and NaN give null.
  test.each<[string, Record<string, unknown>, (string | null)[][]]>([
    ['an empty profile', {}, [[null], ['未认证', null], [null, null, null]]],
    [
      'certified, phone and all accounts bound',
      {
        isAuthentication: true,
        faceAuthentication: true,
        mobile: '13800000001',
        bankCard: '6222',
        alipay: 'a@b.cn',
        wechat: 'wx_1',
      },
      [[null], ['已认证', '13800000001'], ['已绑定', '已绑定', '已绑定']],
    ],
    [
      'one step of two passed',
      { isAuthentication: true, faceAuthentication: false },
      [[null], ['未认证', null], [null, null, null]],
    ],
    [
      'flags sent as text',
      { isAuthentication: 'true', faceAuthentication: 'true' },
      [[null], ['未认证', null], [null, null, null]],
    ],
    [
      'numbers sent as numbers',
      { mobile: 13800000001, bankCard: 6222020000000001 },
      [[null], ['未认证', '13800000001'], ['已绑定', null, null]],
    ],
    [
      'empty and odd values',
      { mobile: '', bankCard: null, alipay: {}, wechat: Number.NaN },
      [[null], ['未认证', null], [null, null, null]],
    ],
  ])('%s', (_name, profile, expected) => {
    // The cast lets through values that the Profile type does not allow, such as flags sent as
    // text.
    expect(details(profile as Profile)).toEqual(expected);
  });
});
