/** A recording stand-in for the platform's fetch: tests decide each answer. */
export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * An Error makes the fake fetch reject, as the real one does when no answer arrives; a missing
 * status counts as 200.
 */
export type Answer = { status?: number; body: string } | Error;

/**
 * Replaces the global fetch until something else is assigned to it.
 */
export function installFakeFetch(answer: (request: RecordedRequest) => Answer | Promise<Answer>) {
  const requests: RecordedRequest[] = [];
  const fake = jest.fn(async (input: string, init: RequestInit = {}) => {
    const request: RecordedRequest = {
      url: input,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body: init.body,
    };
    // Recorded before the answer is awaited, so a request is visible while pending and even when
    // it fails.
    requests.push(request);
    const result = await answer(request);
    if (result instanceof Error) throw result;
    return new Response(result.body, { status: result.status ?? 200 });
  });
  global.fetch = fake as unknown as typeof fetch;
  return { requests, fake };
}

export const json = (value: unknown, status = 200): Answer => ({
  status,
  body: JSON.stringify(value),
});
