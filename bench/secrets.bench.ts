// The secrets check. First, the check of a 1 MB prompt as a Copy waits for it: from the click on
// Copy, just after a key (so nothing was checked yet), to the end of the frame showing the question,
// beside a bare page whose button sends the same text to a worker running @secretlint/core alone with
// the same rules and shows what it found. Then typing in a 1 MB tab whose secrets are marked on
// screen, with the check on beside the same keys with it off, each in an app of its own.
import { rmSync, writeFileSync } from "node:fs";
import { loadavg } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { freshDataDir, launchApp, type RunningApp, until } from "../test/e2e/harness";
import { fakeSecretsOfEveryKind } from "../test/fixtures/fake-secrets";
import { sessionFileText, tabRecord } from "../test/fixtures/tab-records";
import { report, samplesOf } from "./figures";
import { installKeyTimer, largeText, pressTimed, textBoxLook } from "./typing-latency";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);
const TEXT_CHARS = 1_000_000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// A long prompt with a secret near its start (on screen) and one at its very end.
const secrets = fakeSecretsOfEveryKind();
const first = `${secrets[0]?.name}=${secrets[0]?.value}\n`;
const last = `\n${secrets[1]?.name}=${secrets[1]?.value}`;
const TEXT = `Why does this fail?\n${first}${largeText(TEXT_CHARS - first.length - last.length - 20)}${last}`;

/**
 * Times, once per page, each showing of the element `shown`: from the last click on `button` to the
 * end of the frame that shows it.
 */
async function installAnswerTimer(page: Page, button: string, shown: string): Promise<void> {
  await page.evaluate(
    ({ button, shown }) => {
      const w = window as unknown as { answerTimes: number[]; clicked: number };
      w.answerTimes = [];
      document.querySelector(button)?.addEventListener("click", (e) => (w.clicked = e.timeStamp), true);
      const el = document.querySelector(shown) as HTMLElement;
      new MutationObserver(() => {
        if (el.hidden) return;
        const from = w.clicked;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => w.answerTimes.push(performance.now() - from);
          channel.port2.postMessage(null);
        });
      }).observe(el, { attributes: true, attributeFilter: ["hidden"] });
    },
    { button, shown },
  );
}

/** Clicks `button` and answers the time until the answer showed. */
async function clickTimed(page: Page, button: string): Promise<number> {
  const before = await page.evaluate(
    () => (window as unknown as { answerTimes: number[] }).answerTimes.length,
  );
  await page.locator(button).click();
  return page.evaluate(
    (count) =>
      new Promise<number>((resolve) => {
        const times = (window as unknown as { answerTimes: number[] }).answerTimes;
        const poll = () =>
          times.length > count ? resolve(times[count] as number) : requestAnimationFrame(poll);
        poll();
      }),
    before,
  );
}

const BARE_ORIGIN = "http://127.0.0.1:9";

/**
 * The bare page: the text in a box laid out as the app's, a button, and a worker running the bare rule
 * set, in a context of its own.
 */
