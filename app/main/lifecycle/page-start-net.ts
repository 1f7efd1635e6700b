// The page-start safety net: the main window's page reading its preferences is the sign that it
// started. If that doesn't come within 10 s (or the page fails to load), the page is reloaded
// once, then the window is recreated once; after that the app just keeps running.
export const PAGE_START_TIMEOUT_MS = 10_000;

export interface PageStartNetDeps {
  log: (message: string) => void;
  isQuitting: () => boolean;
  hasMainWindow: () => boolean;
  reloadPage: () => void;
  /** Makes the new main window before destroying the old one; answers whether it was visible. */
  recreateWindow: () => boolean;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export function createPageStartNet(deps: PageStartNetDeps) {
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((t) => clearTimeout(t as NodeJS.Timeout));
  let timer: unknown = null;
  let pageReloaded = false;
  let windowRecreated = false;

  const measuredFrom = () =>
    !pageReloaded ? "it started loading" : !windowRecreated ? "the reload" : "the window was recreated";

  function start(): void {
    if (timer !== null) clearTimer(timer);
    timer = setTimer(() => fire(null), PAGE_START_TIMEOUT_MS);
  }

  function fire(failure: string | null): void {
    if (timer !== null) clearTimer(timer);
    timer = null;
    if (!deps.hasMainWindow() || deps.isQuitting()) return;
    const why =
      failure ?? `hasn't asked for preferences ${PAGE_START_TIMEOUT_MS / 1000}s after ${measuredFrom()}`;
    if (!pageReloaded) {
      pageReloaded = true;
      deps.log(`safety net: main window's page ${why}; reloading it (once)`);
      start();
      deps.reloadPage();
    } else if (!windowRecreated) {
      windowRecreated = true;
      deps.log(`safety net: main window's page ${why}; closing and recreating the window (once)`);
      const wasVisible = deps.recreateWindow();
      deps.log(`safety net: main window recreated${wasVisible ? " and shown" : " (hidden, as before)"}`);
    } else {
      deps.log(`safety net: main window's page ${why}; nothing more to try`);
    }
  }

  return {
    /** The main window's page started loading (created, or reloaded by the net). */
    pageStarted: start,
    /** The main window's page read its preferences: it has started, the net isn't needed. */
    prefsRead(): void {
      if (timer !== null) clearTimer(timer);
      timer = null;
    },
    /** A failed load of the main frame; the net's own reload aborting the old load doesn't count. */
    pageFailed(code: number, description: string): void {
      if (timer === null || code === -3) return;
      fire(`failed to load (${code} ${description})`);
    },
  };
}
