import { number, type Env } from '../env';

/** Every limit's setting; `limits/index.ts` says what each one limits and how it refuses. */
export interface LimitSettings {
  /** SMS codes one caller may have sent within an hour, and all callers together. */
  smsPerCallerPerHour: number;
  smsPerHour: number;
  /** Failed sign-ins one caller may make across all accounts within 15 minutes. */
  signInFailuresPerCaller: number;
  /** Password hashes computed at once; further ones wait their turn, caller by caller. */
  passwordWorkers: number;
  /** Pictures one member may upload within 24 hours. */
  uploadsPerDay: number;
  /** Bytes of stored pictures allowed per member and for the whole service. */
  uploadBytesPerMember: number;
  uploadBytesTotal: number;
}

const MB = 1024 * 1024;

export function readLimitSettings(env: Env): LimitSettings {
  return {
    smsPerCallerPerHour: number(env, 'QUORVEL_SMS_PER_CALLER_PER_HOUR', 10, 1, 100_000),
    smsPerHour: number(env, 'QUORVEL_SMS_PER_HOUR', 300, 1, 1_000_000),
    signInFailuresPerCaller: 30,
    passwordWorkers: 3,
    uploadsPerDay: number(env, 'QUORVEL_UPLOADS_PER_DAY', 30, 1, 1_000_000),
    uploadBytesPerMember: number(env, 'QUORVEL_UPLOAD_MB_PER_MEMBER', 50, 1, 1_000_000) * MB,
    uploadBytesTotal: number(env, 'QUORVEL_UPLOAD_MB_TOTAL', 2048, 1, 10_000_000) * MB,
  };
}
