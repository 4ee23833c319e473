import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';

import type { AlertDialog as Dialog, AlertDialogHandle } from './AlertDialog';

export type { AlertDialogHandle };

// The browser fetches the dialog (and the page's modal layer) in a file of its own: no dialog
// is open when the first screen appears. It is fetched when the page is idle, or when a dialog
// is first asked for, which then opens as soon as it has arrived.
let loaded: typeof Dialog | null = null;
let loading: Promise<typeof Dialog> | null = null;

function load(): Promise<typeof Dialog> {
  loading ??= import('./AlertDialog').then(
    (module) => (loaded = module.AlertDialog),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function loadAlertDialog(): Promise<void> {
  return load().then(() => undefined);
}

type ShowArgs = Parameters<AlertDialogHandle['_show']>;

/** The screen's dialog, with the handle of `AlertDialog`; drawn once its file has arrived. */
export function DeferredAlertDialog({ ref }: { ref?: Ref<AlertDialogHandle> }) {
  const [Loaded, setLoaded] = useState<typeof Dialog | null>(() => loaded);
  const inner = useRef<AlertDialogHandle>(null);
  const waiting = useRef<ShowArgs | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      _show(...args) {
        if (inner.current) {
          inner.current._show(...args);
          return;
        }
        waiting.current = args;
        load().then(
          (component) => setLoaded(() => component),
          () => undefined,
        );
      },
      _dismiss() {
        waiting.current = null;
        inner.current?._dismiss();
      },
    }),
    [],
  );

  useEffect(() => {
    const args = waiting.current;
    if (!Loaded || !args || !inner.current) return;
    waiting.current = null;
    inner.current._show(...args);
  }, [Loaded]);

  return Loaded ? <Loaded ref={inner} /> : null;
}
