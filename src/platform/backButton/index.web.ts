import type { AddBackHandler } from './types';

const MARK = { quorvel: 'stay' };

/**
 * The browser's Back button is this client's back key: the page keeps one history entry of
 * its own above the one it was opened with, and each Back puts it back, so Back never leaves.
 */
export const addBackHandler: AddBackHandler = (handler) => {
  if (typeof window === 'undefined') return () => undefined;
  const keep = () => window.history.pushState(MARK, '', window.location.href);
  if (window.history.state?.quorvel !== MARK.quorvel) keep();
  const onPop = () => {
    keep();
    handler();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
};
