import { useContext, useEffect, useRef } from 'react';

import { EntryContext } from './entryContext';

/** The back item of each entry's navigation bar, by entry key. */
const backActions = new Map<string, () => void>();

/**
 * Registers the back item of the screen's navigation bar, so that the browser's Back button can
 * do what that item does. The latest function is called.
 */
export function useBackBarAction(action: (() => void) | undefined): void {
  const { key } = useContext(EntryContext);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  const present = action !== undefined;
  useEffect(() => {
    if (!present || key === '') return undefined;
    const run = () => latest.current?.();
    backActions.set(key, run);
    return () => {
      if (backActions.get(key) === run) backActions.delete(key);
    };
  }, [key, present]);
}

/** Does what the back item of this entry (the top screen's) does; a screen without one stays. */
export function runBackBarAction(entryKey: string | undefined): void {
  if (entryKey !== undefined) backActions.get(entryKey)?.();
}
