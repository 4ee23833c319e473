import type {
  Manifest,
  UpdateCheckResult,
  UpdateCheckResultNotAvailableReason as Reason,
  UpdateFetchResult,
} from 'expo-updates';

/**
 * A small stand-in for the expo-updates module on one phone, across starts. It keeps what the
 * native runtime keeps (downloaded updates with the request headers they were stored under,
 * failed launches, the header override) and launches as the runtime does: the newest ready
 * update stored under the headers in force, else the built-in one.
 */

export interface ServedUpdate {
  id: string;
  createdAt: string;
  name: string;
  description: string;
  /** The launch asset's hash as the manifest gives it. */
  hash: string;
}

interface Stored extends ServedUpdate {
  headers: Record<string, string>;
  ready: boolean;
}

export class FakeUpdatesRuntime {
  /** What the update service's protocol address answers; null: no update. */
  served: ServedUpdate | null = null;
  /** The protocol request or a file download fails (no answer, a hash that does not match). */
  failCheck = false;
  failDownload = false;
  failReload = false;
  /** The app ends once the files are stored, before the download's answer comes back. */
  endDuringDownload = false;
  /** Updates whose code fails at launch: the runtime marks them failed and falls back. */
  crashing = new Set<string>();
  enabled = true;

  readonly stored = new Map<string, Stored>();
  readonly failed = new Set<string>();
  override: Record<string, string> | null = null;
  launched: Stored | null = null;
  emergency = false;
  readonly calls: string[] = [];

  constructor(readonly buildHeaders: Record<string, string>) {}

  headers(): Record<string, string> {
    return this.override ?? this.buildHeaders;
  }

  /** A cold start (or a reload): picks what to run. */
  start(): void {
    const same = (h: Record<string, string>) =>
      JSON.stringify(Object.entries(h).sort()) ===
      JSON.stringify(Object.entries(this.headers()).sort());
    let candidates = [...this.stored.values()].filter(
      (u) => u.ready && !this.failed.has(u.id) && same(u.headers),
    );
    candidates.sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
    this.emergency = false;
    while (candidates[0] && this.crashing.has(candidates[0].id)) {
      // Error recovery: the launch failed, so the update is never launched again.
      this.failed.add(candidates[0].id);
      candidates = candidates.slice(1);
      this.emergency = candidates.length === 0;
    }
    this.launched = candidates[0] ?? null;
  }

  private manifestOf(u: ServedUpdate): Manifest {
    const launchAsset = {
      hash: u.hash,
      key: 'bundle',
      contentType: 'application/javascript',
      url: `https://updates.test/${u.hash}`,
    };
    return {
      id: u.id,
      createdAt: u.createdAt,
      runtimeVersion: '1.0.0',
      launchAsset,
      assets: [],
      metadata: { name: u.name, description: u.description },
      extra: {},
    };
  }

  private newerThanLaunched(u: ServedUpdate): boolean {
    return !this.launched || Date.parse(u.createdAt) > Date.parse(this.launched.createdAt);
  }

  /** The expo-updates module as the client imports it. */
  module() {
    const phone = this;
    return {
      get isEnabled() {
        return phone.enabled;
      },
      get isEmbeddedLaunch() {
        return phone.launched === null;
      },
      get isEmergencyLaunch() {
        return phone.emergency;
      },
      get updateId() {
        return phone.launched?.id ?? null;
      },
      get runtimeVersion() {
        return phone.enabled ? '1.0.0' : null;
      },
      async checkForUpdateAsync(): Promise<UpdateCheckResult> {
        phone.calls.push('check');
        if (!phone.enabled) throw new Error('ERR_UPDATES_DISABLED');
        if (phone.failCheck) throw new Error('Failed to download remote update');
        const u = phone.served;
        // The module's own reason texts (the test mocks the module, so not its enum).
        const none = (reason: string): UpdateCheckResult => ({
          isAvailable: false,
          manifest: undefined,
          isRollBackToEmbedded: false,
          reason: reason as Reason,
        });
        if (!u) return none('noUpdateAvailableOnServer');
        if (phone.failed.has(u.id)) return none('updatePreviouslyFailed');
        if (!phone.newerThanLaunched(u)) return none('updateRejectedBySelectionPolicy');
        return {
          isAvailable: true,
          manifest: phone.manifestOf(u),
          isRollBackToEmbedded: false,
          reason: undefined,
        };
      },
      async fetchUpdateAsync(): Promise<UpdateFetchResult> {
        phone.calls.push(`fetch under ${phone.headers()['quorvel-launch']}`);
        const u = phone.served;
        if (!u || phone.failed.has(u.id) || !phone.newerThanLaunched(u)) {
          return { isNew: false, manifest: undefined, isRollBackToEmbedded: false };
        }
        const existing = phone.stored.get(u.id);
        const entry = existing ?? { ...u, headers: { ...phone.headers() }, ready: false };
        phone.stored.set(u.id, entry);
        if (phone.failDownload)
          throw new Error('File download was successful but SHA-256 did not match');
        entry.ready = true;
        if (phone.endDuringDownload) return new Promise<never>(() => undefined);
        return { isNew: true, manifest: phone.manifestOf(u), isRollBackToEmbedded: false };
      },
      async reloadAsync(): Promise<void> {
        phone.calls.push('reload');
        if (phone.failReload) throw new Error('ERR_UPDATES_RELOAD');
        phone.start();
      },
      setUpdateRequestHeadersOverride(headers: Record<string, string> | null): void {
        const allowed = Object.keys(phone.buildHeaders);
        if (headers && !Object.keys(headers).every((k) => allowed.includes(k))) {
          throw new Error('ERR_UPDATES_RUNTIME_OVERRIDE');
        }
        phone.override = headers ? { ...headers } : null;
      },
    };
  }
}
