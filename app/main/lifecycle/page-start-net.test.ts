import { describe, expect, it } from "vitest";
import { createPageStartNet, PAGE_START_TIMEOUT_MS } from "./page-start-net";

function harness() {
  let now = 0;
  const timers: { at: number; fn: () => void; id: number }[] = [];
  let ids = 0;
  const lines: string[] = [];
  const calls: string[] = [];
  const net = createPageStartNet({
    log: (m) => lines.push(m),
    isQuitting: () => false,
    hasMainWindow: () => true,
    reloadPage: () => calls.push("reload"),
    recreateWindow: () => {
      calls.push("recreate");
      net.pageStarted(); // the new window's page starts loading before the old one goes
      return false;
    },
    setTimer: (fn, ms) => {
      const t = { at: now + ms, fn, id: ids++ };
      timers.push(t);
      return t.id;
    },
    clearTimer: (id) => {
      const i = timers.findIndex((t) => t.id === id);
      if (i >= 0) timers.splice(i, 1);
    },
  });
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      timers.sort((a, b) => a.at - b.at);
      const next = timers[0];
      if (!next || next.at > end) break;
      timers.shift();
      now = next.at;
      next.fn();
    }
    now = end;
  };
  return { net, lines, calls, advance };
}

describe("page-start safety net", () => {
  it("reloads once, recreates once, then gives up, logging each", () => {
    const h = harness();
    h.net.pageStarted();
    h.advance(PAGE_START_TIMEOUT_MS);
    h.advance(PAGE_START_TIMEOUT_MS);
    h.advance(PAGE_START_TIMEOUT_MS);
    h.advance(PAGE_START_TIMEOUT_MS * 3);
    expect(h.calls).toEqual(["reload", "recreate"]);
    expect(h.lines).toEqual([
      "safety net: main window's page hasn't asked for preferences 10s after it started loading; reloading it (once)",
      "safety net: main window's page hasn't asked for preferences 10s after the reload; closing and recreating the window (once)",
      "safety net: main window recreated (hidden, as before)",
      "safety net: main window's page hasn't asked for preferences 10s after the window was recreated; nothing more to try",
    ]);
  });

  it("is cancelled by the page reading its preferences in time", () => {
    const h = harness();
    h.net.pageStarted();
    h.advance(9_900);
    h.net.prefsRead();
    h.advance(60_000);
    expect(h.lines).toEqual([]);
  });

  it("acts at once on a failed load but not on its own reload's abort", () => {
    const h = harness();
    h.net.pageStarted();
    h.net.pageFailed(-3, "ERR_ABORTED");
    expect(h.calls).toEqual([]);
    h.net.pageFailed(-6, "ERR_FILE_NOT_FOUND");
    expect(h.calls).toEqual(["reload"]);
    expect(h.lines[0]).toBe(
      "safety net: main window's page failed to load (-6 ERR_FILE_NOT_FOUND); reloading it (once)",
    );
  });
});
