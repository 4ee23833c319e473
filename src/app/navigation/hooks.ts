import { createContext, useContext, useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch, RootState } from '../store';
import { BACK, NAVIGATE, type NavState } from './navState';
import type { ParamsOf, RouteName, StackRoute } from './routes';

/** The stack entry a screen belongs to (tab screens: the tab set's entry). */
export const EntryContext = createContext<{ key: string; params?: object }>({ key: '' });

export interface Navigation {
  /** Key of this screen's own stack entry. */
  key: string;
  /** Opens a route on top of the stack, even when one of the same route is open. */
  navigate<R extends StackRoute>(
    routeName: R,
    ...params: ParamsOf<R> extends undefined ? [] : [ParamsOf<R>]
  ): void;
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
        dispatch({ type: NAVIGATE, routeName, params }),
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

export function useNavState(): NavState {
  return useSelector((state: RootState) => state.nav);
}
