// Find across many tabs: the search of 200 tabs of 20 KB, from the pause in the find field to the
// end of the frame showing its results, beside a bare page doing the same search of the same texts
// after the same pause; and typing in a tab with the find bar open, beside the same keys with it
// closed.
import { rmSync, writeFileSync } from "node:fs";
import { loadavg } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { freshDataDir, launchApp, until } from "../test/e2e/harness";
import { sessionFileText, tabRecord } from "../test/fixtures/tab-records";
import { report, samplesOf } from "./figures";
import { installKeyTimer, largeText, pressTimed } from "./typing-latency";

const TABS = 200;
const TAB_CHARS = 20 * 1024;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);
/** The find field's pause before searching, as the app waits it. */
const FIELD_PAUSE_MS = 120;
const QUERIES = ["ferry times", "teacher", "best towns", "coast next"];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Each tab's text differs a little, so no search can reuse another tab's answer. */
const texts = Array.from({ length: TABS }, (_, i) => `Draft ${i}\n${largeText(TAB_CHARS)}`);

/**
 * Times, once per page, each change of the element that shows a search's count: from the end of the
 * pause after the last key in the field to the end of the frame showing it.
 */
async function installSearchTimer(page: Page, field: string, shown: string): Promise<void> {
  await page.evaluate(
    ({ field, shown, pause }) => {
      const w = window as unknown as { searchTimes: number[]; lastKey: number };
      w.searchTimes = [];
      w.lastKey = 0;
      document.querySelector(field)?.addEventListener("keydown", (e) => {
        w.lastKey = e.timeStamp;
      });
      new MutationObserver(() => {
        const from = w.lastKey + pause;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => w.searchTimes.push(performance.now() - from);
          channel.port2.postMessage(null);
        });
      }).observe(document.querySelector(shown) as Node, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    },
    { field, shown, pause: FIELD_PAUSE_MS },
  );
}

/** Types a search into the field and answers the time its results took after the pause. */
async function searchTimed(page: Page, field: string, query: string): Promise<number> {
  const before = await page.evaluate(
    () => (window as unknown as { searchTimes: number[] }).searchTimes.length,
  );
  await page.locator(field).fill(query.slice(0, -1));
  await page.locator(field).press(query.slice(-1));
  return page.evaluate(
    (count) =>
      new Promise<number>((resolve) => {
        const times = (window as unknown as { searchTimes: number[] }).searchTimes;
        const poll = () =>
          times.length > count ? resolve(times[times.length - 1]) : requestAnimationFrame(poll);
        poll();
      }),
    before,
  );
}

/** Where the bare page lives; nothing listens there, every request of it is answered by its routes. */
const BARE_ORIGIN = "http://127.0.0.1:9";

/**
 * The bare search: the same texts in a page of its own, searched after the same pause by a lower-cased
 * indexOf, with the same synchronous request per key down and up that the stand-in makes before a page
 * sees a key.
 */
