/** A recording stand-in for global fetch: tests answer each request by path. */
export interface RecordedRequest {
  url: string;
  path: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * A JSON text to answer with (status 200), a body with its status, or 'network' (or an error)
 * for a request that never gets an answer.
 */
export type FakeAnswer = string | 'network' | { status: number; body: string } | Error;

export type Responder = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeFetch {
  requests: RecordedRequest[];
  /** Answers the next requests to a path with these, in order; the last one repeats. */
  answer(path: string, ...answers: FakeAnswer[]): void;
  /** Holds answers to a path until `release` is called, so a test can look at the state in between. */
  hold(path: string): void;
  release(path: string): Promise<void>;
  /** Lets one held request to a path go on (the oldest unless told), the others stay held. */
  releaseOne(path: string, which?: 'oldest' | 'newest'): Promise<void>;
  /** Answers every request that has no queued answer for its path. */
  respond(responder: Responder): void;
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
  let responder: Responder | null = null;

  const next = (request: RecordedRequest): FakeAnswer | Promise<FakeAnswer> => {
    const queue = answers.get(request.path);
    if (!queue || queue.length === 0) return responder ? responder(request) : 'network';
    return queue.length > 1 ? (queue.shift() as FakeAnswer) : queue[0];
  };

  const fake = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const path = url.startsWith(baseUrl) ? url.slice(baseUrl.length) : url;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries((init?.headers as Record<string, string>) ?? {})) {
      headers[name] = value;
    }
    const request = { url, path, method: init?.method ?? 'GET', headers, body: init?.body };
    requests.push(request);
    const gate = held.get(path);
    if (gate) await new Promise<void>((resolve) => gate.push(resolve));
    const answer = await next(request);
    if (answer === 'network') throw new TypeError('Network request failed');
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'string') return new Response(answer, { status: 200 });
    return new Response(answer.body, { status: answer.status });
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
    respond(fn) {
      responder = fn;
    },
    restore() {
      global.fetch = original;
    },
  };
}
