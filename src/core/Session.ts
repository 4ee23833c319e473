/*
 * Builds blank profiles and starts the shared session with one.
 */
import type { Profile } from './types';

/**
 * Returns a new object on each call, so callers never share one.
 */
export function emptyProfile(): Profile {
  return {
    username: '',
    mobile: '',
    nickname: '',
    headImg: '',
    bankName: '',
    bankCard: '',
    isAuth: false,
  };
}

/** Process-wide bearer token and profile. Never logged. */
export const Session: { token: string; userData: Profile } = {
  token: '',
  userData: emptyProfile(),
};
