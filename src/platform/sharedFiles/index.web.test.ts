/*
 * Tests the wrapper that installSharedFileLoader puts around the global bundle loader. A fake
 * document names the shared script, and a fake loader records the paths it loaded in order. Each
 * test sets up the page before installing, because the meta element is read once, at install.
 */
import { installSharedFileLoader, SHARED_SCRIPT_META } from './index.web';

type Scope = Record<string, unknown>;
const scope = globalThis as unknown as Scope;

function page(shared: string | null) {
  scope.document = {
    querySelector: (selector: string) =>
      shared !== null && selector === `meta[name="${SHARED_SCRIPT_META}"]`
        ? { getAttribute: () => shared }
        : null,
  };
}

let loaded: string[];
/**
 * Path whose next load fails; it clears itself, so a second try succeeds.
 */
let failNext: string | null;
beforeEach(() => {
  loaded = [];
  failNext = null;
  scope.__loadBundleAsync = async (path: string) => {
    if (failNext === path) {
      failNext = null;
      throw new Error('offline');
    }
    loaded.push(path);
  };
});
afterEach(() => {
  delete scope.document;
  delete scope.__loadBundleAsync;
});

/**
 * Looks the loader up at call time, since installing replaces the global one.
 */
const load = (path: string) => (scope.__loadBundleAsync as (p: string) => Promise<void>)(path);

test('every on-demand file comes after the shared script, which is fetched once', async () => {
  page('/js/__common-1.js');
  installSharedFileLoader();
  // Two loads start together, so both must wait for one fetch of the shared script.
  await Promise.all([load('/js/Mine.js'), load('/js/Home.js')]);
  await load('/js/Trade.js');
  expect(loaded).toEqual(['/js/__common-1.js', '/js/Mine.js', '/js/Home.js', '/js/Trade.js']);
});

test('a shared script that could not be fetched is fetched again with the next file', async () => {
  page('/js/__common-1.js');
  installSharedFileLoader();
  failNext = '/js/__common-1.js';
  await expect(load('/js/Mine.js')).rejects.toThrow('offline');
  await load('/js/Mine.js');
  // The failed try left no entry: Mine.js was not requested until the shared script had arrived.
  expect(loaded).toEqual(['/js/__common-1.js', '/js/Mine.js']);
});

test('a page that names no shared script loads its files as before', async () => {
  page(null);
  installSharedFileLoader();
  await load('/js/Mine.js');
  expect(loaded).toEqual(['/js/Mine.js']);
});
