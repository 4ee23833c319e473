/*
 * Runs the phone's side of updates: asks the service whether there is one, lets the expo-updates
 * runtime fetch it, and steers which update the next start launches by changing the request
 * headers. `check` fills `offered`, `download` needs an entry there and fills `fetched`, and the
 * two switches need an entry in `fetched`, so the calls work only in that order within one run.
 * What must outlast the run is in the stored record, which the functions of phoneState turn into a
 * decision. `booted` settles that decision once and caches it for the other methods.
 */
import type { UpdateCheckResult as RuntimeCheck, UpdateFetchResult } from 'expo-updates';

import type { BootingUpdateClient, FetchLike, SyncStorage } from './client';
import {
  APP_KEY_HEADER,
  confirmed,
  decidePhoneBoot,
  emptyPhoneRecord,
  headerOf,
  LAUNCH_HEADER,
  parsePhoneRecord,
  remember,
  switchedTo,
  tokenFor,
  type Chosen,
  type HeaderChange,
  type PhoneBoot,
  type PhoneRecord,
} from './phoneState';
import { isObject } from './state';
import type { DownloadedPackage, UpdateCheckResult, UpdatePackage } from './types';

/** The part of the expo-updates module the phone's client uses. */
export interface UpdatesRuntime {
  readonly isEnabled: boolean;
  readonly isEmbeddedLaunch: boolean;
  readonly isEmergencyLaunch: boolean;
  readonly updateId: string | null;
  readonly runtimeVersion: string | null;
  checkForUpdateAsync(): Promise<RuntimeCheck>;
  fetchUpdateAsync(): Promise<UpdateFetchResult>;
  reloadAsync(): Promise<void>;
  setUpdateRequestHeadersOverride(headers: Record<string, string> | null): void;
}

export interface PhoneUpdateDeps {
  runtime: UpdatesRuntime;
  storage: SyncStorage;
  fetch: FetchLike;
  serviceUrl: string;
  /** The app key the build sends as a request header; a header change must keep it. */
  appKey: string;
}

/**
 * The whole record is saved as JSON under this one key; under a different key the member's choice
 * and the remembered tokens would no longer be found.
 */
export const PHONE_RECORD_KEY = 'quorvel.update.android';

type ServiceAnswer =
  | { kind: 'expired'; downloadUrl?: string }
  | { kind: 'upToDate' }
  | { kind: 'update'; name: string; description: string };

/**
 * Numbers are accepted as text, so a name sent as 12 becomes "12"; anything else becomes "", which
 * lets `offerOf` move on to its fallback with `||`.
 */
const asText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** Reads the service's answer to the phone's check; anything else is a failure. */
export function parsePhoneCheckAnswer(value: unknown): ServiceAnswer {
  if (!isObject(value)) throw new Error('unexpected check answer');
  // Tested first, so an answer that is both expired and an update counts as expired. An empty
  // download address is left out rather than passed on.
  if (value.expired === true) {
    const { downloadUrl } = value;
    return typeof downloadUrl === 'string' && downloadUrl !== ''
      ? { kind: 'expired', downloadUrl }
      : { kind: 'expired' };
  }
  if (value.upToDate === true) return { kind: 'upToDate' };
  if (value.update === true) {
    return { kind: 'update', name: asText(value.name), description: asText(value.description) };
  }
  throw new Error('unexpected check answer');
}

/** The offered update as the runtime read it from the protocol's manifest. */
function offerOf(check: RuntimeCheck, fallback: { name: string; description: string }) {
  const manifest: unknown = check.isAvailable ? check.manifest : undefined;
  // Without an id there is nothing to key the token and the record by, so such a manifest counts
  // as no offer.
  if (!isObject(manifest) || typeof manifest.id !== 'string' || manifest.id === '') return null;
  const launch = isObject(manifest.launchAsset) ? manifest.launchAsset : {};
  const metadata = isObject(manifest.metadata) ? manifest.metadata : {};
  const pkg: UpdatePackage = {
    name: asText(metadata.name) || fallback.name,
    description: asText(metadata.description) || fallback.description,
    hash: typeof launch.hash === 'string' && launch.hash !== '' ? launch.hash : manifest.id,
    url: asText(launch.url),
  };
  // Ids are lower-cased here, in `running` and after a download, because they are compared as
  // plain strings and used as keys of `tokens`.
  return { updateId: manifest.id.toLowerCase(), pkg };
}

