/*
 * Exercises the navigation state as plain data, with no components drawn. Most tests build a stack
 * by passing actions through navReducer and read back route names, keys and index. Where an action
 * must be refused, navigatorFor is called directly, because its null tells a refusal apart from a
 * state that navReducer simply hands back.
 */
import {
  BACK,
  SELECT_TAB,
  initialNavState,
  navReducer,
  navigateAction,
  navigatorFor,
  type NavState,
} from './navState';
import type { StackRoute } from './routes';

/**
 * Each call makes a new action and so a new entry key; replaying one action object would be
 * refused as a duplicate.
 */
const open = (state: NavState, routeName: StackRoute, params?: object) =>
  navReducer(state, navigateAction(routeName, params));
const names = (state: NavState) => state.routes.map((entry) => entry.routeName);

describe('stack navigator', () => {
  test('starts with one SignIn entry', () => {
    expect(names(initialNavState())).toEqual(['SignIn']);
    expect(initialNavState().index).toBe(0);
  });

  test('opening the same route twice gives two entries with their own params and keys', () => {
    let state = open(initialNavState(), 'News', { id: 1 });
    state = open(state, 'News', { id: 2 });
    expect(names(state)).toEqual(['SignIn', 'News', 'News']);
    expect(state.routes.map((entry) => entry.params)).toEqual([undefined, { id: 1 }, { id: 2 }]);
    expect(new Set(state.routes.map((entry) => entry.key)).size).toBe(3);
    expect(state.index).toBe(2);
  });

  test('sign-out and sign-in again stack a second SignIn and a new tab set on Home', () => {
    let state = open(initialNavState(), 'AppTab');
    // Tab actions are addressed by the entry's key, not by its position, so the key is read from
    // the state.
    const firstTabs = state.routes[1].key;
    state = navReducer(state, { type: SELECT_TAB, key: firstTabs, index: 3 });
    state = open(state, 'Seting');
    state = open(state, 'SignIn');
    state = open(state, 'AppTab');
    expect(names(state)).toEqual(['SignIn', 'AppTab', 'Seting', 'SignIn', 'AppTab']);
    const newTabs = state.routes[4];
    // The route name check narrows the union type for index; with any other route the expression
    // is false and the assertion fails.
    expect(newTabs.routeName === 'AppTab' && newTabs.index).toBe(0);
    expect(newTabs.key).not.toBe(firstTabs);
    expect(state.index).toBe(4);
  });

  test('going back from the entry at position 2 of seven leaves two, the second visible', () => {
    let state = initialNavState();
    for (const route of ['AppTab', 'Seting', 'Bank', 'News', 'Kefu', 'Bill'] as const)
      state = open(state, route);
    expect(state.routes).toHaveLength(7);
    // Position 2 is Seting; the reducer keeps slice(0, 2), so Seting and the four entries above it
    // leave together.
    state = navReducer(state, { type: BACK, key: state.routes[2].key });
    expect(names(state)).toEqual(['SignIn', 'AppTab']);
    expect(state.index).toBe(1);
  });

  test('back removes the top entry; the last entry never leaves', () => {
    let state = open(initialNavState(), 'News', { id: 3 });
    state = navReducer(state, { type: BACK });
    expect(names(state)).toEqual(['SignIn']);
    // With one entry left the keyless back resolves to position 0, and an unknown key resolves to
    // -1; the reducer refuses both with the same test for zero or less.
    expect(navigatorFor(state, { type: BACK })).toBeNull();
    expect(navigatorFor(state, { type: BACK, key: 'no-such-key' })).toBeNull();
  });

  test('tab selection changes only its own tab set and ignores bad positions', () => {
    const state = open(initialNavState(), 'AppTab');
    const key = state.routes[1].key;
    const selected = navReducer(state, { type: SELECT_TAB, key, index: 2 });
    expect(selected.routes[1]).toMatchObject({ routeName: 'AppTab', index: 2 });
    // The four tabs hold positions 0 to 3, so 4 is the first one out of range.
    expect(navigatorFor(state, { type: SELECT_TAB, key, index: 4 })).toBeNull();
    // The key exists but belongs to the SignIn entry, which has no tabs to select.
    expect(
      navigatorFor(state, { type: SELECT_TAB, key: state.routes[0].key, index: 1 }),
    ).toBeNull();
  });

  test('other actions leave the state as it is', () => {
    const state = initialNavState();
    // The same object must come back, not an equal copy, so that code comparing states by
    // reference sees no change.
    expect(navReducer(state, { type: 'REFRESH_USER_INFO' })).toBe(state);
  });
});
