import { useContext, useEffect, useSyncExternalStore } from 'react';

import { EntryContext } from './entryContext';

/** The title each entry's navigation bar shows, by entry key. */
const titles = new Map<string, string>();
const listeners = new Set<() => void>();
let version = 0;

function changed(): void {
  version += 1;
  for (const listener of [...listeners]) listener();
}

/** Registers the title of the screen's navigation bar, for the page title and screen readers. */
export function useScreenTitle(title: string): void {
  const { key } = useContext(EntryContext);
  useEffect(() => {
    if (key === '') return undefined;
    titles.set(key, title);
    changed();
    return () => {
      if (titles.get(key) === title) {
        titles.delete(key);
        changed();
      }
    };
  }, [key, title]);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Redraws the caller when a title changes. */
export function useTitleVersion(): number {
  return useSyncExternalStore(
    subscribe,
    () => version,
    () => version,
  );
}

/** The title the bar of this entry registered; "" when it has none. */
export function barTitle(entryKey: string): string {
  return titles.get(entryKey) ?? '';
}
