import { lazy, type ComponentType } from 'react';

import SignIn from '../../screens/account/SignIn';
import Home from '../../screens/home/Home';
import { AppTab } from './AppTab';
import type { NavEntry } from './navState';
import type { StackRoute, TabRoute } from './routes';

type ScreenModule = { default: ComponentType };
type Loader = () => Promise<ScreenModule>;
type ScreenRoute = Exclude<StackRoute, 'AppTab'> | TabRoute;
/** A screen in the first download, or the loader of its own file. */
type ScreenSource = { component: ComponentType } | Loader;

/**
 * Every route with its screen, once. The first road (sign-in, the tab set and its first tab)
 * is in the first download; every other screen is loaded when first opened, so the web build
 * puts it in a file of its own.
 */
export const SCREENS: Record<ScreenRoute, ScreenSource> = {
  SignIn: { component: SignIn },
  Home: { component: Home },
  SignUp: () => import('../../screens/account/SignUp'),
  ChangePwLogin: () => import('../../screens/account/ChangePwLogin'),
  Seting: () => import('../../screens/account/Seting'),
  ChangePw: () => import('../../screens/account/ChangePw'),
  ChangeTradePw: () => import('../../screens/account/ChangeTradePw'),
  Certification: () => import('../../screens/account/Certification'),
  FaceRecognnote: () => import('../../screens/account/FaceRecognnote'),
  FaceRecogn: () => import('../../screens/account/FaceRecogn'),
  Bank: () => import('../../screens/account/Bank'),
  UploadQRcode: () => import('../../screens/account/UploadQRcode'),
  News: () => import('../../screens/home/News'),
  AboutUs: () => import('../../screens/home/AboutUs'),
  NewbieAnswer: () => import('../../screens/home/NewbieAnswer'),
  FlowPlan: () => import('../../screens/home/FlowPlan'),
  Kefu: () => import('../../screens/home/Kefu'),
  Quorvel: () => import('../../screens/boxes/Quorvel'),
  QuorvelList: () => import('../../screens/boxes/QuorvelList'),
  TopList: () => import('../../screens/boxes/TopList'),
  Trade: () => import('../../screens/trade/Trade'),
  TradeList: () => import('../../screens/trade/TradeList'),
  TradeDetalis: () => import('../../screens/trade/TradeDetalis'),
  Bill: () => import('../../screens/trade/Bill'),
  TrafficBao: () => import('../../screens/fund/TrafficBao'),
  TrafficBaoInOrOut: () => import('../../screens/fund/TrafficBaoInOrOut'),
  LuckyDraw: () => import('../../screens/fund/LuckyDraw'),
  Mine: () => import('../../screens/profile/Mine'),
  Alliance: () => import('../../screens/profile/Alliance'),
  AllianceDetails: () => import('../../screens/profile/AllianceDetails'),
  Recruit: () => import('../../screens/profile/Recruit'),
  Merchant: () => import('../../screens/profile/Merchant'),
  MerchantSign: () => import('../../screens/profile/MerchantSign'),
  QrScan: () => import('../../screens/profile/QrScan'),
};

const components = new Map<ScreenRoute, ComponentType>();

/** The screen of a route, the same component every time it is asked for. */
export function screenOf(route: ScreenRoute): ComponentType {
  let component = components.get(route);
  if (!component) {
    const source = SCREENS[route];
    component = typeof source === 'function' ? lazy(source) : source.component;
    components.set(route, component);
  }
  return component;
}

export function tabScreen(route: TabRoute): ComponentType {
  return screenOf(route);
}

const AppTabScreen = () => <AppTab tabScreen={tabScreen} />;

export function screenFor(entry: NavEntry): ComponentType {
  return entry.routeName === 'AppTab' ? AppTabScreen : screenOf(entry.routeName);
}
