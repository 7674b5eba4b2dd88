/** One request the code under test made, and the test's hand in how it ends. */
export interface FetchCall {
  url: string;
  init: RequestInit;
  /** The reply arrives with this body text and status. */
  answer(body: string, status?: number): void;
  /** No reply: the transport fails as fetch does without a connection. */
  fail(): void;
}

/** A fetch whose requests wait until the test answers them, in the order they were made. */
export function fakeFetch(): { fetch: typeof fetch; calls: FetchCall[]; take(url: string): FetchCall } {
  const calls: FetchCall[] = [];
  const fetch = ((input: RequestInfo | URL, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      calls.push({
        url: String(input),
        init,
        answer: (body, status = 200) => resolve(new Response(body, { status })),
        fail: () => reject(new TypeError('Failed to fetch')),
      });
    })) as typeof globalThis.fetch;
  return {
    fetch,
    calls,
    /** The one outstanding request to `url`, taken off the list. */
    take(url) {
      const at = calls.findIndex((c) => c.url === url);
      if (at === -1)
        throw new Error(`no request to ${url}; made: ${calls.map((c) => c.url).join(', ') || 'none'}`);
      return calls.splice(at, 1)[0]!;
    },
  };
}
