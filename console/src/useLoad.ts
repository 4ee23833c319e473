import { App } from 'antd';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Outcome } from './api';

/**
 * Loads a page's data, keeps it until the next load, and tells a refusal in a message.
 * `key` names what is loaded: a new key loads again.
 */
export function useLoad<T>(load: () => Promise<Outcome<T>>, initial: T, key = '') {
  const { message } = App.useApp();
  const [data, setData] = useState<T>(initial);
  const [loadedKey, setLoadedKey] = useState<string | null>(null);
  const [reloading, setReloading] = useState(false);
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const settle = useCallback(
    (outcome: Outcome<T>) => {
      if (outcome.ok) setData(outcome.data);
      else void message.error(outcome.msg);
    },
    [message],
  );

  useEffect(() => {
    let current = true;
    void latest.current().then((outcome) => {
      if (!current) return;
      setLoadedKey(key);
      settle(outcome);
    });
    return () => {
      current = false;
    };
  }, [key, settle]);

  const reload = useCallback(async () => {
    setReloading(true);
    const outcome = await latest.current();
    if (!alive.current) return;
    setReloading(false);
    settle(outcome);
  }, [settle]);

  return { data, loading: loadedKey !== key || reloading, reload };
}

/** Runs a change, shows its answer, and reloads the page's data when it went through. */
export function useAction(after: () => void | Promise<void>) {
  const { message } = App.useApp();
  return useCallback(
    async <T>(outcome: Promise<Outcome<T>>): Promise<Outcome<T>> => {
      const done = await outcome;
      if (done.ok) void message.success(done.msg);
      else void message.error(done.msg);
      // A refusal may mean someone else changed the record: show what is there now.
      await after();
      return done;
    },
    [after, message],
  );
}
