/*
 * Runs the real reducers through createStore to check that the member records and the navigation
 * state change independently, and that signing out empties the records. Each test makes its own
 * store, but the sign-out guard lives in the sessionStore module and outlasts any one store.
 */
import type { KeyValueStore } from '../platform/keyValue/types';
import { navigateAction } from './navigation/navState';
import { saveSignIn, signOut } from './sessionStore';
import { createStore, refreshUserInfo, refreshUserTradeInfo } from './store';

describe('member records', () => {
  test('start empty beside a SignIn stack', () => {
    const state = createStore().getState();
    expect(state.userInfo).toEqual({ userInfo: {}, userTradeInfo: {} });
    expect(state.nav.routes.map((entry) => entry.routeName)).toEqual(['SignIn']);
  });

  test('each record is replaced whole and leaves the other one alone', () => {
    const store = createStore();
    store.dispatch(refreshUserTradeInfo({ atcAll: 5, atcFrozen: 2 }));
    store.dispatch(refreshUserInfo({ mobile: '13800000001' }));
    // The second refresh replaces the record {atcAll: 5, atcFrozen: 2} whole, so atcFrozen
    // disappears instead of staying at 2.
    store.dispatch(refreshUserTradeInfo({ atcAll: 6 }));
    expect(store.getState().userInfo).toEqual({
      userInfo: { mobile: '13800000001' },
      userTradeInfo: { atcAll: 6 },
    });
  });

  test('navigation actions leave the records alone and carry callbacks', () => {
    const store = createStore();
    store.dispatch(refreshUserInfo({ id: 1 }));
    const callBack = jest.fn();
    store.dispatch(navigateAction('AllianceDetails', { data: {}, callBack }));
    const top = store.getState().nav.routes[1];
    expect(top.params).toEqual({ data: {}, callBack });
    expect(store.getState().userInfo.userInfo).toEqual({ id: 1 });
  });
});

describe('the end of a session', () => {
  // Sign-in and sign-out use just save and remove, so load may reject without affecting this test.
  const keys: KeyValueStore = {
    load: () => Promise.reject(new Error('absent')),
    save: () => Promise.resolve(),
    remove: () => Promise.resolve(),
  };

  test('signing out empties both member records and leaves the stack as it was', async () => {
    const store = createStore();
    // Clears the sign-out guard; if it were still set, signOut would return null and dispatch
    // nothing.
    saveSignIn(keys, 'tok-first', '13800000001');
    store.dispatch(navigateAction('AppTab'));
    store.dispatch(refreshUserInfo({ mobile: '13800000001', bankCard: '6222' }));
    store.dispatch(refreshUserTradeInfo({ atcAll: 5000, atcFrozen: 0 }));
    const nav = store.getState().nav;

    await signOut(keys, store.dispatch);
    expect(store.getState().userInfo).toEqual({ userInfo: {}, userTradeInfo: {} });
    // An identity check: the navigation reducer must hand back the same object for sessionEnded,
    // not an equal copy.
    expect(store.getState().nav).toBe(nav);

    // The next member fills the records afresh.
    store.dispatch(refreshUserTradeInfo({ atcAll: 2000, atcFrozen: 300 }));
    expect(store.getState().userInfo.userTradeInfo).toEqual({ atcAll: 2000, atcFrozen: 300 });
  });
});
