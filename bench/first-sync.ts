// A large account's first sync, through the whole app on the stand-in: a fresh computer signs in to an
// account of 10,000 tabs, as a person does (the tray menu, Preferences, the emailed code), with the
// editor window showing. Timed from the code's last key until the window has drawn every tab, and
// from the rows' arrival (the engine's "first sync" line) until then; then every frame is watched
// for a while, the longest one reported. Beside it, a bare paged fetch of the same rows through the
// same client library from its own process, as the engine pages them.
import { rmSync } from "node:fs";
import type { Page } from "playwright-core";
import { startLocalBackend } from "../backend/local/index";
import { launchApp, until } from "../test/e2e/harness";
import { makeComputer, openAccount } from "../test/e2e/sign-in";
import {
  insertTabRows,
  registerDevice,
  signedInClient,
  tabsChangedAfter,
} from "../test/support/test-clients";
import { interleaved, report } from "./figures";

const TABS = 10_000;
/** How long frames are watched once every tab is shown: the save, the checks and the catch-up after. */
const WATCH_MS = 10_000;

interface Watched {
  /** When the frame that first showed every tab had been drawn (ms since the epoch). */
  shownAt: number;
  /** The longest time between two frames from then on, and how many took over 100 ms. */
  longestFrame: number;
  over100: number;
}

/** Notes in the page when the strip first holds `items` items and every frame after. */
async function watchFrames(page: Page, items: number): Promise<void> {
  await page.evaluate((wanted) => {
    const strip = document.querySelector(".strip") as HTMLElement;
    const w = window as unknown as { firstSync: { shownAt: number | null; frames: number[] } };
    w.firstSync = { shownAt: null, frames: [] };
    const frame = () => {
      const t = performance.now();
      if (w.firstSync.shownAt === null && strip.childElementCount >= wanted) {
        // A message posted from a frame's callback is handled once that frame is drawn.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          w.firstSync.shownAt = performance.timeOrigin + performance.now();
        };
        channel.port2.postMessage(null);
      }
      if (w.firstSync.shownAt !== null) w.firstSync.frames.push(t);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, items);
}

async function watched(page: Page): Promise<Watched> {
  const shownAt = await until(
    "every tab shown",
    () =>
      page.evaluate(() => (window as unknown as { firstSync: { shownAt: number | null } }).firstSync.shownAt),
    300_000,
  );
  await new Promise((r) => setTimeout(r, WATCH_MS));
  const frames = await page.evaluate(
    () => (window as unknown as { firstSync: { frames: number[] } }).firstSync.frames,
  );
  let longestFrame = 0;
  let over100 = 0;
  for (let i = 1; i < frames.length; i++) {
    const gap = frames[i] - frames[i - 1];
    longestFrame = Math.max(longestFrame, gap);
    if (gap > 100) over100++;
  }
  return { shownAt, longestFrame, over100 };
}

export async function firstSync(rounds: number): Promise<void> {
  let clockAhead = 0;
  const backend = await startLocalBackend({ now: () => Date.now() + clockAhead, log: () => {} });
  const email = "bench-first-sync@example.com";
  const client = await signedInClient(backend, email);
  await registerDevice(client, "Desk Mac");
  await insertTabRows(
    backend,
    client,
    TABS,
    "'Tab ' || g || E': ask for a short plan of the trip, step by step.\\nShe go to school yesterday, and the teacher were not happy.'",
  );

  async function bareFetch(): Promise<number> {
    const t = performance.now();
    let cursor = 0;
    let rows = 0;
    for (;;) {
      const page = await tabsChangedAfter(client, cursor);
      rows += page.length;
      if (page.length < 500) break;
      cursor = Number(page[page.length - 1].change_seq);
    }
    if (rows !== TABS) throw new Error(`fetched ${rows} rows`);
    return performance.now() - t;
  }

  const fromRows: number[] = [];
  const frames: number[] = [];
  const over100: number[] = [];
  async function appSync(): Promise<number> {
    // Each round is a new computer; the backend's clock runs on past the minute between codes.
    clockAhead += 61_000;
    const computer = makeComputer("Laptop Mac", backend);
    const app = await launchApp({ dataDir: computer.dataDir, env: computer.env });
    try {
      const editor = await app.editor();
      await app.control.clickTray();
      await watchFrames(editor, TABS + 1);
      const prefs = await openAccount(app, "Sign In to Sync…");
      await until("the email box focused", () =>
        prefs.evaluate(() => document.activeElement?.className === "email-box"),
      );
      await prefs.keyboard.type(email);
      await prefs.keyboard.press("Enter");
      const code = await until("the emailed code", () => backend.latestCode(email));
      await until("the code box focused", () =>
        prefs.evaluate(() => document.activeElement?.className === "code-box"),
      );
      let rowsAt = 0;
      const rowsLine = (chunk: Buffer) => {
        if (!rowsAt && chunk.toString().includes("[sync] first sync:")) rowsAt = Date.now();
      };
      app.proc.stdout?.on("data", rowsLine);
      await prefs.keyboard.type(code);
      const signedInAt = Date.now();
      // Then to the editor window to see the tabs come. (The stand-in's windows are tabs of one
      // Chromium window: only the one in front draws its frames at their full rate.)
      await app.control.clickTray();
      const w = await watched(editor);
      app.proc.stdout?.off("data", rowsLine);
      if (!rowsAt) throw new Error("the app never said it had the account's rows");
      fromRows.push(w.shownAt - rowsAt);
      frames.push(w.longestFrame);
      over100.push(w.over100);
      return w.shownAt - signedInAt;
    } finally {
      await app.quit();
      rmSync(computer.dataDir, { recursive: true, force: true });
    }
  }

  const samples = await interleaved(rounds, { app: appSync, bare: bareFetch });
  await backend.stop();
  report({
    name: `${TABS.toLocaleString("en")}-tab first sync: sign-in to every tab shown, beside a bare paged fetch`,
    ...samples,
    ratio: ["app", "bare"],
  });
  const alone = { started: samples.started, ended: samples.ended, load: samples.load };
  report({
    name: "10,000-tab first sync: the rows' arrival to every tab shown",
    ...alone,
    sides: { app: fromRows },
    goal: "at most 1500 ms",
  });
  report({
    name: `10,000-tab first sync: the longest frame in the ${WATCH_MS / 1000} s after`,
    ...alone,
    sides: { app: frames },
    goal: "at most 100 ms",
  });
  report({
    name: "10,000-tab first sync: frames over 100 ms in that time",
    unit: "frames",
    ...alone,
    sides: { app: over100 },
  });
}
