import type { Splash } from './types';

/** The browser shows no splash screen. */
export const splash: Splash = {
  keepVisible() {},
  hide() {
    return Promise.resolve();
  },
};
