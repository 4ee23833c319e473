/*
 * Checks the pure rules behind the trade detail screen: which sections and lines are shown, when
 * the upload row and the screenshot appear, which bottom buttons are offered and what confirming
 * leads to. Each table row overrides a few fields of one shared order and states the expected
 * result, so the tables double as a list of the supported combinations. Nothing is rendered or
 * requested here.
 */
import type { OrderDetail } from '../../../service/orders';
import {
  bottomButtons,
  confirmStep,
  NO_ACTION,
  sectionOf,
  sectionTitles,
  showsScreenshot,
  showsUpload,
  WAITING_CONFIRMATION,
  WAITING_PAYMENT,
} from './TradeDetalis.logic';
import { TRADING_TAB } from '../TradeList/TradeList.logic';

/**
 * The starting point is a buyer who has yet to pay and has no screenshot. Tests spread it into a
 * new object instead of changing it, so cases cannot affect one another. Its figures give 0.3 ×
 * 7.1 = 2.13 and 3 × 7.1 = 21.30 in the contact section.
 */
const order: OrderDetail = {
  orderId: '2026031500017',
  headImage: '',
  sellerName: '青木',
  realName: '王青',
  sellerMobile: '13800000002',
  totalAmount: 10,
  price: 0.3,
  tradeMoney: 3,
  us2CnyRate: 7.1,
  sellerBankName: '招商银行',
  sellerBankNo: '6225880000000000',
  sellerAlipay: 'qing@example.com',
  sellerAlipayImg: 'https://x.example/a.png',
  sellerWechat: 'qingmu',
  sellerWechatImg: 'https://x.example/w.png',
  transferShortcut: '',
  isSeller: false,
  status: WAITING_PAYMENT,
};

/**
 * The rules look only at whether the screenshot address is empty, so one sample address stands for
 * every paid case.
 */
const PAID = 'https://x.example/shot.jpg';

describe('trade detail sections', () => {
  test.each([
    [true, ['联系方式']],
    [false, ['联系方式', '银行转账', '支付宝', '微信']],
    // Unknown side: the buyer's view, with the accounts to pay.
    [undefined, ['联系方式', '银行转账', '支付宝', '微信']],
  ])('seller %p sees %p', (isSeller, titles) => {
    expect(sectionTitles(isSeller)).toEqual(titles);
  });

  test.each([
    [
      0,
      [
        ['编号    ：', '2026031500017'],
        ['姓名    ：', '王青'],
        ['手机    ：', '13800000002'],
        ['数量    ：', '10 魔石'],
        ['单价    ：', '2.13 CNY'],
        ['总价    ：', '21.30 CNY'],
      ],
      undefined,
    ],
    [
      1,
      [
        ['姓名    ：', '王青'],
        ['开户行：', '招商银行'],
        ['银行卡：', '6225880000000000'],
      ],
      undefined,
    ],
    [
      2,
      [
        ['姓名    ：', '王青'],
        ['账号    ：', 'qing@example.com'],
      ],
      'https://x.example/a.png',
    ],
    [
      3,
      [
        ['姓名    ：', '王青'],
        ['账号    ：', 'qingmu'],
      ],
      'https://x.example/w.png',
    ],
  ])('section %p', (showType, lines, qrImage) => {
    const section = sectionOf(showType, order);
    // Labels and values are compared as ordered pairs, so a swapped line or a changed space in a
    // label fails too.
    expect(section.lines.map((line) => [line.label, line.value])).toEqual(lines);
    expect(section.qrImage).toBe(qrImage);
  });

  test('prices in yuan are exact products of the sent figures, rounded to cents', () => {
    // 0.15 × 7 is 1.05, and 1.005 × 7 is 7.035, which must round up to 7.04. Binary floating point
    // holds 1.005 slightly too low, so a plain multiplication could end at 7.03. The amount given
    // as a string shows that both forms are accepted.
    const lines = sectionOf(0, { ...order, price: 0.15, tradeMoney: '1.005', us2CnyRate: 7 });
    // The first four lines are number, name, phone and quantity; slice(4) keeps the unit price and
    // the total.
    expect(lines.lines.slice(4).map((line) => line.value)).toEqual(['1.05 CNY', '7.04 CNY']);
    // The total still has its amount of 3 here, so a missing rate alone is enough to leave the
    // figure blank; the currency stays.
    const unread = sectionOf(0, { ...order, price: undefined, us2CnyRate: undefined });
    expect(unread.lines.slice(4).map((line) => line.value)).toEqual([' CNY', ' CNY']);
  });
});

