/*
 * Follows one key of the phone's store through absence, saving, loading and removal, over an
 * in-memory mock of Expo's secure store.
 */
import * as SecureStore from 'expo-secure-store';

import { keyValueStore } from './index';

jest.mock('expo-secure-store', () => {
  // Created inside the factory, because Jest hoists this mock above the imports.
  const data = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => data.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => void data.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void data.delete(k)),
  };
});

test('phone store keeps values in the secure store; an absent key rejects', async () => {
  await expect(keyValueStore.load('token')).rejects.toThrow();
  await keyValueStore.save('token', 't-1');
  // The key arrives as given, without the prefix the browser store adds.
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('token', 't-1');
  await expect(keyValueStore.load('token')).resolves.toBe('t-1');
  await keyValueStore.remove('token');
  await expect(keyValueStore.load('token')).rejects.toThrow();
});
