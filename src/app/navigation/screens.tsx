import type { ComponentType } from 'react';

import SignIn from '../../screens/account/SignIn';
import { NotBuiltScreen, NotBuiltTab } from '../../screens/common/NotBuilt';
import { AppTab } from './AppTab';
import type { NavEntry } from './navState';
import type { StackRoute, TabRoute } from './routes';

type StackScreens = Partial<Record<Exclude<StackRoute, 'AppTab'>, ComponentType>>;

const stackScreens: StackScreens = {
  SignIn,
};

const tabScreens: Partial<Record<TabRoute, ComponentType>> = {};

export function tabScreen(route: TabRoute): ComponentType {
  return tabScreens[route] ?? NotBuiltTab;
}

const AppTabScreen = () => <AppTab tabScreen={tabScreen} />;

export function screenFor(entry: NavEntry): ComponentType {
  if (entry.routeName === 'AppTab') return AppTabScreen;
  return stackScreens[entry.routeName] ?? NotBuiltScreen;
}
