import { decideBoot, parseRecord, type BootOutcome, type UpdateRecord } from './state';
import type { UpdateClientDeps } from './client';

export const UPDATE_RECORD_KEY = 'quorvel.update';

/** The start-up half of the client: the boot decision and the flags read before drawing. */
export interface UpdateBoot {
  /** Handles the start flags once; true when the page is being replaced and must draw nothing. */
  boot(): boolean;
  /** The boot decision, made on first use. */
  outcome(): BootOutcome;
  writeRecord(record: UpdateRecord): void;
  isFirstRun(): boolean;
  wasRolledBack(): boolean;
  confirm(): void;
}

export type UpdateBootDeps = Pick<UpdateClientDeps, 'storage' | 'environment' | 'go'>;

export function createUpdateBoot(deps: UpdateBootDeps): UpdateBoot {
  let outcome: BootOutcome | null = null;

  const readRecord = (): UpdateRecord => parseRecord(deps.storage.get(UPDATE_RECORD_KEY));
  const writeRecord = (record: UpdateRecord) =>
    deps.storage.set(UPDATE_RECORD_KEY, JSON.stringify(record));

  function booted(): BootOutcome {
    if (outcome) return outcome;
    let record: UpdateRecord;
    try {
      record = readRecord();
    } catch {
      record = parseRecord(null);
    }
    const decided = decideBoot(record, deps.environment());
    outcome = decided;
    try {
      writeRecord(decided.record);
    } catch {
      // Storage that cannot be written keeps the built-in package running.
    }
    if (decided.go) deps.go(decided.go, 'replace');
    return decided;
  }

  return {
    boot: () => booted().go !== null,
    outcome: booted,
    writeRecord,
    isFirstRun: () => booted().firstRun,
    wasRolledBack: () => booted().rolledBack,

    confirm() {
      const running = booted().runningHash;
      try {
        const current = readRecord();
        if (current.state !== 'trying' || current.active?.hash !== running) return;
        writeRecord({ ...current, state: 'confirmed' });
      } catch {
        // Left unconfirmed, the next start rolls back to the built-in package.
      }
    },
  };
}
