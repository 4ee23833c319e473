import type { AppStore } from './store';

/**
 * The members' build opens no route from the page. The browser tests' own build (made with
 * QUORVEL_TEST_HOOKS=1, see metro.config.js) takes testHooks.e2e.ts in place of this file.
 */
export function installTestHooks(_store: AppStore): void {}
