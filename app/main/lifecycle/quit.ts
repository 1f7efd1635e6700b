// Every way of quitting runs the same steps: the session written, the fallback started, windows
// really closed (the editor saving its last state as it goes), then whatever still needs a
// moment (a sign-in being saved, sync's one flush) holds the quit until it is done.
import { app } from "electron";

export const QUIT_FALLBACK_MS = 3000;

/** Something that may hold the quit: answers a promise to wait for, or null when it has nothing. */
export type QuitHold = () => Promise<unknown> | null;

export interface QuitDeps {
  writeSession: () => void;
  /** Clean-ups that run at the very end, and also when the fallback forces the exit. */
  cleanups: (() => void)[];
  holds: QuitHold[];
}

export function createQuitSequence(deps: QuitDeps) {
  let quitting = false;
  let fallbackStarted = false;
  const runCleanups = () => {
    for (const c of deps.cleanups) {
      try {
        c();
      } catch {
        // A clean-up that fails must not hold the quit.
      }
    }
  };

  function startQuitFallback(): void {
    if (fallbackStarted) return;
    fallbackStarted = true;
    setTimeout(() => {
      console.log(`[quit] still running ${QUIT_FALLBACK_MS / 1000}s after Quit; forcing exit`);
      deps.writeSession();
      runCleanups();
      app.exit(0);
    }, QUIT_FALLBACK_MS);
  }

  app.on("before-quit", () => {
    deps.writeSession();
    quitting = true;
    startQuitFallback();
  });

  app.on("will-quit", (event) => {
    runCleanups();
    const waits = deps.holds.map((hold) => hold()).filter((w): w is Promise<unknown> => w !== null);
    if (waits.length === 0) return;
    event.preventDefault();
    void Promise.allSettled(waits).then(() => app.quit());
  });

  return {
    isQuitting: () => quitting,
    /** A quit that closes the windows before before-quit (the restart for an update). */
    markQuitting(): void {
      quitting = true;
    },
    startQuitFallback,
    quitWithFallback(): void {
      startQuitFallback();
      app.quit();
    },
  };
}
