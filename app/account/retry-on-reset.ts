// A kept-alive connection that the server closed just as a request went out on it fails that
// request without the server ever reading it. Such a request is sent once more on a new connection,
// as browsers do; every other failure, and any answer at all, is left to the caller.
import type { Fetch } from "./timeout-fetch";

/** The network layer's words for a connection closed or reset before any answer came. */
const RESET = /ECONNRESET|EPIPE|UND_ERR_SOCKET|ERR_CONNECTION_RESET|ERR_CONNECTION_CLOSED|ERR_EMPTY_RESPONSE/;

export function isConnectionReset(error: unknown): boolean {
  const e = error as { name?: unknown; message?: unknown; code?: unknown; cause?: unknown } | null;
  if (!e || e.name === "AbortError" || e.name === "TimeoutError") return false;
  const cause = e.cause as { code?: unknown; message?: unknown } | undefined;
  return [e.code, e.message, cause?.code, cause?.message].some((v) => typeof v === "string" && RESET.test(v));
}

/** A body that can be sent again as it is (the client's JSON text, or none). */
const replayable = (body: unknown) =>
  body === undefined || body === null || typeof body === "string" || body instanceof URLSearchParams;

export function retryOnReset(base: Fetch): Fetch {
  return async (input, init) => {
    try {
      return await base(input, init);
    } catch (error) {
      if (
        !isConnectionReset(error) ||
        init?.signal?.aborted ||
        input instanceof Request ||
        !replayable(init?.body)
      )
        throw error;
      return base(input, init);
    }
  };
}
