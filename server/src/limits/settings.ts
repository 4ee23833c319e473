import { number, type Env } from '../env';

/** Every limit's setting; `limits/index.ts` says what each one limits and how it refuses. */
export interface LimitSettings {
  /**
   * SMS codes asked for within an hour by one caller (refused asks included), by the
   * callers of one network (/24, or /48 for IPv6), sent to one number, and sent by the whole
   * service. The first three stay small against the last, so a few callers cannot use it up.
   */
  smsPerCallerPerHour: number;
  smsPerNetworkPerHour: number;
  smsPerNumberPerHour: number;
  smsPerHour: number;
  /** Picture codes one caller may have drawn within 10 minutes. */
  captchasPerCaller: number;
  /**
   * Failed sign-ins from one address across all accounts within 15 minutes; well above the
   * 5 per account and address, so members behind one shared address are not locked together.
   */
  signInFailuresPerCaller: number;
  /** Live sessions one member may have; a further sign-in ends the oldest. */
  sessionsPerMember: number;
  /** Password hashes computed at once; further ones wait their turn, caller by caller. */
  passwordWorkers: number;
  /** Pictures one member may upload within 24 hours. */
  uploadsPerDay: number;
  /** Bytes of stored pictures allowed per member and for the whole service. */
  uploadBytesPerMember: number;
  uploadBytesTotal: number;
  /** Largest picture accepted: pixels a side, and pixels in all. */
  pictureMaxSide: number;
  pictureMaxPixels: number;
}

const MB = 1024 * 1024;

export function readLimitSettings(env: Env): LimitSettings {
  return {
    smsPerCallerPerHour: number(env, 'QUORVEL_SMS_PER_CALLER_PER_HOUR', 5, 1, 100_000),
    smsPerNetworkPerHour: number(env, 'QUORVEL_SMS_PER_NETWORK_PER_HOUR', 20, 1, 100_000),
    smsPerNumberPerHour: number(env, 'QUORVEL_SMS_PER_NUMBER_PER_HOUR', 5, 1, 100_000),
    smsPerHour: number(env, 'QUORVEL_SMS_PER_HOUR', 300, 1, 1_000_000),
    captchasPerCaller: number(env, 'QUORVEL_CAPTCHAS_PER_CALLER', 30, 1, 100_000),
    signInFailuresPerCaller: number(env, 'QUORVEL_SIGN_IN_FAILURES_PER_ADDRESS', 200, 5, 100_000),
    sessionsPerMember: number(env, 'QUORVEL_SESSIONS_PER_MEMBER', 5, 1, 1000),
    passwordWorkers: 3,
    uploadsPerDay: number(env, 'QUORVEL_UPLOADS_PER_DAY', 30, 1, 1_000_000),
    uploadBytesPerMember: number(env, 'QUORVEL_UPLOAD_MB_PER_MEMBER', 50, 1, 1_000_000) * MB,
    uploadBytesTotal: number(env, 'QUORVEL_UPLOAD_MB_TOTAL', 2048, 1, 10_000_000) * MB,
    pictureMaxSide: number(env, 'QUORVEL_PICTURE_MAX_SIDE', 4096, 16, 20_000),
    pictureMaxPixels: number(env, 'QUORVEL_PICTURE_MAX_MEGAPIXELS', 16, 0.01, 400) * 1_000_000,
  };
}
