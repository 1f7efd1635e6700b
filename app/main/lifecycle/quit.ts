// Every way of quitting runs the same steps: the session written, the fallback started, windows
// really closed (the editor saving its last state as it goes), then whatever still needs a
// moment (a sign-in being saved, sync's one flush) holds the quit until it is done. Only a quit the
// user chose in the app may stop to ask about tabs that couldn't be saved: the system logging out,
// shutting down or ending the app must never wait on a question.
import { app } from "electron";

export const QUIT_FALLBACK_MS = 3000;

/** Something that may hold the quit: answers a promise to wait for, or null when it has nothing. */
export type QuitHold = () => Promise<unknown> | null;

export interface QuitDeps {
  writeSession: () => void;
  /** Whether the last save of the session failed, so the tabs on screen aren't on disk. */
  saveFailing: () => boolean;
  /** Asks whether to quit all the same; answers true to quit. */
  confirmUnsavedQuit: () => Promise<boolean>;
  /** Clean-ups that run at the very end, and also when the fallback forces the exit. */
  cleanups: (() => void)[];
  holds: QuitHold[];
}

export function createQuitSequence(deps: QuitDeps) {
  let quitting = false;
  let fallback: ReturnType<typeof setTimeout> | null = null;
  let asking = false;
  let quitAnyway = false;
  /** The quit under way is the user's own Quit, not the system's. */
  let userQuit = false;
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
    if (fallback) return;
    fallback = setTimeout(() => {
      console.log(`[quit] still running ${QUIT_FALLBACK_MS / 1000}s after Quit; forcing exit`);
      deps.writeSession();
      runCleanups();
      app.exit(0);
    }, QUIT_FALLBACK_MS);
  }

  function quitWithFallback(): void {
    userQuit = true;
    startQuitFallback();
    app.quit();
  }

  app.on("before-quit", (event) => {
    deps.writeSession();
    const asked = userQuit;
    userQuit = false;
    if (!quitting && asked && !quitAnyway && deps.saveFailing()) {
      // Quitting now would lose what couldn't be saved: the user decides, with no clock running.
      event.preventDefault();
      if (fallback) clearTimeout(fallback);
      fallback = null;
      if (asking) return;
      asking = true;
      void deps.confirmUnsavedQuit().then((yes) => {
        asking = false;
        quitAnyway = yes;
        if (yes) quitWithFallback();
      });
      return;
    }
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
    /**
     * Windows shutting down or logging off ends the app without before-quit or will-quit; the
     * window hears it first (query-session-end), then it is final (session-end). Once final, the
     * app quits by itself too, without asking: an installer's Restart Manager (reason "close-app")
     * waits for it to close, and nothing may hold it past the fallback.
     */
    sessionEnding(final: boolean): void {
      deps.writeSession();
      if (!final) return;
      runCleanups();
      startQuitFallback();
      app.quit();
    },
    isQuitting: () => quitting,
    /** A quit that closes the windows before before-quit (the restart for an update). */
    markQuitting(): void {
      quitting = true;
    },
    startQuitFallback,
    quitWithFallback,
  };
}
