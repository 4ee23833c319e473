/*
 * Checks which cards the stack draws as entries come and go. The route lists come from running the
 * real reducer, so keys and order are those navigation makes. They pass through nextCards, and
 * visibleKeys then picks what is drawn. Starting from an empty card list gives a stack at rest,
 * since nothing arrives without previous cards.
 */
import { initialNavState, BACK, navReducer, navigateAction, type NavEntry } from './navState';
import { nextCards, visibleKeys, type Card } from './stackCards';

/**
 * Puts the cards in the state after their slides have ended: leaving cards dropped, arriving flags
 * cleared.
 */
const settle = (cards: Card[]) =>
  cards.filter((c) => !c.leaving).map((c) => ({ ...c, arriving: false }));
const keys = (cards: Card[]) =>
  cards.map((c) => `${c.entry.routeName}${c.arriving ? '+' : ''}${c.leaving ? '-' : ''}`);

function stack(...routes: ('News' | 'Seting' | 'Bank' | 'Kefu')[]): NavEntry[] {
  let state = initialNavState();
  for (const routeName of routes) state = navReducer(state, navigateAction(routeName));
  return state.routes;
}

describe('stack cards', () => {
  test('a new top entry arrives over the one it uncovers', () => {
    const before = stack('News');
    const after = navReducer({ index: 1, routes: before }, navigateAction('Bank')).routes;
    const cards = nextCards(settle(nextCards([], before)), after);
    expect(keys(cards)).toEqual(['SignIn', 'News', 'Bank+']);
    expect(visibleKeys(cards)).toEqual(new Set([after[1].key, after[2].key]));
  });

  test('going back from a key slides out only the visible entry and drops the others', () => {
    const routes = stack('News', 'Seting', 'Bank', 'Kefu');
    const shown = settle(nextCards([], routes));
    // Going back from Seting's key removes Seting, Bank and Kefu; Kefu was on top, so it alone
    // slides out.
    const after = navReducer({ index: 4, routes }, { type: BACK, key: routes[2].key }).routes;
    const cards = nextCards(shown, after);
    expect(keys(cards)).toEqual(['SignIn', 'News', 'Kefu-']);
    expect(visibleKeys(cards)).toEqual(new Set([routes[1].key, routes[4].key]));
  });

  test('settled stacks draw only the top entry', () => {
    const cards = settle(nextCards([], stack('News', 'Seting')));
    expect([...visibleKeys(cards)]).toEqual([cards[2].entry.key]);
  });
});
