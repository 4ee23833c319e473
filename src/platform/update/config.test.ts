/*
 * Compares the settings that the build plugin and the app config produce for the update runtime
 * with the constants the client code uses. Both sides have to match, since the runtime and the
 * client talk to the same service under the same header names.
 */
import { UpdateConfig, UpdateServiceUrl } from '../../core/settings';
import { APP_KEY_HEADER, LAUNCH_HEADER } from './phoneState';

// The phone's update runtime is set up at build time from the same settings the client reads.

interface UpdatesEntries {
  runtimeVersion: unknown;
  updates: {
    url: string;
    checkAutomatically: string;
    requestHeaders: Record<string, string>;
  };
}

/**
 * `requireActual` returns an untyped module, so the expected shape is written out here and must
 * follow the plugin by hand.
 */
const plugin = jest.requireActual<{
  updatesConfig(env: Record<string, string | undefined>): UpdatesEntries;
  APP_KEY_HEADER: string;
  LAUNCH_HEADER: string;
}>('../../../plugins/updates');

const appConfig =
  jest.requireActual<(ctx: { config: Record<string, unknown> }) => UpdatesEntries>(
    '../../../app.config',
  );

describe('the update runtime’s build settings', () => {
  test.each([
    [{}, 'http://127.0.0.1:8080/updates/manifest'],
    [
      { EXPO_PUBLIC_SERVICE_BASE_URL: 'https://m.example.com' },
      'https://m.example.com/updates/manifest',
    ],
    [
      {
        EXPO_PUBLIC_SERVICE_BASE_URL: 'https://m.example.com/',
        EXPO_PUBLIC_UPDATE_SERVICE_URL: 'https://u.example.com/ota',
      },
      'https://u.example.com/ota/manifest',
    ],
  ])('%j asks at %s', (env, url) => {
    expect(plugin.updatesConfig(env).updates.url).toBe(url);
  });

  test('the app key header carries the build’s key; the runtime never acts on its own', () => {
    const { updates, runtimeVersion } = plugin.updatesConfig({
      EXPO_PUBLIC_UPDATE_APP_KEY_ANDROID: 'key_of_this_build',
    });
    expect(updates.requestHeaders).toEqual({
      'quorvel-app-key': 'key_of_this_build',
      'quorvel-launch': 'built-in',
    });
    expect(updates.checkAutomatically).toBe('NEVER');
    expect(runtimeVersion).toEqual({ policy: 'appVersion' });
  });

  test('without settings, the app config and the client agree on the address, key and headers', () => {
    const { updates } = appConfig({ config: { name: 'Quorvel', slug: 'quorvel' } });
    // `manifest` is joined without a separator, so this also requires `UpdateServiceUrl` to end in
    // a slash.
    expect(updates.url).toBe(`${UpdateServiceUrl}manifest`);
    expect(updates.requestHeaders[APP_KEY_HEADER]).toBe(UpdateConfig.android.appKey);
    expect([plugin.APP_KEY_HEADER, plugin.LAUNCH_HEADER]).toEqual([APP_KEY_HEADER, LAUNCH_HEADER]);
  });
});
