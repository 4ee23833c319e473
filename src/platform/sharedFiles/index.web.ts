import type { InstallSharedFileLoader } from './types';

/** The page's meta element that names the script the on-demand files share. */
export const SHARED_SCRIPT_META = 'quorvel-shared-script';

type LoadBundle = (path: string) => Promise<void>;

/**
 * The web build's screens share a script file that the sign-in screen does not need; the build
 * names it in a meta element instead of loading it with the page. Every on-demand file then
 * waits for it: it is fetched once, with the first such file.
 */
export const installSharedFileLoader: InstallSharedFileLoader = () => {
  if (typeof document === 'undefined') return;
  const shared = document
    .querySelector<HTMLMetaElement>(`meta[name="${SHARED_SCRIPT_META}"]`)
    ?.getAttribute('content');
  const scope = globalThis as unknown as Record<string, LoadBundle | undefined> & {
    __METRO_GLOBAL_PREFIX__?: string;
  };
  // The name under which the on-demand file loader is installed (see index.ts).
  const LOADER = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = scope[LOADER];
  if (!shared || !load) return;
  let sharedLoaded: Promise<void> | null = null;
  const loadShared = () => {
    sharedLoaded ??= load(shared).catch((error: unknown) => {
      // A failed fetch is tried again with the next file.
      sharedLoaded = null;
      throw error;
    });
    return sharedLoaded;
  };
  scope[LOADER] = (path: string) => loadShared().then(() => load(path));
};
