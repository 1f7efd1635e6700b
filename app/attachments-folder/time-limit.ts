// A wait on a cloud drive may never end (a stuck network drive, a file the service can't deliver):
// each one is given a limit, after which it counts as failed while the operation finishes unseen.
/** The longest wait on one small file, listing or step in a cloud drive. */
export const FILE_WAIT_MS = 10_000;

export class TimedOut extends Error {
  readonly code = "ETIMEDOUT";
  constructor(what: string) {
    super(`${what} took too long`);
  }
}

export function withTimeLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimedOut(what)), ms);
  });
  // A late failure of the abandoned work is not an unhandled rejection.
  work.catch(() => {});
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
