import type { NavEntry } from './navState';

/** One drawn screen of the stack: an entry, or a removed entry still sliding out. */
export interface Card {
  entry: NavEntry;
  arriving: boolean;
  leaving: boolean;
}

/**
 * The cards to draw after the stack changed. A new top entry arrives; when entries are
 * removed only the one that was visible slides out, the others go at once.
 */
export function nextCards(previous: Card[], routes: NavEntry[]): Card[] {
  const old = new Map(previous.map((card) => [card.entry.key, card]));
  const live = new Set(routes.map((entry) => entry.key));
  const top = topCard(previous);
  const cards: Card[] = routes.map((entry, position) => {
    const known = old.get(entry.key);
    const isNewTop = !known && position === routes.length - 1 && previous.length > 0;
    return { entry, arriving: known ? known.arriving : isNewTop, leaving: false };
  });
  const leaving = previous.filter((card) => card.leaving && !live.has(card.entry.key));
  if (top && !live.has(top.entry.key)) leaving.push({ ...top, arriving: false, leaving: true });
  return [...cards, ...leaving];
}

export function topCard(cards: Card[]): Card | undefined {
  for (let i = cards.length - 1; i >= 0; i -= 1) if (!cards[i].leaving) return cards[i];
  return undefined;
}

/** Which cards are drawn: the top one, those sliding, and the one a slide uncovers. */
export function visibleKeys(cards: Card[]): Set<string> {
  const shown = new Set<string>();
  const live = cards.filter((card) => !card.leaving);
  const top = live[live.length - 1];
  if (!top) return shown;
  shown.add(top.entry.key);
  if (top.arriving && live.length > 1) shown.add(live[live.length - 2].entry.key);
  for (const card of cards) if (card.leaving) shown.add(card.entry.key);
  return shown;
}
