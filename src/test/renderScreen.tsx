import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';

import { EntryContext } from '../app/navigation/hooks';
import { createStore } from '../app/store';

/** Renders a screen as the navigator would: inside the store, as the top entry. */
export async function renderScreen(Screen: ComponentType, params?: object) {
  const store = createStore();
  const entry = store.getState().nav.routes[0];
  const view = await render(
    <Provider store={store}>
      <EntryContext.Provider value={{ key: entry.key, params }}>
        <Screen />
      </EntryContext.Provider>
    </Provider>,
  );
  const routeNames = () => store.getState().nav.routes.map((route) => route.routeName);
  return { ...view, store, routeNames };
}
