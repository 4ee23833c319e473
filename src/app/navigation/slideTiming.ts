/** How long a card takes to slide in or out, linearly, from or to the right edge. */
export const TRANSITION_MS = 250;

export type SlideDirection = 'in' | 'out' | 'none';
