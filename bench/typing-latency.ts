// Typing latency in the real editor page: from a key press, sent through the DevTools protocol's input
// events, to the next frame, in a tab holding a large text. The app's own text box (with its underline
// layer and every listener) is timed beside a bare textarea in the same page, with the same styles and
// the same text, and nothing listening to it. Runs alternate between the two, and each figure is the
// median of many keys.
import type { Page } from "playwright-core";
import { launchApp } from "../test/e2e/harness";

export interface TypingLatency {
  /** The text's size in characters. */
  chars: number;
  appMs: number;
  bareMs: number;
}

export interface TypingLatencyOptions {
  /** Text sizes in MB (of UTF-16 characters). */
  sizesMb: number[];
  /** Keys timed per side and size. */
  keys?: number;
  /** Keys per run before switching to the other side. */
  keysPerRun?: number;
}

const MB = 1024 * 1024;

const PARAGRAPH = [
  "You are a careful assistant who helps me plan a trip to the coast next spring.",
  "She go to school yesterday, and the teacher were not happy about it.",
  "Please list the three best towns to stay in, with a short reason for each one.",
  "- a bullet with a little text in it",
  "This is is a note to myself: check the ferry times before we book anything.",
  "",
].join("\n");

export function largeText(sizeMb: number): string {
  const chars = Math.round(sizeMb * MB);
  return PARAGRAPH.repeat(Math.ceil(chars / PARAGRAPH.length)).slice(0, chars);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Installs, once per page, the timer of each key: from the key's event to the end of the next frame. */
async function installKeyTimer(page: Page): Promise<void> {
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

async function pressTimed(page: Page, key: string): Promise<number> {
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

/**
 * Shows either the app's text box of the selected tab (with its layer) or the bare textarea made beside
 * it, and puts the caret in the middle of the shown one's text.
 */
async function showSide(page: Page, side: "app" | "bare"): Promise<void> {
  await page.evaluate((shown) => {
    const app = document.querySelector<HTMLTextAreaElement>("textarea.bench-app");
    const bare = document.querySelector<HTMLTextAreaElement>("textarea.bench-bare");
    const layer = app?.previousElementSibling as HTMLElement | null;
    if (!app || !bare) throw new Error("no text boxes to time");
    app.hidden = shown !== "app";
    if (layer?.classList.contains("grammar-layer")) layer.hidden = shown !== "app";
    bare.hidden = shown !== "bare";
    const box = shown === "app" ? app : bare;
    box.focus();
    const middle = box.value.indexOf("\n", box.value.length >> 1) + 1;
    box.setSelectionRange(middle, middle);
  }, side);
}

/** Opens a new tab in the running app's editor, gives it `text`, and makes its bare twin. */
async function prepare(page: Page, text: string): Promise<void> {
  await page.getByRole("button", { name: "New tab" }).click();
  await page.evaluate((large) => {
    for (const old of document.querySelectorAll(".bench-bare")) old.remove();
    for (const old of document.querySelectorAll(".bench-app")) old.classList.remove("bench-app");
    const app = document.querySelector<HTMLTextAreaElement>("textarea:not([hidden])");
    if (!app) throw new Error("no text box");
    // As a paste would: the text arrives at once and the tab handles it as typing.
    app.value = large;
    app.dispatchEvent(new InputEvent("input", { inputType: "insertFromPaste" }));
    // A shallow clone: the same attributes and text, none of the listeners, no layer.
    const bare = app.cloneNode(false) as HTMLTextAreaElement;
    bare.value = app.value;
    bare.classList.add("bench-bare");
    bare.hidden = true;
    app.classList.add("bench-app");
    app.after(bare);
  }, text);
}

export async function measureTypingLatency(options: TypingLatencyOptions): Promise<TypingLatency[]> {
  const keys = options.keys ?? 40;
  const keysPerRun = options.keysPerRun ?? 4;
  const app = await launchApp();
  try {
    const page = await app.editor();
    await installKeyTimer(page);
    const results: TypingLatency[] = [];
    for (const sizeMb of options.sizesMb) {
      const text = largeText(sizeMb);
      await prepare(page, text);
      const times = { app: [] as number[], bare: [] as number[] };
      // One untimed run each, so first-layout costs stay out of the figures.
      for (const side of ["app", "bare"] as const) {
        await showSide(page, side);
        await pressTimed(page, "x");
      }
      while (times.app.length < keys || times.bare.length < keys) {
        for (const side of ["app", "bare"] as const) {
          await showSide(page, side);
          for (let i = 0; i < keysPerRun; i++) {
            // Typing and taking back keeps the text's size; both are keys a user presses.
            times[side].push(await pressTimed(page, i % 2 === 0 ? "x" : "Backspace"));
          }
        }
      }
      results.push({ chars: text.length, appMs: median(times.app), bareMs: median(times.bare) });
    }
    return results;
  } finally {
    await app.kill();
  }
}
