/*
 * Checks how the session in memory follows the key-value store, using a fake whose loads answer
 * from a plain object and whose writes are only recorded. Session and the guard inside signOut are
 * module state shared by the tests, so each test that signs out calls saveSignIn first to make
 * sign-out possible again. Dispatch is a bare mock, so the clearing of the member records shows up
 * here only as the sessionEnded action.
 */
import type { KeyValueStore } from '../platform/keyValue/types';
import { Session } from '../core/Session';
import { restoreSession, saveSignIn, signOut } from './sessionStore';
import { sessionEnded } from './store';

function fakeStore(values: Record<string, string>): KeyValueStore {
  return {
    // An absent key rejects rather than resolving to undefined, which sends restoreSession into
    // its rejection handlers.
    load: (key) =>
      key in values ? Promise.resolve(values[key]) : Promise.reject(new Error('absent')),
    save: jest.fn(() => Promise.resolve()),
    remove: jest.fn(() => Promise.resolve()),
  };
}

const emptyProfile = {
  username: '',
  mobile: '',
  nickname: '',
  headImg: '',
  bankName: '',
  bankCard: '',
  isAuth: false,
};

describe('session restore', () => {
  test.each([
    ['first start: nothing stored', {}, '', emptyProfile],
    ['a stored token and no profile', { token: 'abc' }, 'abc', emptyProfile],
    ['a stored profile', { token: 't', userData: '{"mobile":"138"}' }, 't', { mobile: '138' }],
    ['an unreadable profile', { token: 't', userData: 'not json' }, 't', emptyProfile],
  ])('%s', async (_name, values, token, profile) => {
    // A leftover token must give way in every row, even where nothing is stored.
    Session.token = 'old';
    await restoreSession(fakeStore(values));
    expect(Session.token).toBe(token);
    expect(Session.userData).toEqual(profile);
  });

  test('the session holds its initial values before the loads complete', () => {
    Session.token = 'old';
    // Not awaited on purpose: the expectations run before any promise callback can, so 'abc'
    // cannot have arrived yet.
    void restoreSession(fakeStore({ token: 'abc' }));
    expect(Session.token).toBe('');
    expect(Session.userData).toEqual(emptyProfile);
  });
});

describe('sign-in and sign-out', () => {
  const dispatch = jest.fn();
  beforeEach(() => dispatch.mockClear());

  test('sign-in keeps the token and the account; sign-out removes the token once per sign-in', async () => {
    const store = fakeStore({});
    saveSignIn(store, 'tok', '13800000001');
    expect(Session.token).toBe('tok');
    expect(store.save).toHaveBeenNthCalledWith(1, 'token', 'tok');
    expect(store.save).toHaveBeenNthCalledWith(2, 'acount', '13800000001');

    const first = signOut(store, dispatch);
    expect(first).not.toBeNull();
    expect(signOut(store, dispatch)).toBeNull();
    await first;
    // The guard keeps the finished promise, so a call after completion still gives null until the
    // next saveSignIn.
    expect(signOut(store, dispatch)).toBeNull();
    expect(store.remove).toHaveBeenCalledTimes(1);
    expect(store.remove).toHaveBeenCalledWith('token');

    saveSignIn(store, 'tok2', '13800000001');
    expect(signOut(store, dispatch)).not.toBeNull();
    expect(store.remove).toHaveBeenCalledTimes(2);
  });

  test('sign-out drops the token and profile at once and the records once the token is removed', async () => {
    // Receives the resolver of the pending removal once signOut calls remove, which lets the test
    // look at the state between the immediate clearing and the dispatch.
    let removed = () => {};
    const store = fakeStore({});
    store.remove = jest.fn(() => new Promise<void>((resolve) => (removed = resolve)));
    saveSignIn(store, 'tok', '13800000001');
    Session.userData = { mobile: '13800000001', bankCard: '6222' };

    const signingOut = signOut(store, dispatch);
    expect(Session.token).toBe('');
    expect(Session.userData).toEqual(emptyProfile);
    expect(dispatch).not.toHaveBeenCalled();
    removed();
    await signingOut;
    expect(dispatch.mock.calls).toEqual([[sessionEnded()]]);
  });

  test('sign-out goes on when the token cannot be removed', async () => {
    const store = fakeStore({});
    store.remove = jest.fn(() => Promise.reject(new Error('locked')));
    saveSignIn(store, 't', 'a');
    await expect(signOut(store, dispatch)).resolves.toBeUndefined();
    expect(dispatch.mock.calls).toEqual([[sessionEnded()]]);
  });
});
