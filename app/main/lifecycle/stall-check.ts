// Notices when the controller's event loop was held up: slow synchronous work stalls every window.
export const STALL_CHECK_MS = 250;
export const STALL_LOG_MS = 1000;

/** The lateness to report for one round, or null when the loop kept up. */
export function stallOf(previousMs: number, nowMs: number): string | null {
  const late = nowMs - previousMs - STALL_CHECK_MS;
  return late >= STALL_LOG_MS ? `main: event loop was blocked for ${(late / 1000).toFixed(1)}s` : null;
}

export function startStallCheck(
  log: (message: string) => void,
  now = () => performance.now(),
): NodeJS.Timeout {
  let previous = now();
  const timer = setInterval(() => {
    const t = now();
    const stall = stallOf(previous, t);
    if (stall) log(stall);
    previous = t;
  }, STALL_CHECK_MS);
  timer.unref();
  return timer;
}
