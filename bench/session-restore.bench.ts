// Restoring a saved session at launch, measured through the whole app on the stand-in: the
// controller reading session.json and its attachments, then the editor window rebuilding its
// tabs. Each large session stands beside a session of one tab, runs interleaved, medians.
import { spawnSync } from "node:child_process";
import { rmSync } from "node:fs";
import { freshDataDir, launchApp, until } from "../test/e2e/harness";
import { writeSavedSession } from "../test/fixtures/saved-session";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SESSIONS = [
  { name: "1 tab", tabs: 1, attachmentsPerTab: 0 },
  { name: "30 tabs, 1,500 attachments", tabs: 30, attachmentsPerTab: 50 },
  { name: "500 tabs", tabs: 500, attachmentsPerTab: 0 },
];

const built = spawnSync(process.execPath, ["scripts/build.mjs"], { stdio: "inherit" });
if (built.status !== 0) process.exit(1);

/** Seconds since launch of the first startup log line of this run containing `text`. */
function at(log: string, text: string): number {
  const line = log.split("\n").find((l) => l.includes(text));
  const m = line?.match(/ \+(\d+\.\d+)s /);
  if (!m) throw new Error(`no "${text}" in the startup log`);
  return Number(m[1]) * 1000;
}

interface Figures {
  load: number;
  rebuild: number;
  /** Both restoring steps: what a larger session adds to a launch. */
  restore: number;
  total: number;
}

async function restoreOnce(dataDir: string): Promise<Figures> {
  const app = await launchApp({ dataDir, platform: "win32" });
  try {
    const log = await until(
      "the window's restore",
      () => {
        const l = app.thisRunsLog();
        return l.includes("window has restored its tabs") ? l : null;
      },
      120_000,
    );
    const figures = {
      load: at(log, "creating tray icon") - at(log, "loading saved tabs"),
      rebuild: at(log, "window has restored its tabs") - at(log, "window asked for its saved tabs"),
      total: at(log, "window has restored its tabs") - at(log, "loading saved tabs"),
    };
    return { ...figures, restore: figures.load + figures.rebuild };
  } finally {
    await app.quit();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const folders = await Promise.all(
  SESSIONS.map(async (s) => {
    const dir = freshDataDir();
    await writeSavedSession(dir, s);
    return dir;
  }),
);
const runs: Figures[][] = SESSIONS.map(() => []);
for (let r = 0; r < RUNS; r++) {
  for (let i = 0; i < SESSIONS.length; i++) runs[i].push(await restoreOnce(folders[i]));
}

const pick = (i: number, k: keyof Figures) => median(runs[i].map((f) => f[k]));
const columns = ["load", "rebuild", "restore", "total"] as const;
console.log(`medians of ${RUNS} launches each, interleaved`);
console.log(
  "session                    | controller load | window rebuild | both (restore) | launch step to restored | restore ratio to 1 tab",
);
const widths = [15, 14, 14, 23];
for (let i = 0; i < SESSIONS.length; i++) {
  const cells = columns.map((k, c) => `${pick(i, k).toFixed(0)} ms`.padStart(widths[c]));
  const ratio = (pick(i, "restore") / pick(0, "restore")).toFixed(1);
  console.log(`${SESSIONS[i].name.padEnd(26)} | ${cells.join(" | ")} | ${ratio}`);
}
for (const dir of folders) rmSync(dir, { recursive: true, force: true });
