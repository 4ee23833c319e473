import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './types';

/** Kept in the phone's secure store: the token must not sit in plain app storage. */
export const keyValueStore: KeyValueStore = {
  async load(key) {
    const value = await SecureStore.getItemAsync(key);
    if (value === null) throw new Error(`no value for ${key}`);
    return value;
  },
  save(key, value) {
    return SecureStore.setItemAsync(key, value);
  },
  remove(key) {
    return SecureStore.deleteItemAsync(key);
  },
};
