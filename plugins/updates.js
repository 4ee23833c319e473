// How the phone's update runtime (expo-updates) is set up: it asks our update service at the
// address the client's settings give (EXPO_PUBLIC_UPDATE_SERVICE_URL, else the service's base
// address + "updates/"), sends the app key as a header, and never checks or downloads on its
// own: the client's start-up asks and the member decides. With a certificate (see
// codeSigning.js) it refuses every manifest that is not signed by the key that belongs to it.
const { codeSigningConfig } = require('./codeSigning');

/** Same fallbacks as src/core/settings.ts; a test keeps the two equal. */
const DEFAULT_SERVICE_BASE_URL = 'http://127.0.0.1:8080/';
const DEFAULT_ANDROID_APP_KEY = 'quorvel_android_local_developkey';

const APP_KEY_HEADER = 'quorvel-app-key';
/**
 * The runtime launches only downloaded updates stored under the request headers in force, so
 * this header's value names the update the member chose; the built-in one needs none.
 */
const LAUNCH_HEADER = 'quorvel-launch';
const BUILT_IN = 'built-in';

function withSlash(url) {
  return url.endsWith('/') ? url : `${url}/`;
}

function updateServiceUrl(env) {
  if (env.EXPO_PUBLIC_UPDATE_SERVICE_URL) return withSlash(env.EXPO_PUBLIC_UPDATE_SERVICE_URL);
  return `${withSlash(env.EXPO_PUBLIC_SERVICE_BASE_URL || DEFAULT_SERVICE_BASE_URL)}updates/`;
}

/** The app config's update entries for the given build environment. */
function updatesConfig(env = process.env) {
  return {
    runtimeVersion: { policy: 'appVersion' },
    updates: {
      enabled: true,
      url: `${updateServiceUrl(env)}manifest`,
      checkAutomatically: 'NEVER',
      fallbackToCacheTimeout: 0,
      // The service sends whole files only.
      enableBsdiffPatchSupport: false,
      requestHeaders: {
        [APP_KEY_HEADER]: env.EXPO_PUBLIC_UPDATE_APP_KEY_ANDROID ?? DEFAULT_ANDROID_APP_KEY,
        [LAUNCH_HEADER]: BUILT_IN,
      },
      ...codeSigningConfig(env),
    },
  };
}

module.exports = { updatesConfig, APP_KEY_HEADER, LAUNCH_HEADER, BUILT_IN };
