import { lazy, type ComponentType } from 'react';

import SignIn from '../../screens/account/SignIn';
import type { NavEntry } from './navState';
import type { StackRoute, TabRoute } from './routes';

type ScreenModule = { default: ComponentType };
type Loader = () => Promise<ScreenModule>;
type ScreenRoute = Exclude<StackRoute, 'AppTab'> | TabRoute;
/** A screen in the first download, or the loader of its own file. */
type ScreenSource = { component: ComponentType } | Loader;

/**
 * Every route with its screen, once. Sign-in is in the first download; the tab set and its
 * first tab are fetched as soon as the sign-in screen is up (`prefetchFirstRoad`); every other
 * screen is loaded when first opened. The web build puts each loaded screen in a file of its own.
 */
export const SCREENS: Record<ScreenRoute, ScreenSource> = {
  SignIn: { component: SignIn },
  Home: () => import('../../screens/home/Home'),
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

const loadAppTab: Loader = () => import('./AppTabScreen');

/** Screens whose file has arrived, so that they are drawn without a loading frame. */
const arrived = new Map<ScreenRoute | 'AppTab', ComponentType>();
const components = new Map<ScreenRoute | 'AppTab', ComponentType>();

/**
 * The screen of a route, the same component every time it is asked for (a card keeps its
 * screen): the screen itself when its file has arrived, else one that loads it.
 */
function componentOf(route: ScreenRoute | 'AppTab'): ComponentType {
  let component = components.get(route);
  if (!component) {
    const source = route === 'AppTab' ? loadAppTab : SCREENS[route];
    component =
      typeof source === 'function' ? (arrived.get(route) ?? lazy(source)) : source.component;
    components.set(route, component);
  }
  return component;
}

export function tabScreen(route: TabRoute): ComponentType {
  return componentOf(route);
}

export function screenFor(entry: NavEntry): ComponentType {
  return componentOf(entry.routeName);
}

/** Fetches the files of the tab set and its first tab, which a sign-in opens next. */
export function prefetchFirstRoad(): Promise<void> {
  const fetchOne = (route: 'AppTab' | 'Home', load: Loader) =>
    load().then(
      (module) => {
        arrived.set(route, module.default);
      },
      // A file that cannot be fetched now is loaded again when it is opened.
      () => undefined,
    );
  return Promise.all([
    fetchOne('AppTab', loadAppTab),
    fetchOne('Home', SCREENS.Home as Loader),
  ]).then(() => undefined);
}
