import { createContext, useCallback, useContext, useMemo } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { AppDispatch, RootState } from '../store';
import { EntryContext } from '../../core/entryContext';
import type { EntryLife } from '../../core/entryLife';
import { BACK, navigateAction, type NavEntry } from './navState';
import type { ParamsOf, RouteName, StackRoute } from './routes';

/** The position of the bottom tab a tab screen belongs to; null for the other screens. */
export const TabPositionContext = createContext<number | null>(null);

/** The arguments of `navigate` for a route: none, an optional record or a required one. */
export type NavigateArgs<R extends StackRoute> =
  ParamsOf<R> extends undefined
    ? []
    : Partial<ParamsOf<R>> extends ParamsOf<R>
      ? [params?: ParamsOf<R>]
      : [params: ParamsOf<R>];

/** Routes that can be opened without a parameter record. */
export type RouteWithoutParams = {
  [R in StackRoute]: [] extends NavigateArgs<R> ? R : never;
}[StackRoute];

export interface Navigation {
  /** Key of this screen's own stack entry. */
  key: string;
  /** Opens a route on top of the stack, even when one of the same route is open. */
  navigate<R extends StackRoute>(routeName: R, ...params: NavigateArgs<R>): void;
  /** Removes the top entry. */
  goBack(): void;
  /** Removes the given entry and every entry above it. */
  goBackFrom(key: string): void;
}

export function useNavigation(): Navigation {
  const dispatch = useDispatch<AppDispatch>();
  const { key } = useContext(EntryContext);
  return useMemo(
    () => ({
      key,
      navigate: (routeName: StackRoute, params?: object) =>
        dispatch(navigateAction(routeName, params)),
      goBack: () => dispatch({ type: BACK }),
      goBackFrom: (from: string) => dispatch({ type: BACK, key: from }),
    }),
    [dispatch, key],
  ) as Navigation;
}

/** The parameter record this screen was opened with. */
export function useRouteParams<R extends RouteName>(): Partial<NonNullable<ParamsOf<R>>> {
  const { params } = useContext(EntryContext);
  return (params ?? {}) as Partial<NonNullable<ParamsOf<R>>>;
}

/** This screen's entry life: `alive` turns false as soon as the screen starts leaving. */
export function useEntryLife(): EntryLife {
  return useContext(EntryContext).life;
}

/** The stack's entries; redraws only when the list of entries changes. */
export function useStackRoutes(): NavEntry[] {
  return useSelector((state: RootState) => state.nav.routes);
}

/** One entry of the stack by key, or undefined; redraws only when that entry changes. */
export function useEntry(key: string): NavEntry | undefined {
  return useSelector((state: RootState) => state.nav.routes.find((entry) => entry.key === key));
}

/**
 * A function telling whether the screen is the one in view: its entry is the top of the stack
 * and, for a tab screen, its tab is the selected one. Read when called, never stale.
 */
export function useIsShown(): () => boolean {
  const { key } = useContext(EntryContext);
  const tab = useContext(TabPositionContext);
  const store = useStore<RootState>();
  return useCallback(() => {
    const top = store.getState().nav.routes.at(-1);
    if (!top || top.key !== key) return false;
    return tab === null || (top.routeName === 'AppTab' && top.index === tab);
  }, [key, store, tab]);
}
