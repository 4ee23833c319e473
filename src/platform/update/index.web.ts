import { UpdateServiceUrl } from '../../core/settings';
import { createUpdateClient, hexOf, type SyncStorage } from './client';
import type { BootEnvironment } from './state';
import type { UpdateClient } from './types';

// Packages are pages under the update service's address; the built-in package is the site root.
const builtInUrl = (): string => new URL('/', window.location.href).href;

function environment(): BootEnvironment {
  const here = window.location.href;
  const underService = here.startsWith(UpdateServiceUrl) && !sameDocument(here, builtInUrl());
  return {
    running: underService ? { kind: 'package', url: here } : { kind: 'builtIn' },
    canLaunch: true,
    builtInUrl: builtInUrl(),
  };
}

function sameDocument(a: string, b: string): boolean {
  return new URL(a).pathname.replace(/index\.html$/, '') === new URL(b).pathname;
}

const storage: SyncStorage = {
  get: (key) => window.localStorage.getItem(key),
  set: (key, value) => window.localStorage.setItem(key, value),
};

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  if (!globalThis.crypto?.subtle) throw new Error('no digest in this context');
  return hexOf(await globalThis.crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
}

const client = createUpdateClient({
  serviceUrl: UpdateServiceUrl,
  fetch: (url, init) => fetch(url, { ...init, cache: 'no-store', credentials: 'omit' }),
  sha256Hex,
  storage,
  environment,
  go: (url, how) => {
    if (how === 'replace') window.location.replace(url);
    else window.location.assign(url);
  },
  // The package must run on this origin: its state lives in this origin's storage.
  allowPackageUrl: (url) => new URL(url).origin === window.location.origin,
});

/**
 * The verified hash covers the package's index.html, which pins its script by Subresource
 * Integrity; the page is loaded again from the package's (immutable, hash-named) address.
 */
export const updateClient: UpdateClient = client;

/** Call before drawing: true when the page is being replaced and must draw nothing. */
export function bootUpdate(): boolean {
  return client.boot();
}
