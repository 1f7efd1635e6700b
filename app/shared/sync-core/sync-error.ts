// Backend failures inside the engine: one error kind with the backend's code, or none when the
// request never got an answer (offline or timed out).

export class SyncError extends Error {
  readonly code: string | null;
  readonly network: boolean;
  constructor(message: string, code: string | null) {
    super(message);
    this.name = "SyncError";
    this.code = code;
    this.network = !code;
  }
}

/** A write answered "signed-out": ends the flush and stops sync. */
export class SignedOut extends Error {}

interface BackendAnswer<T> {
  data: T | null;
  error: { message?: string; code?: string } | null;
}

function fromFailure(error: unknown): SyncError {
  if (error instanceof SyncError) return error;
  const e = error as { message?: unknown; code?: unknown } | null;
  const message = typeof e?.message === "string" && e.message ? e.message : String(error);
  const code = typeof e?.code === "string" && e.code ? e.code : null;
  return new SyncError(message, code);
}

/** Awaits a query or function call; its error (returned or thrown) becomes a SyncError. */
export async function request<T>(call: PromiseLike<BackendAnswer<T>>): Promise<T> {
  let answer: BackendAnswer<T>;
  try {
    answer = await call;
  } catch (err) {
    throw fromFailure(err);
  }
  if (answer.error) throw fromFailure(answer.error);
  return answer.data as T;
}
