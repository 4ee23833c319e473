import { useCallback, useReducer, useState, type ComponentType } from 'react';

/** A screen, or the promise of it while its file is still on the way. */
export type ScreenOrPending = ComponentType | Promise<ComponentType>;

export function isPending(screen: ScreenOrPending): screen is Promise<ComponentType> {
  return typeof (screen as Partial<Promise<ComponentType>>).then === 'function';
}

/**
 * A function that, given a pending screen, draws the calling component again once the screen
 * has arrived or failed to (the next draw then gets the screen, or a stand-in that fetches it
 * again). Safe to call on every draw.
 */
export function useRedrawOnArrival(): (pending: Promise<ComponentType>) => void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [watched] = useState(() => new WeakSet<Promise<ComponentType>>());
  return useCallback(
    (pending) => {
      if (watched.has(pending)) return;
      watched.add(pending);
      pending.then(redraw, redraw);
    },
    [watched],
  );
}
