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
import { LARGE_TAB_CHARS } from "../app/main/session/held-texts";
import { freshDataDir, launchApp, type RunningApp, until } from "../test/e2e/harness";
import { sessionFileText, tabRecord } from "../test/fixtures/tab-records";
import { promptText } from "./bare-harper";
import { report, samplesOf } from "./figures";

const MB = 1024 * 1024;
// The largest tab that still opens for editing; a longer one is held, read-only, showing its start.
const SIZES = [1 * MB, LARGE_TAB_CHARS];
const PAUSES = Number(process.env.ORVELLA_BENCH_PAUSES ?? 8);
/**
 * Typed at the caret, then taken back: a new issue in one paragraph. Each pause types another, so that
 * none is a paragraph the app has checked before (taken back, the paragraph is one it has).
 */
const sentenceOf = (pause: number) => `He go home ${pause + 1} times. `;

/** CPU seconds a process has used, all its threads, to the nanosecond (the scheduler's own count). */
function cpuSeconds(pid: number): number {
  let ns = 0;
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    try {
      ns += Number(readFileSync(`/proc/${pid}/task/${task}/schedstat`, "utf8").split(" ")[0]);
    } catch {
      // A thread that ended meanwhile.
    }
  }
  return ns / 1e9;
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

/**
 * Waits until the process has used no CPU for `quietMs` (longer than the wait before a check), and
 * answers its CPU seconds then.
 */
async function idle(pid: number, quietMs = 1500): Promise<number> {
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
  const child: ChildProcess = fork(resolve("scripts/run-ts.mjs"), ["bench/bare-lint.ts"], {
    stdio: "inherit",
  });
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
  firstUnderlinesMs: number;
  openCpu: number;
  typed: Record<"app" | "bare", number[]>;
  takenBack: Record<"app" | "bare", number[]>;
  underlineMs: number[];
  started: number;
  load: number[];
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
    const paragraph = text.slice(middle, text.indexOf("\n\n", middle) + 2);
    const f: Figures = {
      firstUnderlinesMs,
      openCpu,
      typed: { app: [], bare: [] },
      takenBack: { app: [], bare: [] },
      underlineMs: [],
      started: Date.now(),
      load: [],
    };
    // CPU-ms the worker used from the first key of an edit until it was idle again.
    const pause = async (keys: () => Promise<void>, shown: () => Promise<boolean>) => {
      const before = cpuSeconds(pid);
      const typedAt = performance.now();
      await keys();
      await until("the edit's underlines", shown, 600_000);
      const ms = performance.now() - typedAt;
      return { cpu: ((await idle(pid)) - before) * 1000, ms };
    };
    for (let i = 0; i < PAUSES; i++) {
      f.load.push(loadavg()[0]);
      const typed = sentenceOf(i);
      // Typing the sentence, then taking it back: two pauses, each checked again.
      const sentence = await pause(
        () => page.keyboard.type(typed),
        () => typedUnderlined(page),
      );
      f.typed.app.push(sentence.cpu);
      f.underlineMs.push(sentence.ms);
      f.typed.bare.push((await bare.lint(`${typed}${paragraph}`)) * 1000);
      const back = await pause(
        async () => {
          for (let k = 0; k < typed.length; k++) await page.keyboard.press("Backspace");
        },
        async () => !(await typedUnderlined(page)),
      );
      f.takenBack.app.push(back.cpu);
      f.takenBack.bare.push((await bare.lint(paragraph)) * 1000);
    }
    return f;
  } finally {
    await app.kill();
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

const bare = await bareLinter();
try {
  for (const size of SIZES) {
    const f = await measure(size, bare);
    const mb = `${Number((size / MB).toFixed(1))} MB tab`;
    console.log(`${mb}: opening: worker ${f.openCpu.toFixed(2)} CPU-s until idle`);
    report({
      name: `first underlines on screen, ${mb}, from the window's page being there`,
      ...samplesOf({ app: [f.firstUnderlinesMs] }, f.started, f.load.slice(0, 1)),
      goal: size > MB ? "at most 1000 ms" : undefined,
    });
    for (const [what, sides] of [
      ["a sentence typed in a paragraph", f.typed],
      ["the sentence taken back", f.takenBack],
    ] as const) {
      report({
        name: `grammar worker per pause, ${mb}, ${what}: CPU from the first key to idle, beside a bare lint of the changed paragraph`,
        unit: "CPU-ms",
        ...samplesOf(sides, f.started, f.load),
        ratio: ["app", "bare"],
        goal: "at most 2",
      });
    }
    report({
      name: `new underline on screen after the first key, ${mb}`,
      ...samplesOf({ app: f.underlineMs }, f.started, f.load),
    });
  }
} finally {
  bare.stop();
}
