import type { AllianceRecord } from '../../service/alliance';
import type { OwnOrder } from '../../service/orders';

/** Stack routes, in the order the navigator declares them. */
export const STACK_ROUTES = [
  'SignIn',
  'SignUp',
  'ChangePwLogin',
  'AppTab',
  'News',
  'TrafficBao',
  'TrafficBaoInOrOut',
  'TopList',
  'FlowPlan',
  'LuckyDraw',
  'QrScan',
  'QuorvelList',
  'Seting',
  'TradeList',
  'TradeDetalis',
  'Bill',
  'Merchant',
  'MerchantSign',
  'Alliance',
  'AllianceDetails',
  'Recruit',
  'AboutUs',
  'NewbieAnswer',
  'Kefu',
  'ChangePw',
  'ChangeTradePw',
  'Bank',
  'Certification',
  'UploadQRcode',
  'FaceRecognnote',
  'FaceRecogn',
] as const;

export type StackRoute = (typeof STACK_ROUTES)[number];

export const TAB_ROUTES = ['Home', 'Quorvel', 'Trade', 'Mine'] as const;
export type TabRoute = (typeof TAB_ROUTES)[number];

export type RouteName = StackRoute | TabRoute;

/** Handle that the fund screen gives its transfer screen, to be refreshed on return. */
export interface FundParent {
  refresh(): void;
}

/** Handle that the orders list gives an order's detail screen; it reads the list as it is now. */
export interface TradeListParent {
  /** The tab whose rows the list shows. */
  topBtnType(): number;
  /** Replaces the rows with a fresh trades-under-way list, if the list still shows that tab. */
  setTradingRows(rows: readonly OwnOrder[]): void;
}

/** Parameter records per route; routes not listed read none. */
export interface RouteParamsMap {
  ChangePwLogin: { phone?: string };
  News: { id: number | string; pageType?: number };
  TrafficBaoInOrOut: { isIn: boolean; amount?: number; parent: FundParent };
  TradeList: { index?: number };
  TradeDetalis: {
    orderId: number | string;
    parent: TradeListParent;
    callBack: (topTab?: number) => void;
  };
  Recruit: { recruitUrl?: string; inviteCode?: string };
  AllianceDetails: { data: AllianceRecord; callBack: () => void };
  UploadQRcode: { type: 0 | 1 };
  QuorvelList: { fromId?: number };
}

export type ParamsOf<R extends RouteName> = R extends keyof RouteParamsMap
  ? RouteParamsMap[R]
  : undefined;
