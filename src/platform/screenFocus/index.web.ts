import type { ScreenFocus } from './types';

const shown = (element: Element) => element.getClientRects().length > 0;

function firstShown(root: HTMLElement, selector: string): HTMLElement | null {
  const found = [...root.querySelectorAll<HTMLElement>(selector)].find(shown);
  return found ?? null;
}

export const screenFocus: ScreenFocus = {
  setDocumentTitle(title) {
    document.title = title;
  },
  focusTitle(card) {
    if (!(card instanceof HTMLElement)) return;
    // A member who already tapped or tabbed into the screen (its back item while it slid in)
    // keeps that focus: taking it away would cancel the press under way.
    if (card.contains(document.activeElement)) return;
    const target =
      firstShown(card, 'h1, [role="heading"]') ??
      (card.matches('main') ? card : firstShown(card, 'main, [role="main"]')) ??
      card;
    // Reachable by script, not a Tab stop of its own.
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  },
};
