import type { UpdateBoot } from './boot';
import { createUpdateActions, hexOf, type UpdateActions, type UpdateActionsDeps } from './client';

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  if (!globalThis.crypto?.subtle) throw new Error('no digest in this context');
  return hexOf(await globalThis.crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
}

/** The browser's check, download and switch, on top of the boot decision made at start. */
export function createWebUpdateActions(
  boot: UpdateBoot,
  deps: Pick<UpdateActionsDeps, 'serviceUrl' | 'go'>,
): UpdateActions {
  return createUpdateActions(boot, {
    ...deps,
    fetch: (url, init) => fetch(url, { ...init, cache: 'no-store', credentials: 'omit' }),
    sha256Hex,
    // The package must run on this origin: its state lives in this origin's storage.
    allowPackageUrl: (url) => new URL(url).origin === window.location.origin,
  });
}
