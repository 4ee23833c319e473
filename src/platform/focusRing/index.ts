import type { FocusRing } from './types';

/** The phone draws focus itself; nothing to install. */
export const focusRing: FocusRing = {
  install() {},
};
