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

/** Open modal layers (dialogs, full-screen pictures), newest last, with their back action. */
const openModals: { onBack: () => void }[] = [];

/**
 * Registers an open modal layer drawn outside the screens (the browser's picture cropper):
 * Back runs `onBack` until the returned function removes it.
 */
export function holdBack(onBack: () => void): () => void {
  const entry = { onBack };
  openModals.push(entry);
  return () => {
    const at = openModals.indexOf(entry);
    if (at >= 0) openModals.splice(at, 1);
  };
}

/**
 * Registers an open modal layer, so that the browser's Back does what the phone's back key
 * does while it is open: the modal's own `onRequestClose` (for a dialog: nothing, it stays),
 * and never the back item of the screen beneath it.
 */
export function useModalBack(open: boolean, onBack: (() => void) | undefined): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => (open ? holdBack(() => latest.current?.()) : undefined), [open]);
}

/**
 * The browser's Back: the newest open modal's back action if one is open; otherwise what the
 * back item of this entry (the top screen's) does; a screen without one stays.
 */
export function runBackBarAction(entryKey: string | undefined): void {
  const modal = openModals.at(-1);
  if (modal) {
    modal.onBack();
    return;
  }
  if (entryKey !== undefined) backActions.get(entryKey)?.();
}
