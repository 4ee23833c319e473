/** Profile record from api/user/detail. Every field is optional on the wire. */
export interface Profile {
  id?: number | string;
  username?: string;
  mobile?: string;
  nickname?: string;
  headImg?: string;
  bankCard?: string;
  bankName?: string;
  alipay?: string;
  alipayImg?: string;
  wechat?: string;
  wechatImg?: string;
  isAuth?: boolean;
  isAuthentication?: boolean;
  realName?: string;
  idCard?: string;
  faceAuthentication?: boolean;
}

/** Trading and balance record from api/user/mine. */
export interface TradeInfo {
  atcAll?: number;
  atcFrozen?: number;
  btc?: number;
  totalTrade?: number;
  goodRate?: number;
  nickname?: string;
  headImg?: string;
  level?: number | string;
  inviteCode?: string;
  recruitUrl?: string;
}

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export type JsonRecord = { [key: string]: JsonValue };
