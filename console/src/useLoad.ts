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

  // A list page keeps its rows unless the answer is a list too, so a table never gets a record.
  const expectsList = Array.isArray(initial);
  const settle = useCallback(
    (outcome: Outcome<T>) => {
      if (!outcome.ok) void message.error(outcome.msg);
      else if (expectsList && !Array.isArray(outcome.data)) void message.error('服务器异常');
      else setData(outcome.data);
    },
    [message, expectsList],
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
