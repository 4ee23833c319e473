/*
 * The store's methods and the returned `values` share one object, so a test can inspect saves
 * directly.
 */
import type { KeyValueStore } from '../platform/keyValue/types';

/** An in-memory key-value store; `values` shows what was saved. */
export function createFakeKeyValue(initial: Record<string, string> = {}) {
  const values: Record<string, string> = { ...initial };
  const store: KeyValueStore = {
    load: async (key) => {
      // A missing key rejects, while a saved empty string still loads.
      if (!(key in values)) throw new Error('absent');
      return values[key];
    },
    save: async (key, value) => {
      values[key] = value;
    },
    remove: async (key) => {
      delete values[key];
    },
  };
  return { values, store };
}