describe('trade stage rules', () => {
  type Case = [number, number | undefined, boolean | undefined, string, boolean];
  // The first three rows show the upload row on each payment section. Every later row breaks one
  // condition: the section, the side, the screenshot or the status.
  test.each<Case>([
    // section, status, seller, screenshot: the upload row shows
    [1, WAITING_PAYMENT, false, '', true],
    [2, WAITING_PAYMENT, undefined, '', true],
    [3, WAITING_PAYMENT, false, '', true],
    [0, WAITING_PAYMENT, false, '', false],
    [4, WAITING_PAYMENT, false, '', false],
    [1, WAITING_PAYMENT, true, '', false],
    [1, WAITING_PAYMENT, false, PAID, false],
    [1, WAITING_CONFIRMATION, false, '', false],
    [1, NO_ACTION, false, '', false],
    [1, undefined, false, '', false],
  ])(
    'section %p status %p seller %p screenshot %p: upload row %p',
    (showType, status, isSeller, shot, shown) => {
      expect(showsUpload(showType, { ...order, status, isSeller, transferShortcut: shot })).toBe(
        shown,
      );
    },
  );

  // The screenshot belongs to the contact section alone, so a stored address changes nothing on
  // sections 1 and 3.
  test.each([
    [0, PAID, true],
    [0, '', false],
    [1, PAID, false],
    [3, PAID, false],
  ])('section %p screenshot %p: screenshot shown %p', (showType, shot, shown) => {
    expect(showsScreenshot(showType, { ...order, transferShortcut: shot })).toBe(shown);
  });

  // An undefined side gives the same buttons as false. The last two rows cover a status without a
  // rule of its own, and no status at all: both end with both buttons.
  test.each<[number | undefined, boolean | undefined, string]>([
    [NO_ACTION, false, 'none'],
    [NO_ACTION, true, 'none'],
    [WAITING_PAYMENT, true, 'none'],
    [WAITING_PAYMENT, false, 'both'],
    [WAITING_PAYMENT, undefined, 'both'],
    [WAITING_CONFIRMATION, false, 'complaintOnly'],
    [WAITING_CONFIRMATION, undefined, 'complaintOnly'],
    [WAITING_CONFIRMATION, true, 'both'],
    [1, false, 'both'],
    [undefined, true, 'both'],
  ])('status %p seller %p: buttons %p', (status, isSeller, buttons) => {
    expect(bottomButtons({ ...order, status, isSeller })).toBe(buttons);
  });

  type Step = [number | undefined, boolean | undefined, string, number | undefined, string];
  // The rows follow the order of the checks in confirmStep: first the waiting buyer, then the tab,
  // then the status, and last the screenshot.
  test.each<Step>([
    // The buyer waits for the seller's confirmation, from any tab.
    [WAITING_CONFIRMATION, false, PAID, TRADING_TAB, 'nothing'],
    [WAITING_CONFIRMATION, undefined, PAID, 0, 'nothing'],
    // Outside the trading tab, confirming only goes back.
    [WAITING_CONFIRMATION, true, PAID, 0, 'back'],
    [WAITING_PAYMENT, false, '', 1, 'back'],
    [WAITING_PAYMENT, false, '', undefined, 'back'],
    [NO_ACTION, true, PAID, 3, 'back'],
    [WAITING_CONFIRMATION, true, PAID, TRADING_TAB, 'finish'],
    [WAITING_PAYMENT, false, '', TRADING_TAB, 'askForScreenshot'],
    [WAITING_PAYMENT, false, PAID, TRADING_TAB, 'pay'],
  ])('status %p seller %p screenshot %p tab %p: %p', (status, isSeller, shot, tab, step) => {
    expect(confirmStep({ ...order, status, isSeller, transferShortcut: shot }, tab)).toBe(step);
  });
});
