/**
 * What the update client keeps between starts, and what a start decides from it.
 * Pure: the caller reads and writes the record and performs the navigation.
 */

export interface ActivePackage {
  hash: string;
  name: string;
  /** Absolute address of the package's index.html. */
  url: string;
}

/**
 * pending: switched to, not started yet; trying: started, waiting for confirm; confirmed: it works.
 */
export type PackageState = 'pending' | 'trying' | 'confirmed';

export interface UpdateRecord {
  active: ActivePackage | null;
  state: PackageState;
  /** The built-in page handed over to the package and the package has not started since. */
  launching: boolean;
  /** A switch failed and the member has not been told yet. */
  rolledBack: boolean;
}

/** What is running: the built-in package, or the page at `url` (a package's address). */
export type Running = { kind: 'builtIn' } | { kind: 'package'; url: string };

export interface BootEnvironment {
  running: Running;
  /** Whether the built-in package can hand over to a downloaded one (the web page can). */
  canLaunch: boolean;
  builtInUrl: string;
}

export interface BootOutcome {
  record: UpdateRecord;
  /** Address to go to instead of starting here (replacing the current page), or null. */
  go: string | null;
  firstRun: boolean;
  rolledBack: boolean;
  /** Hash of the package running now; empty for the built-in package. */
  runningHash: string;
}

export const emptyRecord: UpdateRecord = {
  active: null,
  state: 'confirmed',
  launching: false,
  rolledBack: false,
};

const rolledBackRecord: UpdateRecord = { ...emptyRecord, rolledBack: true };

/** Compares page addresses without query, fragment or a trailing "index.html". */
export function samePage(a: string, b: string): boolean {
  const norm = (u: string) => {
    try {
      const url = new URL(u);
      return `${url.origin}${url.pathname.replace(/\/index\.html$/, '/')}`;
    } catch {
      return u;
    }
  };
  return norm(a) === norm(b);
}

export function decideBoot(record: UpdateRecord, env: BootEnvironment): BootOutcome {
  const { active } = record;
  const stay = (next: UpdateRecord, extra: Partial<BootOutcome> = {}): BootOutcome => ({
    record: { ...next, rolledBack: false },
    go: null,
    firstRun: false,
    rolledBack: next.rolledBack,
    runningHash: '',
    ...extra,
  });
  const leave = (next: UpdateRecord, go: string): BootOutcome => ({
    record: next,
    go,
    firstRun: false,
    rolledBack: false,
    runningHash: '',
  });

  if (env.running.kind === 'package') {
    if (!active || !samePage(env.running.url, active.url)) {
      // A package page that is no longer the active one: the built-in page sorts it out.
      return leave(record, env.builtInUrl);
    }
    const here = { ...record, launching: false };
    if (record.state === 'trying') {
      // Started once before and never confirmed: it failed, so go back to the built-in package.
      return leave(rolledBackRecord, env.builtInUrl);
    }
    if (record.state === 'pending') {
      return stay({ ...here, state: 'trying' }, { firstRun: true, runningHash: active.hash });
    }
    return stay(here, { runningHash: active.hash });
  }

  if (!active) return stay(record);
  if (record.launching || record.state === 'trying' || !env.canLaunch) {
    // Handed over before and the package never started, started and never confirmed, or this
    // platform cannot run it: the switch failed and the built-in package carries on.
    return stay(rolledBackRecord);
  }
  return leave({ ...record, launching: true }, active.url);
}

/** Reads a stored record; anything unreadable counts as no record. */
export function parseRecord(text: string | null): UpdateRecord {
  if (!text) return emptyRecord;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return emptyRecord;
  }
  if (!isObject(value)) return emptyRecord;
  const state: PackageState =
    value.state === 'pending' || value.state === 'trying' ? value.state : 'confirmed';
  return {
    active: parseActive(value.active),
    state,
    launching: value.launching === true,
    rolledBack: value.rolledBack === true,
  };
}

function parseActive(value: unknown): ActivePackage | null {
  if (!isObject(value)) return null;
  const { hash, name, url } = value;
  if (typeof hash !== 'string' || typeof url !== 'string') return null;
  return { hash, url, name: typeof name === 'string' ? name : '' };
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
