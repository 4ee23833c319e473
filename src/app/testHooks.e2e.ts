import { navigateAction } from './navigation/navState';
import { STACK_ROUTES, type StackRoute } from './navigation/routes';
import type { AppStore } from './store';

/** What the browser tests may call on the page: open a screen that no control of the app opens. */
export interface TestHooks {
  openRoute(routeName: string, params?: object): void;
}

/**
 * Only in the browser tests' own build (QUORVEL_TEST_HOOKS=1, see metro.config.js), in place of
 * testHooks.ts: the members' build has no way to open a route from the page.
 */
export function installTestHooks(store: AppStore): void {
  const hooks: TestHooks = {
    openRoute(routeName, params) {
      if (!(STACK_ROUTES as readonly string[]).includes(routeName)) {
        throw new Error(`no route ${routeName}`);
      }
      store.dispatch(navigateAction(routeName as StackRoute, params));
    },
  };
  (globalThis as { __quorvelTestHooks?: TestHooks }).__quorvelTestHooks = hooks;
}
