import type { KeyValueStore } from './types';

/** The part of the browser's Storage the key-value store uses. */
export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

// Other scripts of the same origin share localStorage: our keys carry a prefix of their own.
const PREFIX = 'quorvel:';

/** Wraps a Storage; storage exceptions (blocked storage, quota) become rejections. */
export function createWebKeyValueStore(getStorage: () => StorageLike): KeyValueStore {
  return {
    async load(key) {
      const value = getStorage().getItem(PREFIX + key);
      if (value === null) throw new Error(`no value for ${key}`);
      return value;
    },
    async save(key, value) {
      getStorage().setItem(PREFIX + key, value);
    },
    async remove(key) {
      getStorage().removeItem(PREFIX + key);
    },
  };
}
