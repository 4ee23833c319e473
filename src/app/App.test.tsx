/*
 * Mounts the real root component over faked platform modules and checks the order of start-up. The
 * fakes append what the root asks of them to one shared event list, and the tests compare
 * positions in that list. The root's module code runs only on the first load, so the exact
 * sequence starting with the kept splash holds for the first test alone, and that test has to stay
 * first.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import type { UpdateCheckResult, UpdateClient } from '../platform/update/types';
import { createFakeKeyValue } from '../test/fakeKeyValue';

// What the root asked of the platform, in order.
const mockEvents: string[] = [];
const mockBack: { handler: (() => boolean) | null } = { handler: null };
/**
 * The stored token is what the restored session is expected to hold in the first test.
 */
const mockKv = createFakeKeyValue({ token: 'tok-stored', acount: '13800000001' });
const mockUpdate = {
  firstRun: false,
  rolledBack: false,
  // The default answer ends the check with nothing to offer, so no prompt adds an event to the
  // list.
  check: (): Promise<UpdateCheckResult> => Promise.resolve({ kind: 'upToDate' }),
};

jest.mock('../platform/splash', () => ({
  splash: {
    keepVisible: () => mockEvents.push('splash kept'),
    hide: () => {
      mockEvents.push('splash hidden');
      return Promise.resolve();
    },
  },
}));
jest.mock('../platform/backButton', () => ({
  addBackHandler: (handler: () => boolean) => {
    // Keeping the handler lets a test press the back key itself by calling it.
    mockBack.handler = handler;
    mockEvents.push('back handler added');
    return () => {
      mockBack.handler = null;
      mockEvents.push('back handler removed');
    };
  },
}));
jest.mock('../platform/keyValue', () => ({
  // A getter, so the fake store is read when the root asks for it and not while this factory runs.
  get keyValueStore() {
    return mockKv.store;
  },
}));
jest.mock('../platform/alert', () => ({
  showAlert: (title: string, message: string) => mockEvents.push(`alert ${title}: ${message}`),
  AlertHost: () => null,
  loadAlertView: () => Promise.resolve(),
}));
jest.mock('../platform/openUrl', () => ({ openUrl: () => Promise.resolve() }));
jest.mock('../platform/htmlView', () => ({ HtmlView: () => null }));
jest.mock('../platform/update', () => {
  const client: UpdateClient = {
    check: (appKey) => {
      // Records only whether a key was passed, so the test does not depend on its value.
      mockEvents.push(`update check ${appKey ? 'with' : 'without'} key`);
      return mockUpdate.check();
    },
    download: () => Promise.reject(new Error('not offered')),
    switchNow: () => Promise.resolve(),
    switchLater: () => Promise.resolve(),
    isFirstRun: () => mockUpdate.firstRun,
    wasRolledBack: () => mockUpdate.rolledBack,
    confirm: () => mockEvents.push('update confirmed'),
  };
  return { updateClient: client };
});

/**
 * The root module keeps the splash and starts restoring the session when it is loaded, so it is
 * loaded on first use, after the fakes above exist, and once for the file.
 */
function loadApp() {
  // Later calls get the same module instances from the registry, so App and Session share one
  // state and the module-level start-up code does not run again.
  const { default: App } = jest.requireActual<typeof import('./App')>('./App');
  const { Session } = jest.requireActual<typeof import('../core/Session')>('../core/Session');
  return { App, Session };
}

// The module stays loaded between tests, so the shared list and flags must be put back by hand;
// leftover events would break the index comparisons below.
afterEach(() => {
  mockEvents.length = 0;
  mockBack.handler = null;
  mockUpdate.firstRun = false;
  mockUpdate.rolledBack = false;
});

describe('start-up', () => {
  test('splash kept, back key taken, splash hidden, then the update check; sign-in shows', async () => {
    const { App, Session } = loadApp();
    const view = await render(<App />);
    expect(await screen.findByPlaceholderText('账号')).toBeTruthy();
    // The check starts only after the promise of hiding the splash settles, so it arrives later
    // than the render and has to be waited for.
    await waitFor(() => expect(mockEvents).toContain('update check with key'));
    expect(mockEvents).toEqual([
      'splash kept',
      'back handler added',
      'splash hidden',
      'update check with key',
    ]);
    expect(Session.token).toBe('tok-stored');

    // Every press of the hardware back key is consumed, so no screen is left by it.
    expect(mockBack.handler?.()).toBe(true);
    expect(mockBack.handler?.()).toBe(true);
    // Unmounting runs the cleanup of the layout effect, which must give the back key up.
    await view.unmount();
    expect(mockEvents.at(-1)).toBe('back handler removed');
  });

  // Each row holds the test name, the first-run flag, the rolled-back flag and the event expected
  // before the splash goes.
  test.each([
    ['the first start of a new package confirms it', true, false, 'update confirmed'],
    ['a rolled-back switch is reported', false, true, 'alert 提示: 更新失败'],
  ])('%s before the first show', async (_name, firstRun, rolledBack, event) => {
    mockUpdate.firstRun = firstRun;
    mockUpdate.rolledBack = rolledBack;
    const { App } = loadApp();
    await render(<App />);
    await waitFor(() => expect(mockEvents).toContain('update check with key'));
    const at = mockEvents.indexOf(event);
    // A missing event gives index -1, which would pass the comparison on the next line, so
    // presence is checked first.
    expect(at).toBeGreaterThanOrEqual(0);
    expect(at).toBeLessThan(mockEvents.indexOf('splash hidden'));
  });
});
