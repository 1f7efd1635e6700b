// Typing latency in long tabs, from a key's event to the end of the next frame. The app's own text box
// (its tab restored from the saved session, with every listener and the underline layer) is timed
// beside a bare page of its own in the same Chromium: one textarea with the same font, box and text,
// nothing listening to it but the same synchronous request per key down and up that the stand-in makes
// before a page sees a key, answered the same way, through the DevTools protocol. Keys are paced as a
// typist's, with the caret in the middle of the text; the two sides take turns in short runs.
import { rmSync, writeFileSync } from "node:fs";
import { loadavg } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { freshDataDir, launchApp, until } from "../test/e2e/harness";
import { sessionFileText, tabRecord } from "../test/fixtures/tab-records";
import { type Samples, samplesOf } from "./figures";

export interface TypingLatency extends Samples<"app" | "bare"> {
  /** The text's size in characters. */
  chars: number;
}

export interface TypingLatencyOptions {
  /** Text sizes in characters. */
  sizes: number[];
  /** Keys timed per side and size. */
  keys?: number;
  /** Keys per run before the other side's turn. */
  keysPerRun?: number;
  /** Time from one key press to the next, as a steady typist's. */
  paceMs?: number;
}

const PARAGRAPH = [
  "You are a careful assistant who helps me plan a trip to the coast next spring.",
  "She go to school yesterday, and the teacher were not happy about it.",
  "Please list the three best towns to stay in, with a short reason for each one.",
  "- a bullet with a little text in it",
  "This is is a note to myself: check the ferry times before we book anything.",
  "",
].join("\n");

export function largeText(chars: number): string {
  return PARAGRAPH.repeat(Math.ceil(chars / PARAGRAPH.length)).slice(0, chars);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Installs, once per page, the timer of each key: from the key's event to the end of the next frame. */
export async function installKeyTimer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { keyLatencies?: number[] };
    if (w.keyLatencies) return;
    const latencies: number[] = [];
    w.keyLatencies = latencies;
    window.addEventListener(
      "keydown",
      (event) => {
        const pressed = event.timeStamp;
        // A frame's style, layout and paint run after its animation callbacks; a message posted from one
        // is handled once that frame is done.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => latencies.push(performance.now() - pressed);
          channel.port2.postMessage(null);
        });
      },
      true,
    );
  });
}

/** Presses a key and answers its time from the key's event to the end of the next frame. */
export async function pressTimed(page: Page, key: string): Promise<number> {
  const before = await page.evaluate(
    () => (window as unknown as { keyLatencies: number[] }).keyLatencies.length,
  );
  await page.keyboard.press(key);
  return page.evaluate(
    (count) =>
      new Promise<number>((resolve) => {
        const latencies = (window as unknown as { keyLatencies: number[] }).keyLatencies;
        const poll = () =>
          latencies.length > count ? resolve(latencies[count]) : requestAnimationFrame(poll);
        poll();
      }),
    before,
  );
}

/** Where the bare page lives; nothing listens there, every request of it is answered by its routes. */
const BARE_ORIGIN = "http://127.0.0.1:9";

export interface TextBoxLook {
  css: string;
  place: string;
  width: number;
  height: number;
}

/**
 * The app's text box as it is laid out (font, padding, size, place in the window), as styles for a
 * textarea in a bare page of the window's size: `place` for a fixed box where the app's box is, `css`
 * for the textarea filling it.
 */
export async function textBoxLook(app: Page): Promise<TextBoxLook> {
  return app.locator("textarea:not([hidden])").evaluate((box) => {
    const s = getComputedStyle(box);
    const r = box.getBoundingClientRect();
    const copied = [
      "font",
      "line-height",
      "padding",
      "border",
      "box-sizing",
      "white-space",
      "overflow-wrap",
      "outline",
      "background",
      "color",
      "z-index",
    ];
    return {
      css: `${copied.map((p) => `${p}:${s.getPropertyValue(p)}`).join(";")};position:absolute;inset:0;width:100%;height:100%;margin:0;resize:none`,
      place: `position:fixed;left:${r.left}px;top:${r.top}px;width:${r.width}px;height:${r.height}px`,
      width: window.innerWidth,
      height: window.innerHeight,
    };
  });
}

