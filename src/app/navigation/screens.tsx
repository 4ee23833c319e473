import { lazy, type ComponentType } from 'react';

import { loadListCode } from '../../platform/refreshList/listCode';
import SignIn from '../../screens/account/SignIn';
import { whenIdle } from './idle';
import type { NavEntry } from './navState';
import type { StackRoute, TabRoute } from './routes';
import type { ScreenOrPending } from './screenSource';

type ScreenModule = { default: ComponentType };
type Loader = () => Promise<ScreenModule>;
type ScreenRoute = Exclude<StackRoute, 'AppTab'> | TabRoute;
/** A screen in the first download, or the loader of its own file. */
type ScreenSource = { component: ComponentType } | Loader;

/**
 * Every route with its screen, once. Sign-in is in the first download; every other screen is in
 * a file of its own in the web build, fetched once the sign-in screen is up and the browser is
 * idle (`prefetchNearScreens`), or when it is first opened, whichever comes first.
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
  Trade: () => import('../../screens/trade/Trade/Trade'),
  TradeList: () => import('../../screens/trade/TradeList/TradeList'),
  TradeDetalis: () => import('../../screens/trade/TradeDetalis/TradeDetalis'),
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

type FileRoute = ScreenRoute | 'AppTab';

const loadAppTabFile: Loader = () => import('./AppTabScreen');
// The tab set slides in with its first tab drawn, so it waits for both files.
const loadAppTab: Loader = () =>
  Promise.all([loadAppTabFile(), load('Home')]).then(([module]) => module);

function loaderOf(route: FileRoute): Loader | null {
  if (route === 'AppTab') return loadAppTab;
  const source = SCREENS[route];
  return typeof source === 'function' ? source : null;
}

/** Screens whose file has arrived: drawn at once, the same component every time. */
const arrived = new Map<FileRoute, ComponentType>();
const loading = new Map<FileRoute, Promise<ComponentType>>();
/** Screens whose file could not be fetched: loaded again when drawn, with a loading frame. */
const retried = new Map<FileRoute, ComponentType>();

function load(route: FileRoute): Promise<ComponentType> {
  let pending = loading.get(route);
  if (!pending) {
    const loader = loaderOf(route);
    if (!loader)
      return Promise.resolve(
        (SCREENS[route as ScreenRoute] as { component: ComponentType }).component,
      );
    // Most screens draw a list: a screen counts as arrived with the list code.
    pending = Promise.all([loader(), loadListCode()]).then(
      ([module]) => {
        arrived.set(route, module.default);
        retried.delete(route);
        return module.default;
      },
      (error: unknown) => {
        loading.delete(route);
        if (!retried.has(route)) retried.set(route, lazy(loader));
        throw error;
      },
    );
    loading.set(route, pending);
  }
  return pending;
}

/**
 * The screen of a route when its file has arrived, else the promise of its arrival (the
 * navigator keeps the current screen on view meanwhile). A file that failed to arrive is
 * drawn by a component that fetches it again.
 */
function componentOf(route: FileRoute): ScreenOrPending {
  if (route !== 'AppTab') {
    const source = SCREENS[route];
    if (typeof source !== 'function') return source.component;
  }
  return arrived.get(route) ?? retried.get(route) ?? load(route);
}

export function tabScreen(route: TabRoute): ScreenOrPending {
  return componentOf(route);
}

export function screenFor(entry: NavEntry): ScreenOrPending {
  return componentOf(entry.routeName);
}

/**
 * What a member can reach from the sign-in screen in one or two taps: the tab set, its four tabs
 * and the screens one tap away from them, in the order they are likely to be wanted.
 */
export const NEAR_SCREENS: readonly FileRoute[] = [
  'AppTab',
  'Quorvel',
  'Trade',
  'Mine',
  'ChangePwLogin',
  'News',
  'TrafficBao',
  'TopList',
  'QrScan',
  'QuorvelList',
  'TradeList',
  'Seting',
  'Bill',
  'Alliance',
  'Recruit',
  'AboutUs',
  'NewbieAnswer',
  'Kefu',
];

/**
 * Fetches the files of the near screens one at a time, each when the browser is idle, so that
 * opening them shows their content without waiting. A file that cannot be fetched now is
 * fetched again when its screen is opened.
 */
export function prefetchNearScreens(routes: readonly FileRoute[] = NEAR_SCREENS): Promise<void> {
  return routes.reduce<Promise<void>>(
    (before, route) =>
      before.then(
        () =>
          new Promise<void>((resolve) =>
            whenIdle(() => {
              load(route).then(
                () => resolve(),
                () => resolve(),
              );
            }),
          ),
      ),
    Promise.resolve(),
  );
}
