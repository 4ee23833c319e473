import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';

import { EntryContext } from '../core/entryContext';
import { EntryLife } from '../core/entryLife';
import { navigateAction } from '../app/navigation/navState';
import type { StackRoute } from '../app/navigation/routes';
import { createStore, type AppStore } from '../app/store';

/**
 * Renders a screen as the navigator would, inside a real store: as the stack's first entry,
 * or, given a route, as a new entry of that route opened on top of it. `prepare` may put
 * records in the store first, as earlier screens would have.
 */
export async function renderScreen(
  Screen: ComponentType,
  route?: StackRoute,
  params?: object,
  prepare?: (store: AppStore) => void,
) {
  const store: AppStore = createStore();
  prepare?.(store);
  // The test may end the screen's life as the navigator does when its entry is removed.
  const life = new EntryLife();
  if (route) store.dispatch(navigateAction(route, params));
  const entry = store.getState().nav.routes.at(-1);
  const view = await render(
    <Provider store={store}>
      <EntryContext.Provider value={{ key: entry?.key ?? '', params, life }}>
        <Screen />
      </EntryContext.Provider>
    </Provider>,
  );
  return { store, view, life };
}

/** Route names of the stack, bottom first. */
export function stackOf(store: AppStore): string[] {
  return store.getState().nav.routes.map((entry) => entry.routeName);
}

/** The top entry's parameters. */
export function topParams(store: AppStore): object | undefined {
  return store.getState().nav.routes.at(-1)?.params;
}
