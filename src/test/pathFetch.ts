/** A recording stand-in for global fetch: tests answer each request by path. */
export interface RecordedRequest {
  url: string;
  path: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** A JSON text to answer with, or 'network' for a request that never gets an answer. */
export type FakeAnswer = string | 'network';

export interface FakeFetch {
  requests: RecordedRequest[];
  /** Answers the next requests to a path with these, in order; the last one repeats. */
  answer(path: string, ...answers: FakeAnswer[]): void;
  /** Holds answers to a path until `release` is called, so a test can look at the state in between. */
  hold(path: string): void;
  release(path: string): Promise<void>;
  /** Lets one held request to a path go on (the oldest unless told), the others stay held. */
  releaseOne(path: string, which?: 'oldest' | 'newest'): Promise<void>;
  restore(): void;
}

export function json(value: unknown): string {
  return JSON.stringify(value);
}

export function installFakeFetch(baseUrl: string): FakeFetch {
  const original = global.fetch;
  const answers = new Map<string, FakeAnswer[]>();
  const held = new Map<string, (() => void)[]>();
  const requests: RecordedRequest[] = [];

  const next = (path: string): FakeAnswer => {
    const queue = answers.get(path);
    if (!queue || queue.length === 0) return 'network';
    return queue.length > 1 ? (queue.shift() as FakeAnswer) : queue[0];
  };

  const fake = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const path = url.startsWith(baseUrl) ? url.slice(baseUrl.length) : url;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries((init?.headers as Record<string, string>) ?? {})) {
      headers[name] = value;
    }
    requests.push({ url, path, method: init?.method ?? 'GET', headers, body: init?.body });
    const gate = held.get(path);
    if (gate) await new Promise<void>((resolve) => gate.push(resolve));
    const answer = next(path);
    if (answer === 'network') throw new TypeError('Network request failed');
    return { text: async () => answer } as Response;
  };

  global.fetch = fake as typeof fetch;
  return {
    requests,
    answer(path, ...list) {
      answers.set(path, list);
    },
    hold(path) {
      held.set(path, []);
    },
    async release(path) {
      const waiting = held.get(path) ?? [];
      held.delete(path);
      waiting.forEach((resolve) => resolve());
      await Promise.resolve();
    },
    async releaseOne(path, which = 'oldest') {
      const waiting = held.get(path);
      (which === 'oldest' ? waiting?.shift() : waiting?.pop())?.();
      await Promise.resolve();
    },
    restore() {
      global.fetch = original;
    },
  };
}
