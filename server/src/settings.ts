import path from 'node:path';

import { systemClock, type Clock } from './clock';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  demoPassword: string;
  /** The development SMS outbox at /dev/sms; never on in production. */
  devOutbox: boolean;
  tokenTtlHours: number;
  paymentWindowMinutes: number;
  /** Share of the fund holding paid as yield once a day. */
  fundDailyRate: number;
  usdCnyRate: number;
  updateAppKey: string;
  /** Off unless asked for; never logs bodies or headers. */
  logLevel: 'silent' | 'info' | 'warn' | 'error';
  clock: Clock;
  /** Source of picture-code texts; tests replace it to read the code they must type. */
  captchaText?: () => string;
}

type Env = Record<string, string | undefined>;

function number(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new Error(`${name} must be a number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new Error(`${name} must be on or off, got "${raw}"`);
}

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
  return {
    port: number(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: path.resolve(cwd, env.QUORVEL_DATA_DIR?.trim() || '.data'),
    webDir: path.resolve(cwd, env.QUORVEL_WEB_DIR?.trim() || 'dist'),
    demoPassword: env.QUORVEL_DEMO_PASSWORD || 'demo123456',
    devOutbox,
    tokenTtlHours: number(env, 'QUORVEL_TOKEN_TTL_HOURS', 72, 0.01, 24 * 365),
    paymentWindowMinutes: number(env, 'QUORVEL_PAYMENT_WINDOW_MINUTES', 15, 1, 24 * 60),
    fundDailyRate: number(env, 'QUORVEL_FUND_DAILY_RATE', 0.0005, 0, 0.1),
    usdCnyRate: number(env, 'QUORVEL_USD_CNY_RATE', 7.1, 0.01, 1000),
    updateAppKey: env.QUORVEL_UPDATE_APP_KEY?.trim() || 'quorvel_android_local_developkey',
    logLevel: logLevel as Settings['logLevel'],
    clock: systemClock,
  };
}