/**
 * The bare page: the app's text box copied as it is laid out (font, padding, size, place in the window,
 * positioned as the app positions it)
 * into a textarea alone in a page of the same size, in a browser context of its own, with a key listener that makes the stand-in's
 * synchronous request for each key down and up.
 */
async function openBarePage(app: Page, text: string): Promise<Page> {
  const look = await textBoxLook(app);
  // A context of its own, so the bare page never shares the app page's renderer process.
  const context = await app.context().browser()?.newContext();
  if (!context) throw new Error("no browser to open the bare page in");
  const page = await context.newPage();
  await page.setViewportSize({ width: look.width, height: look.height });
  await page.route(`${BARE_ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === "/input") return route.fulfill({ contentType: "application/json", body: "{}" });
    return route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><html lang="en"><head><meta charset="utf-8"></head><body style="margin:0;overflow:hidden"><div style="${look.place}"><textarea spellcheck="true" style="${look.css}"></textarea></div><script>
        for (const type of ["keydown", "keyup"]) window.addEventListener(type, (e) => {
          const xhr = new XMLHttpRequest();
          xhr.open("POST", "/input", false);
          xhr.setRequestHeader("content-type", "text/plain");
          xhr.send(JSON.stringify({ body: { type, key: e.key, code: e.code, isAutoRepeat: e.repeat,
            isComposing: e.isComposing, shift: e.shiftKey, control: e.ctrlKey, alt: e.altKey, meta: e.metaKey,
            location: e.location } }));
          if (JSON.parse(xhr.responseText).prevent) e.preventDefault();
        }, true);
      </script></body></html>`,
    });
  });
  await page.goto(`${BARE_ORIGIN}/bare.html`);
  await page.locator("textarea").evaluate((box: HTMLTextAreaElement, t) => {
    box.value = t;
    const middle = t.indexOf("\n", t.length >> 1) + 1;
    box.focus();
    box.setSelectionRange(middle, middle);
  }, text);
  await installKeyTimer(page);
  return page;
}

/** The app with one tab of `text`, restored with its caret in the middle, once its first check has answered. */
async function openApp(text: string) {
  const dataDir = freshDataDir();
  const middle = text.indexOf("\n", text.length >> 1) + 1;
  writeFileSync(
    join(dataDir, "session.json"),
    sessionFileText({ tabs: [tabRecord({ text, selectionStart: middle, selectionEnd: middle })] }),
  );
  const app = await launchApp({ dataDir });
  const page = await app.editor();
  // The first check of a long tab works for a while; typing is timed once the underlines are there.
  await until("the first underlines", () => page.locator(".grammar-issue").count(), 600_000);
  await installKeyTimer(page);
  return { app, page, dataDir };
}

export async function measureTypingLatency(options: TypingLatencyOptions): Promise<TypingLatency[]> {
  const keys = options.keys ?? 40;
  const keysPerRun = options.keysPerRun ?? 4;
  const paceMs = options.paceMs ?? 120;
  const results: TypingLatency[] = [];
  for (const chars of options.sizes) {
    const text = largeText(chars);
    const { app, page, dataDir } = await openApp(text);
    try {
      const bare = await openBarePage(page, text);
      const sides = { app: page, bare };
      const times = { app: [] as number[], bare: [] as number[] };
      const load: number[] = [];
      // Typing and taking back keeps the text's size; both are keys a user presses.
      const press = async (side: "app" | "bare", i: number) => {
        const started = performance.now();
        const ms = await pressTimed(sides[side], i % 2 === 0 ? "x" : "Backspace");
        await sleep(Math.max(0, paceMs - (performance.now() - started)));
        return ms;
      };
      // A page in the background gets no frames: each side is brought to the front for its run.
      for (const side of ["app", "bare"] as const) {
        await sides[side].bringToFront();
        // Untimed keys first, so first-layout costs and the caret scrolled into view stay out.
        for (let i = 0; i < 4; i++) await press(side, i);
      }
      const started = Date.now();
      while (times.app.length < keys || times.bare.length < keys) {
        load.push(loadavg()[0]);
        for (const side of ["app", "bare"] as const) {
          await sides[side].bringToFront();
          for (let i = 0; i < keysPerRun; i++) times[side].push(await press(side, i));
        }
      }
      results.push({ chars, ...samplesOf(times, started, load) });
    } finally {
      await app.kill();
      rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  }
  return results;
}