async function openBarePage(app: Page): Promise<Page> {
  const bundle = await build({
    entryPoints: ["bench/bare-secrets-worker.ts"],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    // The rule set reads files by path only in Node; a page has no such modules.
    alias: {
      "node:path": "./app/renderer/secrets/no-node.ts",
      "node:fs": "./app/renderer/secrets/no-node.ts",
    },
    logLevel: "warning",
  });
  const code = bundle.outputFiles[0]?.text ?? "";
  const context = await app.context().browser()?.newContext();
  if (!context) throw new Error("no browser to open the bare page in");
  const look = await textBoxLook(app);
  const page = await context.newPage();
  await page.setViewportSize({ width: look.width, height: look.height });
  await page.route(`${BARE_ORIGIN}/**`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><html lang="en"><head><meta charset="utf-8"></head><body style="margin:0;overflow:hidden"><div style="${look.place}"><textarea class="t" style="${look.css}"></textarea></div><button class="go" style="position:fixed;right:8px;bottom:8px">Copy</button><p class="bar" style="position:fixed;left:8px;bottom:8px;margin:0" hidden></p></body></html>`,
    }),
  );
  await page.goto(`${BARE_ORIGIN}/bare.html`);
  await page.evaluate(
    ({ code, text }) => {
      const box = document.querySelector(".t") as HTMLTextAreaElement;
      box.value = text;
      const bar = document.querySelector(".bar") as HTMLElement;
      const worker = new Worker(URL.createObjectURL(new Blob([code], { type: "text/javascript" })));
      worker.onmessage = (e) => {
        bar.textContent = `found ${e.data}`;
        bar.hidden = false;
      };
      (document.querySelector(".go") as HTMLElement).addEventListener("click", () => {
        bar.hidden = true;
        worker.postMessage(box.value);
      });
    },
    { code, text: TEXT },
  );
  await installAnswerTimer(page, ".go", ".bar");
  return page;
}

async function startApp(checkForSecrets: boolean): Promise<{ app: RunningApp; page: Page; dataDir: string }> {
  const dataDir = freshDataDir();
  writeFileSync(join(dataDir, "session.json"), sessionFileText({ tabs: [tabRecord({ text: TEXT })] }));
  writeFileSync(
    join(dataDir, "preferences.json"),
    JSON.stringify({ checkForSecrets, showCopyConfirmation: false, showTipsTab: false }),
  );
  const app = await launchApp({ dataDir, platform: "win32" });
  const page = await app.editor();
  await app.control.reopen();
  await until("the editor window focused", async () => (await app.control.window("editor"))?.focused);
  return { app, page, dataDir };
}

const on = await startApp(true);
const off = await startApp(false);
try {
  const box = (page: Page) => page.locator("textarea:not([hidden])");
  await until("the secret on screen marked", async () => (await on.page.locator(".secret-mark").count()) > 0);

  // The check before a Copy.
  await installAnswerTimer(on.page, ".copy", ".confirm-bar");
  const bare = await openBarePage(on.page);
  const check = { app: [] as number[], bare: [] as number[] };
  const load: number[] = [];
  let started = Date.now();
  for (let round = -2; round < ROUNDS; round++) {
    if (round === 0) started = Date.now();
    if (round >= 0) load.push(loadavg()[0]);
    for (const side of round % 2 === 0 ? (["app", "bare"] as const) : (["bare", "app"] as const)) {
      let ms: number;
      if (side === "app") {
        await on.page.bringToFront();
        // A key just before, so the Copy has to check the text as it is now.
        await box(on.page).press(round % 2 === 0 ? "End" : "Home");
        await box(on.page).press(round % 2 === 0 ? "x" : "Delete");
        ms = await clickTimed(on.page, ".copy");
        await on.page.locator(".confirm-cancel").click();
      } else {
        await bare.bringToFront();
        ms = await clickTimed(bare, ".go");
      }
      if (round >= 0) check[side].push(ms);
      await sleep(200);
    }
  }
  report({
    name: "check of a 1 MB prompt at Copy, from the click to the frame with the question / a bare @secretlint/core run of the same text and rules",
    ...samplesOf(check, started, load),
    ratio: ["app", "bare"],
    goal: "at most 1.5",
  });

  // Typing with the check on (its marks on screen, a check in each pause) and off.
  for (const { page } of [on, off]) {
    await page.bringToFront();
    await box(page).evaluate((b: HTMLTextAreaElement) => {
      b.focus();
      b.setSelectionRange(40, 40);
    });
    await installKeyTimer(page);
  }
  const typing = { on: [] as number[], off: [] as number[] };
  const typingLoad: number[] = [];
  const typingStarted = Date.now();
  for (let run = 0; run < ROUNDS; run++) {
    typingLoad.push(loadavg()[0]);
    for (const side of run % 2 === 0 ? (["on", "off"] as const) : (["off", "on"] as const)) {
      const { page } = side === "on" ? on : off;
      await page.bringToFront();
      await box(page).focus();
      for (let i = 0; i < 6; i++) {
        const t0 = performance.now();
        typing[side].push(await pressTimed(page, i % 2 === 0 ? "x" : "Backspace"));
        await sleep(Math.max(0, 120 - (performance.now() - t0)));
      }
      // A pause long enough for the check to run, so its answer can come as the next keys are typed.
      await sleep(550);
    }
  }
  report({
    name: "key to end of next frame in a 1 MB tab with a secret on screen, check on / off",
    ...samplesOf(typing, typingStarted, typingLoad),
    ratio: ["on", "off"],
    goal: "at most 1",
  });
} finally {
  for (const { app, dataDir } of [on, off]) {
    await app.kill();
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}