async function openBarePage(app: Page): Promise<Page> {
  const context = await app.context().browser()?.newContext();
  if (!context) throw new Error("no browser to open the bare page in");
  const page = await context.newPage();
  await page.route(`${BARE_ORIGIN}/**`, (route) => {
    if (new URL(route.request().url()).pathname === "/input")
      return route.fulfill({ contentType: "application/json", body: "{}" });
    return route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><input class="q"><span class="n"></span><script>
        for (const type of ["keydown", "keyup"]) window.addEventListener(type, (e) => {
          const xhr = new XMLHttpRequest();
          xhr.open("POST", "/input", false);
          xhr.setRequestHeader("content-type", "text/plain");
          xhr.send(JSON.stringify({ body: { type, key: e.key, code: e.code, shift: e.shiftKey } }));
        }, true);
      </script>`,
    });
  });
  await page.goto(`${BARE_ORIGIN}/bare.html`);
  await page.evaluate(
    ({ texts, pause }) => {
      // Lower-cased once, as the app keeps each tab's text ready between searches.
      const lowered = texts.map((t) => t.toLowerCase());
      const field = document.querySelector(".q") as HTMLInputElement;
      const shown = document.querySelector(".n") as HTMLElement;
      let timer: ReturnType<typeof setTimeout> | undefined;
      field.addEventListener("input", () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          const key = field.value.toLowerCase();
          let total = 0;
          let tabs = 0;
          for (const text of lowered) {
            let n = 0;
            for (let at = text.indexOf(key); at !== -1; at = text.indexOf(key, at + key.length)) n++;
            total += n;
            if (n > 0) tabs++;
          }
          shown.textContent = `${total} in ${tabs} tabs`;
        }, pause);
      });
    },
    { texts, pause: FIELD_PAUSE_MS },
  );
  await installSearchTimer(page, ".q", ".n");
  return page;
}

const dataDir = freshDataDir();
writeFileSync(
  join(dataDir, "session.json"),
  sessionFileText({
    tabs: texts.map((text) => tabRecord({ text, selectionStart: 5000, selectionEnd: 5000 })),
  }),
);
const app = await launchApp({ dataDir, platform: "win32" });
try {
  const page = await app.editor();
  await app.control.reopen();
  await until("the editor window focused", async () => (await app.control.window("editor"))?.focused);
  const box = page.locator("textarea:not([hidden])");
  await box.click();
  const mod = "Control";
  await page.keyboard.press(`${mod}+f`);
  await until("the find bar", () => page.locator(".find-field").isVisible());
  await installSearchTimer(page, ".find-field", ".find-count");
  const bare = await openBarePage(page);

  const sides = { app: page, bare };
  const fields = { app: ".find-field", bare: ".q" };
  const found = { app: [] as number[], bare: [] as number[] };
  const load: number[] = [];
  let started = Date.now();
  for (let round = -2; round < ROUNDS; round++) {
    if (round === 0) started = Date.now();
    load.push(loadavg()[0]);
    const query = QUERIES[(round + QUERIES.length) % QUERIES.length] as string;
    const order = round % 2 === 0 ? (["app", "bare"] as const) : (["bare", "app"] as const);
    for (const side of order) {
      await sides[side].bringToFront();
      const ms = await searchTimed(sides[side], fields[side], query);
      if (round >= 0) found[side].push(ms);
      await sleep(200);
    }
  }
  report({
    name: `search of ${TABS} tabs of 20 KB, from the field's pause to the frame with the results`,
    ...samplesOf(found, started, load.slice(2)),
    ratio: ["app", "bare"],
    goal: "within one frame (16.7 ms)",
  });

  // Typing in a tab: the same paced keys with a search open over it (its matches drawn) and closed.
  await page.bringToFront();
  await page.locator(".find-field").fill("the");
  await until("matches drawn", async () => (await page.locator(".find-match").count()) > 0);
  await installKeyTimer(page);
  const typing = { open: [] as number[], closed: [] as number[] };
  const typingLoad: number[] = [];
  const typingStarted = Date.now();
  for (let run = 0; run < ROUNDS / 2; run++) {
    typingLoad.push(loadavg()[0]);
    for (const side of run % 2 === 0 ? (["open", "closed"] as const) : (["closed", "open"] as const)) {
      if (side === "open" && !(await page.locator(".find-bar").isVisible())) {
        await page.keyboard.press(`${mod}+f`);
        await until("the find bar", () => page.locator(".find-bar").isVisible());
      }
      if (side === "closed" && (await page.locator(".find-bar").isVisible())) {
        await page.locator(".find-field").press("Escape");
      }
      await box.focus();
      for (let i = 0; i < 4; i++) {
        const t0 = performance.now();
        typing[side].push(await pressTimed(page, i % 2 === 0 ? "x" : "Backspace"));
        await sleep(Math.max(0, 120 - (performance.now() - t0)));
      }
      // A pause lets the search follow the edits before the other side's keys.
      await sleep(400);
    }
  }
  report({
    name: "key to end of next frame in a 20 KB tab, find bar open over its matches / closed",
    ...samplesOf(typing, typingStarted, typingLoad),
    ratio: ["open", "closed"],
    goal: "at most 1",
  });
} finally {
  await app.kill();
  rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
