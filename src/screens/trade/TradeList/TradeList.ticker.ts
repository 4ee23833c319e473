type Listener = () => void;

/**
 * The clock of one list's countdowns. The screen's one timer calls `tick`; each countdown on
 * screen listens under its row's key and computes its own value from `now()`. Rows that the
 * list reports as not on screen are not told of ticks, so a tick redraws no more than the
 * rows a member can see; a row coming into view is told at once and reads the clock then.
 */
export interface Ticker {
  now(): number;
  subscribe(key: string, listener: Listener): () => void;
  tick(now: number): void;
  /** The keys of the rows on screen; until the list first reports them, every row counts. */
  setVisible(keys: Iterable<string>): void;
}

export function createTicker(start: number): Ticker {
  let current = start;
  let visible: Set<string> | null = null;
  const listeners = new Map<string, Set<Listener>>();

  const tell = (key: string) => listeners.get(key)?.forEach((listener) => listener());

  return {
    now: () => current,
    subscribe(key, listener) {
      let set = listeners.get(key);
      if (!set) listeners.set(key, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0 && listeners.get(key) === set) listeners.delete(key);
      };
    },
    tick(now) {
      current = now;
      const keys = visible ?? listeners.keys();
      for (const key of [...keys]) tell(key);
    },
    setVisible(keys) {
      const before = visible;
      visible = new Set(keys);
      for (const key of visible) if (!before?.has(key)) tell(key);
    },
  };
}
