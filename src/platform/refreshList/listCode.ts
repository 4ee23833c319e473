import type { LoadListCode } from './types';

// The phone's lists are part of its one bundle: nothing to fetch.
export const loadListCode: LoadListCode = () => {
  return Promise.resolve();
};
