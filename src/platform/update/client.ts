import { createUpdateBoot, type UpdateBoot } from './boot';
import { isObject, type ActivePackage, type BootEnvironment, type UpdateRecord } from './state';
import type { DownloadedPackage, UpdateCheckResult, UpdateClient, UpdatePackage } from './types';

/** The part of a fetch answer the client reads. */
export interface FetchAnswer {
  ok: boolean;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchLike = (
  url: string,
  init?: { method?: string; headers?: Record<string, string>; body?: string },
) => Promise<FetchAnswer>;

/** A synchronous store of texts: flags must be readable before the first drawing. */
export interface SyncStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export interface UpdateClientDeps {
  serviceUrl: string;
  fetch: FetchLike;
  /** SHA-256 of the bytes as lowercase hex. */
  sha256Hex(bytes: Uint8Array): Promise<string>;
  storage: SyncStorage;
  environment(): BootEnvironment;
  /** Leaves the current page for `url` (the web page hands over to a package). */
  go(url: string, how: 'assign' | 'replace'): void;
  /** Restarts on the recorded package. Defaults to going to its address. */
  restart?(pkg: ActivePackage): Promise<void>;
  /** Whether a package address may be used here at all. */
  allowPackageUrl?(url: string): boolean;
}

export interface BootingUpdateClient extends UpdateClient {
  /** Handles the start flags once; true when the page is being replaced and must draw nothing. */
  boot(): boolean;
}

const HASH = /^[0-9a-f]{64}$/;

/** Reads the service's check answer; anything but the three known answers is a failure. */
export function parseCheckAnswer(value: unknown, serviceUrl: string): UpdateCheckResult {
  if (!isObject(value)) throw new Error('unexpected check answer');
  if (value.expired === true) {
    const { downloadUrl } = value;
    return typeof downloadUrl === 'string' && downloadUrl !== ''
      ? { kind: 'expired', downloadUrl }
      : { kind: 'expired' };
  }
  if (value.upToDate === true) return { kind: 'upToDate' };
  if (value.update === true) {
    const hash = typeof value.hash === 'string' ? value.hash.toLowerCase() : '';
    if (!HASH.test(hash) || typeof value.url !== 'string') throw new Error('incomplete package');
    const url = new URL(value.url, serviceUrl);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('package address');
    return {
      kind: 'update',
      package: {
        name: asText(value.name),
        description: asText(value.description),
        hash,
        url: url.href,
      },
    };
  }
  throw new Error('unexpected check answer');
}

function asText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Lowercase hex of a digest given as bytes. */
export function hexOf(digest: ArrayBuffer): string {
  return toHex(new Uint8Array(digest));
}

export type UpdateActions = Pick<UpdateClient, 'check' | 'download' | 'switchNow' | 'switchLater'>;

export type UpdateActionsDeps = Omit<UpdateClientDeps, 'storage' | 'environment'>;

/** The check, download and switch, on top of the boot decision. */
export function createUpdateActions(boot: UpdateBoot, deps: UpdateActionsDeps): UpdateActions {
  // Only packages whose bytes were verified in this run can be switched to.
  const verified = new Map<string, ActivePackage>();

  function record(handle: DownloadedPackage): UpdateRecord {
    const pkg = verified.get(handle.hash);
    if (!pkg) throw new Error('package not downloaded');
    const next: UpdateRecord = {
      active: pkg,
      state: 'pending',
      launching: false,
      rolledBack: false,
    };
    boot.writeRecord(next);
    return next;
  }

  return {
    async check(appKey) {
      const packageHash = boot.outcome().runningHash;
      const answer = await deps.fetch(`${deps.serviceUrl}check`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ appKey, packageHash }),
      });
      const value: unknown = JSON.parse(await answer.text());
      return parseCheckAnswer(value, deps.serviceUrl);
    },

    async download(pkg: UpdatePackage) {
      if (deps.allowPackageUrl && !deps.allowPackageUrl(pkg.url)) {
        throw new Error('package address not allowed');
      }
      const answer = await deps.fetch(pkg.url);
      if (!answer.ok) throw new Error('download failed');
      const bytes = new Uint8Array(await answer.arrayBuffer());
      const actual = (await deps.sha256Hex(bytes)).toLowerCase();
      if (actual !== pkg.hash.toLowerCase()) throw new Error('package hash mismatch');
      const active: ActivePackage = { hash: actual, name: pkg.name, url: pkg.url };
      verified.set(actual, active);
      return { hash: actual, name: pkg.name };
    },

    async switchNow(handle) {
      const next = record(handle);
      if (!next.active) return;
      if (deps.restart) await deps.restart(next.active);
      else deps.go(next.active.url, 'assign');
    },

    async switchLater(handle) {
      record(handle);
    },
  };
}

export function createUpdateClient(deps: UpdateClientDeps): BootingUpdateClient {
  const boot = createUpdateBoot(deps);
  const { boot: bootNow, isFirstRun, wasRolledBack, confirm } = boot;
  return { boot: bootNow, isFirstRun, wasRolledBack, confirm, ...createUpdateActions(boot, deps) };
}
