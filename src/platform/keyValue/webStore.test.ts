/*
 * Exercises the browser key-value store over storages made for the tests. The store takes a
 * function that returns its storage, so a test can pass a map-backed one, one whose methods throw,
 * or a function that itself throws.
 */
import { createWebKeyValueStore, type StorageLike } from './webStore';

/**
 * Exposes its map, so that a test can plant an entry without passing through the store and its
 * prefix.
 */
function fakeStorage(): StorageLike & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

describe('web key-value store', () => {
  test('save, load and remove round trip; an absent key rejects', async () => {
    const storage = fakeStorage();
    const store = createWebKeyValueStore(() => storage);
    await expect(store.load('token')).rejects.toThrow();
    await store.save('token', 'abc');
    await store.save('acount', '13800000000');
    await expect(store.load('token')).resolves.toBe('abc');
    await store.remove('token');
    await expect(store.load('token')).rejects.toThrow();
    await expect(store.load('acount')).resolves.toBe('13800000000');
  });

  test('an empty text is a stored value, not an absent one', async () => {
    const storage = fakeStorage();
    const store = createWebKeyValueStore(() => storage);
    await store.save('acount', '');
    // An empty string is falsy: `load` must compare with null, as a plain truth test would reject
    // here.
    await expect(store.load('acount')).resolves.toBe('');
  });

  test('keys are kept apart from other scripts of the origin', async () => {
    const storage = fakeStorage();
    // Planted under the bare key, while `load` asks for the prefixed one.
    storage.data.set('token', 'foreign');
    const store = createWebKeyValueStore(() => storage);
    await expect(store.load('token')).rejects.toThrow();
  });

  test.each(['load', 'save', 'remove'] as const)(
    'a storage exception in %s rejects',
    async (op) => {
      const broken: StorageLike = {
        getItem: () => {
          throw new Error('SecurityError');
        },
        setItem: () => {
          throw new Error('QuotaExceededError');
        },
        removeItem: () => {
          throw new Error('SecurityError');
        },
      };
      const store = createWebKeyValueStore(() => broken);
      // One call serves the three operations, since only `save` uses the second argument.
      await expect(store[op]('token', 'x')).rejects.toThrow();
    },
  );

  test('storage that cannot even be reached rejects instead of throwing', async () => {
    const store = createWebKeyValueStore(() => {
      throw new Error('SecurityError');
    });
    // Called outside `expect`, so a synchronous throw would fail the test on this line; `load`
    // being async turns it into a rejection.
    const loading = store.load('token');
    await expect(loading).rejects.toThrow('SecurityError');
  });
});
