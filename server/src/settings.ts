import path from 'node:path';

import { systemClock, type Clock } from './clock';
import { readDatabaseUrl } from './db/url';
import { flag, number, type Env } from './env';
import { readLimitSettings, type LimitSettings } from './limits/settings';

export interface Settings extends LimitSettings {
  port: number;
  host: string;
  dataDir: string;
  /** A PostgreSQL database (QUORVEL_DATABASE_URL) in place of the SQLite file in dataDir; secret. */
  databaseUrl?: string;
  webDir: string;
  demoPassword: string;
  /** The development SMS outbox at /dev/sms; never on in production. */
  devOutbox: boolean;
  tokenTtlHours: number;
  paymentWindowMinutes: number;
  /**
   * Time the seller has to confirm receipt once the buyer reports payment. Only shown as a
   * countdown: when it ends the trade waits on, nothing is released or cancelled by itself.
   */
  confirmWindowMinutes: number;
  /** Share of the fund holding paid as yield once a day. */
  fundDailyRate: number;
  usdCnyRate: number;
  updateAppKey: string;
  /**
   * The private key `npm run publish:update` signs phone updates with; outside the repository.
   * The service itself never reads it.
   */
  updateSigningKey: string;
  /** Off unless asked for; never logs bodies or headers. */
  logLevel: 'silent' | 'info' | 'warn' | 'error';
  clock: Clock;
  /** Source of picture-code texts; tests replace it to read the code they must type. */
  captchaText?: () => string;
  /**
   * Scheme, host and port that answers use in addresses of pictures and links; without it,
   * the address the service listens on. Never taken from a request's Host header.
   */
  publicOrigin?: string;
  /** Whole request, headers and body, must arrive within this time. */
  requestTimeoutMs: number;
  /** The request headers must arrive within this time; at most `requestTimeoutMs`. */
  headersTimeoutMs: number;
  /** A connection with no traffic for this long is closed. */
  idleTimeoutMs: number;
  /** A kept-alive connection waiting for its next request is closed after this time. */
  keepAliveTimeoutMs: number;
  maxHeaderBytes: number;
  maxConnections: number;
  /** How often expired sessions, trades and counts are swept. */
  sweepIntervalMs: number;
  /** Connections open at once from one address (an IPv6 /64); well below `maxConnections`. */
  maxConnectionsPerCaller: number;
  /** An operator's console session ends after this long without a request. */
  operatorIdleMinutes: number;
  /** Where the console's build is served from at /admin/. */
  consoleDir: string;
}

/** "http(s)://host[:port]" with nothing after it; a trailing "/" is dropped. */
function origin(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an address like https://example.com, got "${raw}"`);
  }
  const bare = url.pathname === '/' && url.search === '' && url.hash === '' && !url.username;
  if (!['http:', 'https:'].includes(url.protocol) || !bare) {
    throw new Error(`${name} must be an address like https://example.com, got "${raw}"`);
  }
  return url.origin;
}

/** The demo accounts' password unless QUORVEL_DEMO_PASSWORD sets another; the README gives it. */
export const DEFAULT_DEMO_PASSWORD = 'demo123456';

export function readSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const production = env.NODE_ENV === 'production';
  const devOutbox = flag(env, 'QUORVEL_DEV_OUTBOX', !production);
  if (devOutbox && production) {
    throw new Error('QUORVEL_DEV_OUTBOX cannot be on when NODE_ENV=production');
  }
  const logLevel = env.QUORVEL_LOG_LEVEL ?? 'silent';
  if (!['silent', 'info', 'warn', 'error'].includes(logLevel)) {
    throw new Error(`QUORVEL_LOG_LEVEL must be silent, info, warn or error, got "${logLevel}"`);
  }
  const dataDir = path.resolve(cwd, env.QUORVEL_DATA_DIR?.trim() || '.data');
  const requestTimeoutMs = number(env, 'QUORVEL_REQUEST_TIMEOUT_MS', 30_000, 100, 3_600_000);
  return {
    port: number(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir,
    databaseUrl: readDatabaseUrl(env),
    webDir: path.resolve(cwd, env.QUORVEL_WEB_DIR?.trim() || 'dist'),
    demoPassword: env.QUORVEL_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    devOutbox,
    tokenTtlHours: number(env, 'QUORVEL_TOKEN_TTL_HOURS', 72, 0.01, 24 * 365),
    paymentWindowMinutes: number(env, 'QUORVEL_PAYMENT_WINDOW_MINUTES', 15, 1, 24 * 60),
    confirmWindowMinutes: number(env, 'QUORVEL_CONFIRM_WINDOW_MINUTES', 30, 1, 7 * 24 * 60),
    fundDailyRate: number(env, 'QUORVEL_FUND_DAILY_RATE', 0.0005, 0, 0.1),
    usdCnyRate: number(env, 'QUORVEL_USD_CNY_RATE', 7.1, 0.01, 1000),
    updateAppKey: env.QUORVEL_UPDATE_APP_KEY?.trim() || 'quorvel_android_local_developkey',
    updateSigningKey: path.resolve(
      cwd,
      env.QUORVEL_UPDATE_SIGNING_KEY?.trim() ||
        path.join(dataDir, 'update-signing', 'private-key.pem'),
    ),
    logLevel: logLevel as Settings['logLevel'],
    clock: systemClock,
    publicOrigin: origin(env, 'QUORVEL_PUBLIC_ORIGIN'),
    requestTimeoutMs,
    headersTimeoutMs: Math.min(requestTimeoutMs, 10_000),
    idleTimeoutMs: number(env, 'QUORVEL_IDLE_TIMEOUT_MS', 30_000, 100, 3_600_000),
    keepAliveTimeoutMs: 5_000,
    maxHeaderBytes: 16 * 1024,
    maxConnections: number(env, 'QUORVEL_MAX_CONNECTIONS', 1000, 1, 100_000),
    sweepIntervalMs: 30_000,
    maxConnectionsPerCaller: number(env, 'QUORVEL_MAX_CONNECTIONS_PER_CALLER', 50, 1, 100_000),
    operatorIdleMinutes: number(env, 'QUORVEL_OPERATOR_IDLE_MINUTES', 30, 1, 24 * 60),
    consoleDir: path.resolve(cwd, env.QUORVEL_CONSOLE_DIR?.trim() || 'console/dist'),
    ...readLimitSettings(env),
  };
}
