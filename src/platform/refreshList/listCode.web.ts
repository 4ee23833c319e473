import type { LoadListCode } from './types';

// The browser loads the list code (virtualised lists and their scroll views) in one file of its
// own: shared by many screens, it would otherwise be part of the first download, before the
// sign-in screen. The route table fetches it with the first screen file, so that a screen
// draws its list at once; a list drawn before the file has arrived waits with an empty area.
// This loader is a file apart from the list wrappers, which the first download need not carry.
type Lists = typeof import('./lists.web');
let lists: Lists | null = null;
let loading: Promise<Lists> | null = null;

export function loadLists(): Promise<Lists> {
  loading ??= import('./lists.web').then(
    (module) => (lists = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The list code if it has arrived. */
export function loadedLists(): Lists | null {
  return lists;
}

export const loadListCode: LoadListCode = () => {
  return loadLists().then(() => undefined);
};
