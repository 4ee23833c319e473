import type { Profile } from '../../core/types';

/** A profile field as text: absent or odd values count as empty. */
export function profileText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The first failed check of the bank card form, or null. */
export function bankProblem(account: string, bankName: string): string | null {
  if (account === '') return '请输入银行卡号';
  if (bankName === '') return '请输入银行名称';
  return null;
}

export interface QrKind {
  kind: 'alipay' | 'wechat';
  title: string;
  fieldTitle: string;
  placeholder: string;
  icon: 'zfb' | 'wechat';
  label: string;
  emptyMessage: string;
  successMessage: string;
  accountField: 'alipay' | 'wechat';
  imageField: 'alipayImg' | 'wechatImg';
}

const ALIPAY: QrKind = {
  kind: 'alipay',
  title: '支付宝',
  fieldTitle: '支付宝账号',
  placeholder: '请输入您的支付宝账号',
  icon: 'zfb',
  label: '上传支付宝二维码',
  emptyMessage: '请输入支付宝账号',
  successMessage: '成功绑定支付宝',
  accountField: 'alipay',
  imageField: 'alipayImg',
};

const WECHAT: QrKind = {
  kind: 'wechat',
  title: '微信',
  fieldTitle: '微信账号',
  placeholder: '请输入您的微信账号',
  icon: 'wechat',
  label: '上传微信二维码',
  emptyMessage: '请输入微信账号',
  successMessage: '成功绑定微信',
  accountField: 'wechat',
  imageField: 'wechatImg',
};

/** 0 is Alipay; any other value is WeChat. */
export function qrKind(type: unknown): QrKind {
  return type === 0 || type === '0' ? ALIPAY : WECHAT;
}

/** The stored account and picture of the kind; the picture only with a stored account. */
export function storedQrAccount(
  profile: Profile,
  kind: QrKind,
): { account: string; uploadUrl: string } {
  const account = profileText(profile[kind.accountField]);
  if (account === '') return { account: '', uploadUrl: '' };
  return { account, uploadUrl: profileText(profile[kind.imageField]) };
}
