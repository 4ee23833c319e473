/*
 * Tests the pure rules behind the payment forms: the order of the bank card checks, the choice of
 * kind from a route type, what a stored profile shows and how raw profile values become text.
 */
import type { Profile } from '../../core/types';
import { bankProblem, profileText, qrKind, storedQrAccount } from './payment.logic';

describe('payment account rules', () => {
  // With both fields empty the card message comes first, since the card is checked before the bank
  // name.
  test.each([
    ['', '', '请输入银行卡号'],
    ['', '招商银行', '请输入银行卡号'],
    ['6222020200112233445', '', '请输入银行名称'],
    ['6222020200112233445', '招商银行', null],
  ])('card %p bank %p: %p', (card, bank, problem) => {
    expect(bankProblem(card, bank)).toBe(problem);
  });

  // Number and string zero both give Alipay; 7 and undefined show that unknown types fall to
  // WeChat instead of failing.
  test.each([
    [0, '支付宝'],
    ['0', '支付宝'],
    [1, '微信'],
    [7, '微信'],
    [undefined, '微信'],
  ])('type %p is %p', (type, title) => {
    expect(qrKind(type).title).toBe(title);
  });

  // Each row opens one kind on a profile, so a value leaking over from the other kind would show
  // up.
  test.each<[string, Profile, number, { account: string; uploadUrl: string }]>([
    [
      'only WeChat bound: Alipay opens empty',
      { wechat: 'wx1', wechatImg: 'https://x/w.png' },
      0,
      { account: '', uploadUrl: '' },
    ],
    [
      'only Alipay bound: WeChat opens empty',
      { alipay: 'a@b', alipayImg: 'https://x/a.png' },
      1,
      { account: '', uploadUrl: '' },
    ],
    [
      'a picture without an account is not shown',
      { alipay: '', alipayImg: 'https://x/a.png' },
      0,
      { account: '', uploadUrl: '' },
    ],
    ['an account without a picture', { alipay: 'a@b' }, 0, { account: 'a@b', uploadUrl: '' }],
    [
      'account and picture',
      { wechat: 'wx1', wechatImg: 'https://x/w.png' },
      1,
      { account: 'wx1', uploadUrl: 'https://x/w.png' },
    ],
  ])('%s', (_name, profile, type, stored) => {
    expect(storedQrAccount(profile, qrKind(type))).toEqual(stored);
  });

  test.each([
    [undefined, ''],
    [null, ''],
    [{}, ''],
    [6222, '6222'],
    [Number.NaN, ''],
    ['招商银行', '招商银行'],
  ])('profile value %p reads as %p', (value, text) => {
    expect(profileText(value)).toBe(text);
  });
});
