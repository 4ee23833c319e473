import type { ComponentType } from 'react';

import Seting from '../../screens/account/Seting';
import SignIn from '../../screens/account/SignIn';
import { NotBuiltScreen, NotBuiltTab } from '../../screens/common/NotBuilt';
import AboutUs from '../../screens/home/AboutUs';
import FlowPlan from '../../screens/home/FlowPlan';
import Home from '../../screens/home/Home';
import NewbieAnswer from '../../screens/home/NewbieAnswer';
import News from '../../screens/home/News';
import Mine from '../../screens/profile/Mine';
import { AppTab } from './AppTab';
import type { NavEntry } from './navState';
import type { StackRoute, TabRoute } from './routes';

type StackScreens = Partial<Record<Exclude<StackRoute, 'AppTab'>, ComponentType>>;

const stackScreens: StackScreens = {
  SignIn,
  News,
  FlowPlan,
  Seting,
  AboutUs,
  NewbieAnswer,
};

const tabScreens: Partial<Record<TabRoute, ComponentType>> = { Home, Mine };

export function tabScreen(route: TabRoute): ComponentType {
  return tabScreens[route] ?? NotBuiltTab;
}

const AppTabScreen = () => <AppTab tabScreen={tabScreen} />;

/** Stack routes with a screen of their own. */
export function registeredRoutes(): StackRoute[] {
  return ['AppTab', ...(Object.keys(stackScreens) as StackRoute[])];
}

export function screenFor(entry: NavEntry): ComponentType {
  if (entry.routeName === 'AppTab') return AppTabScreen;
  return stackScreens[entry.routeName] ?? NotBuiltScreen;
}
