import type { ScreenFocus } from './types';

/** The phone's screen reader follows the new screen by itself; the window has no title. */
export const screenFocus: ScreenFocus = {
  setDocumentTitle() {},
  focusTitle() {},
};
