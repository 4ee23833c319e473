import { useEffect, useState } from 'react';

import type { BusyIndicator as Spinner } from './BusyIndicator';

// The browser fetches the spinner (and react-native-web's ActivityIndicator) in a file of its
// own: the first screen shows none when it appears. It is fetched once the first screen has
// settled, or when the spinner is first asked for, which then shows as soon as it has arrived.
let loaded: typeof Spinner | null = null;
let loading: Promise<typeof Spinner> | null = null;

function load(): Promise<typeof Spinner> {
  // A loader that throws at once (a module it cannot find) counts as a failed fetch too.
  loading ??= Promise.resolve()
    .then(() => import('./busyIndicatorFile'))
    .then(
      (module) => (loaded = module.BusyIndicator),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
  return loading;
}

export function loadBusyIndicator(): Promise<void> {
  return load().then(() => undefined);
}

/** `BusyIndicator`, drawn once its file has arrived. */
export function DeferredBusyIndicator({ visible }: { visible: boolean }) {
  const [Loaded, setLoaded] = useState<typeof Spinner | null>(() => loaded);

  useEffect(() => {
    if (!visible || Loaded) return;
    let current = true;
    load().then(
      (component) => {
        if (current) setLoaded(() => component);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [visible, Loaded]);

  return Loaded ? <Loaded visible={visible} /> : null;
}
