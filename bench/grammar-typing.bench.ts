// Grammar while typing in a long tab: the grammar worker's CPU time for each pause in typing, from the
// key to the worker's going idle, and how long after the key the new underline shows; beside a bare
// harper.js lint of the paragraph that changed, in a process of its own, reading the same fields of
// each lint. Also the time from a long tab's opening to its first underlines on screen. The app's tab
// is restored from the saved session; the edits go in through the page's keys, in the middle of the
// text where the caret was restored. Pauses and bare lints take turns.
import { type ChildProcess, fork } from "node:child_process";
import { readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { loadavg } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { freshDataDir, launchApp, type RunningApp, until } from "../test/e2e/harness";
import { sessionFileText, tabRecord } from "../test/fixtures/tab-records";
import { type Spread, spread } from "./typing-latency";

const MB = 1024 * 1024;
const SIZES = [1 * MB, 4 * MB];
const PAUSES = Number(process.env.ORVELLA_BENCH_PAUSES ?? 8);
/** Typed at the caret, then taken back: a new issue in one paragraph. */
const TYPED = "He go home. ";

const PARAGRAPH = [
  "You are a careful assistant who helps me plan a trip to the coast next spring.",
  "She go to school yesterday, and the teacher were not happy about it.",
  "Please list the three best towns to stay in, with a short reason for each one.",
  "I has a small budget, so keep the hotels cheap and close to the train station.",
  "Write the answer as a Markdown list and end with one question for me.",
  "This is is a note to myself: check the ferry times before we book anything.",
].join(" ");

function promptText(chars: number): string {
  return `${PARAGRAPH}\n\n`.repeat(Math.ceil(chars / (PARAGRAPH.length + 2))).slice(0, chars);
}

/** CPU seconds (user and system) a process has used, from its /proc record. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** The grammar worker among the app's processes. */
function workerPid(app: RunningApp): number | null {
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const ppid = Number(stat.split(") ")[1].split(" ")[1]);
      if (ppid !== app.proc.pid) continue;
      if (readFileSync(`/proc/${entry}/cmdline`, "utf8").includes("grammar-worker")) return Number(entry);
    } catch {
      // Gone meanwhile.
    }
  }
  return null;
}

/** Waits until the process has used no CPU for `quietMs`, and answers its CPU seconds then. */
async function idle(pid: number, quietMs = 400): Promise<number> {
  let last = cpuSeconds(pid);
  let since = performance.now();
  for (;;) {
    await new Promise((r) => setTimeout(r, 50));
    const now = cpuSeconds(pid);
    if (now !== last) {
      last = now;
      since = performance.now();
    } else if (performance.now() - since >= quietMs) return now;
  }
}

/** Whether the layer shows the underline of the typed sentence's "go". */
const typedUnderlined = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll("[aria-hidden=true]:not([hidden]) .grammar-issue")).some(
      (s) => s.textContent === "go" && (s.previousSibling?.textContent ?? "").endsWith("He "),
    ),
  );

/** A bare harper.js in a process of its own: lints what it is sent, answers its CPU seconds. */
function bareLinter(): Promise<{ lint(text: string): Promise<number>; stop(): void }> {
  const child: ChildProcess = fork(resolve("bench/bare-lint.mjs"), { stdio: "inherit" });
  return new Promise((ready) => {
    const waiting: ((cpu: number) => void)[] = [];
    child.on("message", (m: { ready?: boolean; cpu?: number }) => {
      if (m.ready) ready({ lint, stop: () => child.kill() });
      else waiting.shift()?.(m.cpu ?? 0);
    });
    const lint = (text: string) =>
      new Promise<number>((done) => {
        waiting.push(done);
        child.send({ text });
      });
  });
}

interface Figures {
  chars: number;
  firstUnderlinesMs: number;
  openCpu: number;
  appCpu: Spread;
  underlineMs: Spread;
  bareCpu: Spread;
}

async function measure(chars: number, bare: Awaited<ReturnType<typeof bareLinter>>): Promise<Figures> {
  const text = promptText(chars);
  const middle = text.indexOf("\n\n", text.length >> 1) + 2;
  const dataDir = freshDataDir();
  writeFileSync(
    join(dataDir, "session.json"),
    sessionFileText({
      tabs: [tabRecord({ text, selectionStart: middle, selectionEnd: middle, scrollTop: 0 })],
    }),
  );
  const app = await launchApp({ dataDir });
  try {
    const page = await app.editor();
    const opened = performance.now();
    await until("the first underlines", () => page.locator(".grammar-issue").count(), 900_000);
    const firstUnderlinesMs = performance.now() - opened;
    const pid = await until("the grammar worker", () => workerPid(app));
    const openCpu = await idle(pid);
    const paragraphAfter = `${TYPED}${text.slice(middle, text.indexOf("\n\n", middle))}`;
    const appCpu: number[] = [];
    const underlineMs: number[] = [];
    const bareCpu: number[] = [];
    for (let i = 0; i < PAUSES; i++) {
      // Typing the sentence, then taking it back: two pauses, each checked again.
      const before = cpuSeconds(pid);
      const typedAt = performance.now();
      await page.keyboard.type(TYPED);
      await until("the typed sentence underlined", () => typedUnderlined(page), 600_000);
      underlineMs.push(performance.now() - typedAt);
      appCpu.push((await idle(pid)) - before);
      bareCpu.push(await bare.lint(paragraphAfter));
      const back = cpuSeconds(pid);
      for (let k = 0; k < TYPED.length; k++) await page.keyboard.press("Backspace");
      await until("the sentence gone", async () => !(await typedUnderlined(page)), 600_000);
      appCpu.push((await idle(pid)) - back);
      bareCpu.push(await bare.lint(paragraphAfter.slice(TYPED.length)));
    }
    return {
      chars,
      firstUnderlinesMs,
      openCpu,
      appCpu: spread(appCpu),
      underlineMs: spread(underlineMs),
      bareCpu: spread(bareCpu),
    };
  } finally {
    await app.kill();
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

const s3 = (s: Spread, unit: (n: number) => string) => `${unit(s.min)} / ${unit(s.median)} / ${unit(s.max)}`;
const cpu = (n: number) => `${(n * 1000).toFixed(0)}`;

console.log(
  `load average before: ${loadavg()
    .map((l) => l.toFixed(2))
    .join(" ")}`,
);
const bare = await bareLinter();
try {
  console.log(
    `grammar per pause, min / median / max of ${PAUSES * 2} pauses (a sentence typed, then taken back)`,
  );
  for (const size of SIZES) {
    const f = await measure(size, bare);
    console.log(
      `${size / MB} MB: opening: first underlines ${(f.firstUnderlinesMs / 1000).toFixed(2)} s after the window was there, worker ${f.openCpu.toFixed(2)} CPU-s in all`,
    );
    console.log(
      `  per pause: worker ${s3(f.appCpu, cpu)} CPU-ms, bare lint of the paragraph ${s3(f.bareCpu, cpu)} CPU-ms, worker / bare (medians) ${(f.appCpu.median / Math.max(f.bareCpu.median, 0.001)).toFixed(1)}; new underline ${s3(f.underlineMs, (n) => n.toFixed(0))} ms after the first key`,
    );
  }
} finally {
  bare.stop();
}
console.log(
  `load average after: ${loadavg()
    .map((l) => l.toFixed(2))
    .join(" ")}`,
);
