import { UpdateServiceUrl } from '../../core/settings';
import { createUpdateBoot } from './boot';
import type { SyncStorage, UpdateActions } from './client';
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

function go(url: string, how: 'assign' | 'replace'): void {
  if (how === 'replace') window.location.replace(url);
  else window.location.assign(url);
}

const boot = createUpdateBoot({ storage, environment, go });

// The check, download and switch come in a file of their own, fetched for the check that runs
// after the first screen is shown: the first download carries only the boot decision.
let actions: Promise<UpdateActions> | null = null;

function loadActions(): Promise<UpdateActions> {
  actions ??= import('./actions.web').then(
    (module) => module.createWebUpdateActions(boot, { serviceUrl: UpdateServiceUrl, go }),
    (error: unknown) => {
      actions = null;
      throw error;
    },
  );
  return actions;
}

/**
 * The verified hash covers the package's index.html, which pins its script by Subresource
 * Integrity; the page is loaded again from the package's (immutable, hash-named) address.
 */
export const updateClient: UpdateClient = {
  check: (appKey) => loadActions().then((client) => client.check(appKey)),
  download: (pkg) => loadActions().then((client) => client.download(pkg)),
  switchNow: (pkg) => loadActions().then((client) => client.switchNow(pkg)),
  switchLater: (pkg) => loadActions().then((client) => client.switchLater(pkg)),
  isFirstRun: boot.isFirstRun,
  wasRolledBack: boot.wasRolledBack,
  confirm: boot.confirm,
};

/** Call before drawing: true when the page is being replaced and must draw nothing. */
export function bootUpdate(): boolean {
  return boot.boot();
}