export function createPhoneUpdateClient(deps: PhoneUpdateDeps): BootingUpdateClient {
  const { runtime, storage } = deps;
  let boot: PhoneBoot | null = null;
  // Offers from this run's check, and updates this run downloaded, by package hash.
  const offered = new Map<string, string>();
  const fetched = new Map<string, Chosen>();

  const running = (): string | null =>
    runtime.isEmbeddedLaunch || !runtime.updateId ? null : runtime.updateId.toLowerCase();
  const read = (): PhoneRecord => {
    try {
      return parsePhoneRecord(storage.get(PHONE_RECORD_KEY));
    } catch {
      return emptyPhoneRecord;
    }
  };
  const write = (record: PhoneRecord) => storage.set(PHONE_RECORD_KEY, JSON.stringify(record));
  const setHeader = (token: HeaderChange) => {
    // undefined and null differ: undefined leaves the override in force, null removes it so that
    // the headers set at build time apply again.
    if (token === undefined) return;
    runtime.setUpdateRequestHeadersOverride(
      token === null ? null : { [APP_KEY_HEADER]: deps.appKey, [LAUNCH_HEADER]: token },
    );
  };

  function booted(): PhoneBoot {
    if (boot) return boot;
    const stored = read();
    const decided = decidePhoneBoot(stored, {
      enabled: runtime.isEnabled,
      running: running(),
      emergency: runtime.isEmergencyLaunch,
    });
    // Kept before the side effects, so a storage or runtime failure below does not make a later
    // call decide a second time in this run.
    boot = decided;
    try {
      setHeader(decided.header);
      // `decidePhoneBoot` hands back the same object when nothing changed, so an ordinary start
      // writes nothing. The write must precede the reload: it clears `downloading`, which would
      // otherwise ask for another relaunch at the next start. If it throws, the reload is skipped
      // too.
      if (decided.record !== stored) write(decided.record);
      if (decided.relaunch) void runtime.reloadAsync().catch(() => undefined);
    } catch {
      // Left as it was, the next start decides again.
    }
    return decided;
  }

  /** Switches the record and the runtime's header to `handle`; undone if `then` fails. */
  async function switchTo(handle: DownloadedPackage, then?: () => Promise<void>) {
    // `fetched` lives in memory only, so a handle kept from an earlier run is refused here.
    const chosen = fetched.get(handle.hash);
    if (!chosen) throw new Error('update not downloaded');
    const before = read();
    write(switchedTo(before, chosen));
    setHeader(chosen.token);
    if (!then) return;
    try {
      await then();
    } catch (err) {
      // `before` is the record as it was ahead of the switch. If it had no chosen update,
      // `headerOf` gives null and the override is removed. The error still reaches the caller.
      write(before);
      setHeader(headerOf(before.chosen));
      throw err;
    }
  }

  return {
    boot: () => {
      booted();
      // The phone never replaces what it is drawing.
      return false;
    },

    async check(appKey): Promise<UpdateCheckResult> {
      booted();
      // The path is appended as it is, so `serviceUrl` has to end with a slash.
      const answer = await deps.fetch(`${deps.serviceUrl}check`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          appKey,
          platform: 'android',
          runtimeVersion: runtime.runtimeVersion ?? '',
          updateId: running() ?? '',
        }),
      });
      const service = parsePhoneCheckAnswer(JSON.parse(await answer.text()));
      if (service.kind !== 'update') return service;
      // A build without the update runtime (development) cannot run an update: offer none.
      if (!runtime.isEnabled) return { kind: 'upToDate' };
      // The service only says that there is an update and how to describe it; its id, hash and
      // address come from the runtime's own check. If the runtime sees none, the member is offered
      // none.
      const offer = offerOf(await runtime.checkForUpdateAsync(), service);
      if (!offer) return { kind: 'upToDate' };
      offered.set(offer.pkg.hash, offer.updateId);
      return { kind: 'update', package: offer.pkg };
    },

    async download(pkg) {
      const updateId = offered.get(pkg.hash);
      if (!updateId) throw new Error('update not offered');
      const before = read();
      const token = tokenFor(before, updateId);
      // The flag is stored before the header changes and cleared after it is set back. Should the
      // app end anywhere between, the next start finds the flag and restores the header itself.
      write({ ...before, downloading: true });
      let result: UpdateFetchResult;
      try {
        setHeader(token);
        result = await runtime.fetchUpdateAsync();
      } finally {
        // Whatever the answer, the next start runs what it ran before until the member switches.
        setHeader(headerOf(before.chosen));
        write({ ...read(), downloading: false });
      }
      // When nothing new was fetched there is no manifest, and the download fails here, with
      // header and flag already restored.
      const manifest: unknown = result.isNew ? result.manifest : undefined;
      if (!isObject(manifest) || typeof manifest.id !== 'string') {
        throw new Error('nothing was downloaded');
      }
      // The id is taken from what was really fetched, which may differ from the offer. If "a" was
      // offered under token "a" and "b" arrived, the record gets b -> "a", and switching to "b"
      // sets the header "a". If "b" already had a token, `remember` keeps that one, which is why
      // `tokenFor` is asked again below.
      const id = manifest.id.toLowerCase();
      const record = remember(read(), id, token);
      write(record);
      fetched.set(pkg.hash, { updateId: id, token: tokenFor(record, id) });
      return { hash: pkg.hash, name: pkg.name };
    },

    switchNow: (handle) => switchTo(handle, () => runtime.reloadAsync()),
    switchLater: (handle) => switchTo(handle),

    // Answers from the cached decision, so it stays true for the rest of the run even after
    // `confirm`.
    isFirstRun: () => booted().firstRun,
    wasRolledBack: () => booted().rolledBack,

    confirm() {
      booted();
      try {
        const current = read();
        // `confirmed` returns the same object unless the pending update is the one running, so
        // repeated calls write nothing.
        const next = confirmed(current, running());
        if (next !== current) write(next);
      } catch {
        // Left pending, the next start is a first run again and confirms then.
      }
    },
  };
}
