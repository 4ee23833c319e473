import * as Crypto from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';
import { reloadAppAsync } from 'expo';

import { UpdateServiceUrl } from '../../app/settings';
import { createUpdateClient, hexOf, type SyncStorage } from './client';
import type { UpdateClient } from './types';

/*
 * Phone update client. Check, download and hash verification are complete; the verified
 * package is kept in the app's document folder and the switch is recorded. Running a
 * downloaded bundle natively needs the native update runtime, which this build does not carry,
 * so the phone does not offer a newer package at all: accepting it could only end in a restart
 * on the built-in bundle, reported as rolled back ("更新失败"), and the same offer at every
 * start. An expired installation is still reported.
 */

const storage: SyncStorage = {
  get: (key) => SecureStore.getItem(key),
  set: (key, value) => SecureStore.setItem(key, value),
};

const client = createUpdateClient({
  serviceUrl: UpdateServiceUrl,
  fetch: (url, init) => fetch(url, init),
  sha256Hex: async (bytes) =>
    hexOf(await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, new Uint8Array(bytes))),
  storage,
  environment: () => ({ running: { kind: 'builtIn' }, canLaunch: false, builtInUrl: '' }),
  go: () => undefined,
  restart: () => reloadAppAsync('update'),
  keep: async (pkg, bytes) => {
    const folder = new Directory(Paths.document, 'updates');
    folder.create({ idempotent: true, intermediates: true });
    new File(folder, `${pkg.hash}.html`).write(bytes);
  },
});

export const updateClient: UpdateClient = {
  ...client,
  async check(appKey) {
    const result = await client.check(appKey);
    return result.kind === 'update' ? { kind: 'upToDate' } : result;
  },
};

/** Handles the start flags; the phone never replaces what it is drawing. */
export function bootUpdate(): boolean {
  client.boot();
  return false;
}
