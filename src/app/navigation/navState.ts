import type { UnknownAction } from 'redux';

import { TAB_ROUTES, type RouteName, type StackRoute, type TabRoute } from './routes';

export interface TabEntry {
  key: string;
  routeName: TabRoute;
  params?: undefined;
}

export interface StackEntry {
  key: string;
  routeName: Exclude<StackRoute, 'AppTab'>;
  params?: object;
}

/** The tab set's own entry: a position and its four tabs. */
export interface TabSetEntry {
  key: string;
  routeName: 'AppTab';
  params?: undefined;
  index: number;
  routes: TabEntry[];
}

export type NavEntry = StackEntry | TabSetEntry;

export interface NavState {
  index: number;
  routes: NavEntry[];
}

export const NAVIGATE = 'Navigation/NAVIGATE';
export const BACK = 'Navigation/BACK';
export const SELECT_TAB = 'Navigation/SELECT_TAB';

export type NavAction =
  | { type: typeof NAVIGATE; routeName: StackRoute; key: string; params?: object }
  | { type: typeof BACK; key?: string }
  | { type: typeof SELECT_TAB; key: string; index: number };

let nextId = 0;
/** A new entry key. Made by the action's creator, so that the reducer stays a pure function. */
export function newEntryKey(routeName: RouteName): string {
  nextId += 1;
  return `id-${nextId}-${routeName}`;
}

/** The action that opens a route on top of the stack. */
export function navigateAction(routeName: StackRoute, params?: object): NavAction {
  return { type: NAVIGATE, routeName, key: newEntryKey(routeName), params };
}

function makeEntry(key: string, routeName: StackRoute, params?: object): NavEntry {
  if (routeName === 'AppTab') {
    return {
      key,
      routeName,
      index: 0,
      routes: TAB_ROUTES.map((tab) => ({ key: tab, routeName: tab })),
    };
  }
  return { key, routeName, params };
}

const FIRST_KEY = 'id-0-SignIn';

export function initialNavState(): NavState {
  return { index: 0, routes: [makeEntry(FIRST_KEY, 'SignIn')] };
}

function isNavAction(action: UnknownAction | NavAction): action is NavAction {
  return action.type === NAVIGATE || action.type === BACK || action.type === SELECT_TAB;
}

/**
 * The navigator's answer to an action: a new state, or null when the action is not one
 * of its own or changes nothing.
 */
export function navigatorFor(state: NavState, action: UnknownAction | NavAction): NavState | null {
  if (!isNavAction(action)) return null;
  switch (action.type) {
    case NAVIGATE: {
      // A replayed action must not put a second entry under the same key.
      if (state.routes.some((entry) => entry.key === action.key)) return null;
      const key = typeof action.key === 'string' ? action.key : newEntryKey(action.routeName);
      const routes = [...state.routes, makeEntry(key, action.routeName, action.params)];
      return { index: routes.length - 1, routes };
    }
    case BACK: {
      // Going back from an entry removes it and every entry above it.
      const from =
        action.key === undefined
          ? state.routes.length - 1
          : state.routes.findIndex((entry) => entry.key === action.key);
      if (from <= 0) return null;
      const routes = state.routes.slice(0, from);
      return { index: routes.length - 1, routes };
    }
    case SELECT_TAB: {
      const at = state.routes.findIndex((entry) => entry.key === action.key);
      const entry = state.routes[at];
      if (!entry || entry.routeName !== 'AppTab' || entry.index === action.index) return null;
      if (action.index < 0 || action.index >= entry.routes.length) return null;
      const routes = [...state.routes];
      routes[at] = { ...entry, index: action.index };
      return { ...state, routes };
    }
  }
}

export function navReducer(
  state: NavState = initialNavState(),
  action: UnknownAction | NavAction,
): NavState {
  return navigatorFor(state, action) ?? state;
}
