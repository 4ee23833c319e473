import * as SecureStore from 'expo-secure-store';
import * as Updates from 'expo-updates';

import { UpdateConfig, UpdateServiceUrl } from '../../core/settings';
import type { SyncStorage } from './client';
import { createPhoneUpdateClient } from './phone';
import type { UpdateClient } from './types';

/*
 * Phone update client: the check asks our update service (for an expired installation) and
 * then the update runtime, expo-updates, which speaks the Expo Updates protocol with the same
 * service, downloads and checks every file's hash, and starts a switched-to update.
 */

const storage: SyncStorage = {
  get: (key) => SecureStore.getItem(key),
  set: (key, value) => SecureStore.setItem(key, value),
};

const client = createPhoneUpdateClient({
  runtime: Updates,
  storage,
  fetch: (url, init) => fetch(url, init),
  serviceUrl: UpdateServiceUrl,
  appKey: UpdateConfig.android.appKey,
});

export const updateClient: UpdateClient = client;

/** Handles the start flags; the phone never replaces what it is drawing. */
export function bootUpdate(): boolean {
  return client.boot();
}
