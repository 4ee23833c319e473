import { Platform } from 'react-native';

/**
 * Build-time settings. EXPO_PUBLIC_* variables are inlined by the bundler; the web build
 * falls back to the page's own origin so that client and local service share one origin.
 */

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location.origin;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** Returns a message when the address may not carry a bearer token, else null. */
export function checkServiceUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `服务地址无效: ${url}`;
  }
  if (parsed.protocol === 'https:') return null;
  if (parsed.protocol === 'http:' && LOOPBACK_HOSTS.has(parsed.hostname)) return null;
  return `服务地址必须使用 https (http 仅限本机地址): ${url}`;
}

export function resolveServiceBaseUrl(
  configured: string | undefined,
  origin: string | undefined,
): string {
  if (configured) return withSlash(configured);
  if (origin) return withSlash(origin);
  return 'http://127.0.0.1:8080/';
}

export const ServiceBaseUrl: string = resolveServiceBaseUrl(
  process.env.EXPO_PUBLIC_SERVICE_BASE_URL,
  pageOrigin(),
);

export const UpdateServiceUrl: string = process.env.EXPO_PUBLIC_UPDATE_SERVICE_URL
  ? withSlash(process.env.EXPO_PUBLIC_UPDATE_SERVICE_URL)
  : `${ServiceBaseUrl}updates/`;

/** The update service's application keys, one per platform; only android is used. */
export const UpdateConfig = {
  ios: { appKey: process.env.EXPO_PUBLIC_UPDATE_APP_KEY_IOS ?? 'quorvel-ios-local-developmentkey' },
  android: {
    appKey: process.env.EXPO_PUBLIC_UPDATE_APP_KEY_ANDROID ?? 'quorvel_android_local_developkey',
  },
} as const;

/** Null when the settings are usable, else the reason the client must not start. */
export function settingsProblem(): string | null {
  return checkServiceUrl(ServiceBaseUrl) ?? checkServiceUrl(UpdateServiceUrl);
}
