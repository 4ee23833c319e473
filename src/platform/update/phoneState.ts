/**
 * What the phone keeps between starts about updates, and what a start decides from it. Pure:
 * the caller reads and writes the record and tells the update runtime the header to use.
 *
 * The runtime (expo-updates) launches the newest downloaded update that was stored under the
 * request headers in force, and the built-in one otherwise. A download therefore runs under a
 * launch header of its own, and the header goes back at once: a downloaded update starts only
 * once the member switched to it ("是" or "下次启动时"); after "否" nothing changes.
 */
import { isObject } from './state';

/** Keep in step with plugins/updates.js, which declares these headers at build time. */
export const APP_KEY_HEADER = 'quorvel-app-key';
export const LAUNCH_HEADER = 'quorvel-launch';

export interface Chosen {
  updateId: string;
  /** The launch header's value the update was downloaded under. */
  token: string;
}

export interface PhoneRecord {
  /** The update the member switched to; null: the built-in one. */
  chosen: Chosen | null;
  /** pending: switched to and not started since; confirmed: started and confirmed. */
  state: 'pending' | 'confirmed';
  /** The launch header each update was first downloaded under; the runtime keeps that one. */
  tokens: Record<string, string>;
  /** A download was under way; if the app ended during it, its header must go back. */
  downloading: boolean;
}

/** How this start came about, as the update runtime tells it. */
export interface Launch {
  enabled: boolean;
  /** The id of the downloaded update running, or null for the built-in one. */
  running: string | null;
  /** The runtime could not launch what it had and fell back to the built-in update. */
  emergency: boolean;
}

/** The launch header to set: a token, null for the built-in setting, undefined to leave it. */
export type HeaderChange = string | null | undefined;

export interface PhoneBoot {
  record: PhoneRecord;
  firstRun: boolean;
  rolledBack: boolean;
  header: HeaderChange;
  /** Something runs that nobody chose: start again under the header set back. */
  relaunch: boolean;
}

export const emptyPhoneRecord: PhoneRecord = {
  chosen: null,
  state: 'confirmed',
  tokens: {},
  downloading: false,
};

const MAX_TOKENS = 20;

export const headerOf = (chosen: Chosen | null): string | null => chosen?.token ?? null;

export function decidePhoneBoot(stored: PhoneRecord, launch: Launch): PhoneBoot {
  let record = stored;
  let header: HeaderChange;
  const result = (extra: Partial<PhoneBoot> = {}): PhoneBoot => ({
    record,
    firstRun: false,
    rolledBack: false,
    header,
    relaunch: false,
    ...extra,
  });
  if (!launch.enabled) return result();
  if (record.downloading) {
    // The app ended during a download, and this start may run what was fetched: it must not.
    record = { ...record, downloading: false };
    header = headerOf(record.chosen);
    if (launch.running !== (record.chosen?.updateId ?? null)) return result({ relaunch: true });
  }
  const { chosen } = record;
  if (chosen && record.state === 'pending') {
    if (launch.running === chosen.updateId) return result({ firstRun: true });
    // Switched to, but something else came up: the runtime rejected or could not start it.
    record = { ...record, chosen: null, state: 'confirmed' };
    return result({ rolledBack: true, header: null });
  }
  if (chosen && launch.emergency) {
    record = { ...record, chosen: null, state: 'confirmed' };
    return result({ rolledBack: true, header: null });
  }
  if (chosen && launch.running !== chosen.updateId) {
    // Something else runs than what was chosen (a new build from the store, say): follow it.
    const token = launch.running ? record.tokens[launch.running] : undefined;
    const running = launch.running && token ? { updateId: launch.running, token } : null;
    record = { ...record, chosen: running };
    header = headerOf(running);
  }
  return result();
}

/** The record after a switch to `chosen`; the next start is its first. */
export function switchedTo(record: PhoneRecord, chosen: Chosen): PhoneRecord {
  return { ...record, chosen, state: 'pending' };
}

/** The record once the running update has confirmed that it works. */
export function confirmed(record: PhoneRecord, running: string | null): PhoneRecord {
  if (record.state !== 'pending' || !record.chosen || record.chosen.updateId !== running) {
    return record;
  }
  return { ...record, state: 'confirmed' };
}

/** The token to download `updateId` under: the one it was first downloaded under, if any. */
export function tokenFor(record: PhoneRecord, updateId: string): string {
  return record.tokens[updateId] ?? updateId;
}

/** Remembers the token an update was downloaded under, keeping the first one and a few. */
export function remember(record: PhoneRecord, updateId: string, token: string): PhoneRecord {
  if (record.tokens[updateId]) return record;
  const entries = [...Object.entries(record.tokens), [updateId, token] as const];
  return { ...record, tokens: Object.fromEntries(entries.slice(-MAX_TOKENS)) };
}

function parseChosen(value: unknown): Chosen | null {
  if (!isObject(value)) return null;
  const { updateId, token } = value;
  return typeof updateId === 'string' && typeof token === 'string' ? { updateId, token } : null;
}

/** Reads a stored record; anything unreadable counts as none. */
export function parsePhoneRecord(text: string | null): PhoneRecord {
  if (!text) return emptyPhoneRecord;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return emptyPhoneRecord;
  }
  if (!isObject(value)) return emptyPhoneRecord;
  const tokens: Record<string, string> = {};
  if (isObject(value.tokens)) {
    for (const [id, token] of Object.entries(value.tokens)) {
      if (typeof token === 'string') tokens[id] = token;
    }
  }
  const chosen = parseChosen(value.chosen);
  return {
    chosen,
    state: chosen && value.state === 'pending' ? 'pending' : 'confirmed',
    tokens,
    downloading: value.downloading === true,
  };
}
