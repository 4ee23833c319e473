import type { RouteWithoutParams } from '../../app/navigation/hooks';
import type { Profile } from '../../core/types';
import type { ResourceName } from '../../resources';

export type SetingRowAction =
  | { kind: 'open'; route: RouteWithoutParams }
  | { kind: 'uploadQr'; type: 0 | 1 }
  | { kind: 'none' };

/** Which right-hand text a row shows. */
export type SetingDetail = 'certification' | 'mobile' | 'bankCard' | 'alipay' | 'wechat' | null;

export interface SetingRow {
  title: string;
  icon: ResourceName | null;
  action: SetingRowAction;
  detail: SetingDetail;
}

function open(route: RouteWithoutParams): SetingRowAction {
  return { kind: 'open', route };
}

/** The menu in its three groups; the phone row only shows the number. */
export const SETING_MENU: readonly (readonly SetingRow[])[] = [
  [{ title: '修改密码', icon: null, action: open('ChangePw'), detail: null }],
  [
    { title: '实名认证', icon: null, action: open('Certification'), detail: 'certification' },
    { title: '手机', icon: null, action: { kind: 'none' }, detail: 'mobile' },
  ],
  [
    { title: '银行卡', icon: null, action: open('Bank'), detail: 'bankCard' },
    { title: '支付宝', icon: null, action: { kind: 'uploadQr', type: 0 }, detail: 'alipay' },
    { title: '微信', icon: null, action: { kind: 'uploadQr', type: 1 }, detail: 'wechat' },
  ],
];

/** A value the service sent as text or as a number, as its text; null when absent or empty. */
function presentText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  return typeof value === 'string' && value !== '' ? value : null;
}

function bound(value: unknown): string | null {
  return presentText(value) !== null ? '已绑定' : null;
}

/** The right-hand text a row shows for this profile; null where it shows none. */
export function rowDetail(detail: SetingDetail, userInfo: Profile): string | null {
  switch (detail) {
    case 'certification':
      return userInfo.isAuthentication === true && userInfo.faceAuthentication === true
        ? '已认证'
        : '未认证';
    case 'mobile':
      return presentText(userInfo.mobile);
    case 'bankCard':
      return bound(userInfo.bankCard);
    case 'alipay':
      return bound(userInfo.alipay);
    case 'wechat':
      return bound(userInfo.wechat);
    case null:
      return null;
  }
}
