/*
 * Turns an order's status, side and screenshot into what the trade detail screen shows and what
 * its confirm button does. The functions are pure and share only the status constants and the
 * section numbering, in which a title's index is the showType that the other functions take. Only
 * isSeller === true counts as the seller, so an order whose side is unknown is handled as the
 * buyer's.
 */
import { asSent, withDecimals } from '../../../format';
import type { OrderDetail } from '../../../service/orders';
import { decimalProduct, TRADING_TAB } from '../TradeList/TradeList.logic';

/**
 * The three statuses that have rules of their own. Other values, undefined included, fall through
 * to the general case of each function.
 */
export const WAITING_PAYMENT = 5;
export const WAITING_CONFIRMATION = 6;
export const NO_ACTION = 9;

/**
 * The position of a title is its section number, so reordering these also means changing the cases
 * in sectionOf and the ranges in showsUpload.
 */
const ALL_TITLES = ['联系方式', '银行转账', '支付宝', '微信'] as const;

/** A seller sees only the contact section: the payment accounts are the seller's own. */
export function sectionTitles(isSeller: boolean | undefined): readonly string[] {
  return isSeller === true ? ALL_TITLES.slice(0, 1) : ALL_TITLES;
}

export interface DetailLine {
  label: string;
  value: string;
}

export interface DetailSection {
  lines: DetailLine[];
  /** The QR code picture of the Alipay and WeChat sections. */
  qrImage?: string;
}

/**
 * Multiplies through decimalProduct and rounds to two decimals: 0.36 at a rate of 6.5 gives "2.34
 * CNY". With a figure missing the number is blank and " CNY" remains.
 */
const inYuan = (dollars: OrderDetail['price'], rate: OrderDetail['us2CnyRate']) =>
  `${withDecimals(decimalProduct(dollars, rate), 2)} CNY`;

/** The lines of the section shown; `showType` 0 contact, 1 bank, 2 Alipay, 3 WeChat. */
export function sectionOf(showType: number, data: OrderDetail): DetailSection {
  const name = { label: '姓名    ：', value: data.realName };
  switch (showType) {
    case 1:
      return {
        lines: [
          name,
          { label: '开户行：', value: data.sellerBankName },
          { label: '银行卡：', value: data.sellerBankNo },
        ],
      };
    case 2:
      return {
        lines: [name, { label: '账号    ：', value: data.sellerAlipay }],
        qrImage: data.sellerAlipayImg,
      };
    case 3:
      return {
        lines: [name, { label: '账号    ：', value: data.sellerWechat }],
        qrImage: data.sellerWechatImg,
      };
    // Section 0 lands here, and so does any number outside 1 to 3, so the caller always gets lines
    // to draw.
    default:
      return {
        lines: [
          { label: '编号    ：', value: data.orderId },
          name,
          { label: '手机    ：', value: data.sellerMobile },
          { label: '数量    ：', value: `${asSent(data.totalAmount)} 魔石` },
          { label: '单价    ：', value: inYuan(data.price, data.us2CnyRate) },
          { label: '总价    ：', value: inYuan(data.tradeMoney, data.us2CnyRate) },
        ],
      };
  }
}

/** The buyer still to pay, on a payment section, without a screenshot yet. */
export function showsUpload(showType: number, data: OrderDetail): boolean {
  return (
    showType >= 1 &&
    showType <= 3 &&
    data.status === WAITING_PAYMENT &&
    data.isSeller !== true &&
    data.transferShortcut === ''
  );
}

export function showsScreenshot(showType: number, data: OrderDetail): boolean {
  return showType === 0 && data.transferShortcut !== '';
}

export type BottomButtons = 'none' | 'complaintOnly' | 'both';

/**
 * The buttons depend on whose turn it is: a seller waiting for payment gets none, while a buyer
 * waiting for confirmation can still complain. Statuses without a rule keep both.
 */
export function bottomButtons(data: OrderDetail): BottomButtons {
  const seller = data.isSeller === true;
  if (data.status === NO_ACTION) return 'none';
  if (data.status === WAITING_PAYMENT && seller) return 'none';
  if (data.status === WAITING_CONFIRMATION && !seller) return 'complaintOnly';
  return 'both';
}

/** What "确认" does, given the tab the list shows. */
export type ConfirmStep = 'nothing' | 'finish' | 'askForScreenshot' | 'pay' | 'back';

export function confirmStep(data: OrderDetail, listTab: number | undefined): ConfirmStep {
  const seller = data.isSeller === true;
  // Must come before the tab check: a waiting buyer gets "nothing" on every tab, where the next
  // line would otherwise answer "back".
  if (data.status === WAITING_CONFIRMATION && !seller) return 'nothing';
  if (listTab !== TRADING_TAB) return 'back';
  if (data.status === WAITING_CONFIRMATION) return 'finish';
  // Any status except WAITING_CONFIRMATION gets here, even an unknown one; the screenshot alone
  // then decides between asking and paying.
  return data.transferShortcut === '' ? 'askForScreenshot' : 'pay';
}
