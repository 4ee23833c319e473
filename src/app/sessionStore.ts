import type { KeyValueStore } from '../platform/keyValue/types';
import type { Profile } from '../core/types';
import { emptyProfile, Session } from '../core/Session';
import { sessionEnded, type MemberAction } from './store';

// The session's keys in the key-value store are written and removed only here: sign-in
// saves `token` then `acount`, sign-out removes `token`, start-up restores `token` and
// `userData` (which no part of the client saves). `acount` outlives a sign-out: the sign-in
// screen offers the number again.

/** Sets the session to its initial values and starts restoring it; nothing is awaited. */
export function restoreSession(store: KeyValueStore): Promise<void> {
  Session.token = '';
  Session.userData = emptyProfile();
  const token = store.load('token').then(
    (value) => {
      Session.token = value;
    },
    () => {
      Session.token = '';
    },
  );
  const profile = store.load('userData').then(
    (value) => {
      Session.userData = parseProfile(value);
    },
    () => {
      Session.userData = emptyProfile();
    },
  );
  return Promise.all([token, profile]).then(() => undefined);
}

function parseProfile(text: string): Profile {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return emptyProfile();
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return emptyProfile();
  return value as Profile;
}

/** A successful sign-in: the token and the account are kept, and sign-out is possible again. */
export function saveSignIn(store: KeyValueStore, token: string, acount: string): void {
  signingOut = null;
  Session.token = token;
  // Signing in goes on even if a value could not be stored.
  store.save('token', token).catch(() => undefined);
  store.save('acount', acount).catch(() => undefined);
}

let signingOut: Promise<void> | null = null;

/**
 * Ends the session. The token and the profile in memory go at once, so that nothing sent from
 * now on carries them; once the stored token is removed, the store's member records are
 * emptied. Acts once per sign-in however often it is called: it gives the running sign-out to
 * the first caller and null to the others, so only one sign-in screen opens.
 */
export function signOut(
  store: KeyValueStore,
  dispatch: (action: MemberAction) => unknown,
): Promise<void> | null {
  if (signingOut) return null;
  Session.token = '';
  Session.userData = emptyProfile();
  // Signing out goes on even if the stored token could not be removed.
  signingOut = store
    .remove('token')
    .catch(() => undefined)
    .then(() => {
      dispatch(sessionEnded());
    });
  return signingOut;
}
