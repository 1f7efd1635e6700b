// Every request to the backend gives up after a time, so a dead connection answers as "no
// connection" instead of hanging; the client's own abort still works.
export type Fetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

export function timeoutFetch(base: Fetch, timeoutMs: number): Fetch {
  return (input, init = {}) => {
    const limit = AbortSignal.timeout(timeoutMs);
    const signal = init.signal ? AbortSignal.any([init.signal, limit]) : limit;
    return base(input, { ...init, signal });
  };
}
