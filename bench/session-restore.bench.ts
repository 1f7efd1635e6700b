// Launching the app with a saved session, timed as a person meets it: from the process's start to
// the tray icon being there, to the window showing its restored tabs, and to the thumbnails on
// screen being drawn. Each launch stands beside a bare launch of the same runtime showing the same
// session (bench/bare-restore: a tray icon, a bare page given the tab names, the selected tab's
// text, then its thumbnails), and every session beside the empty session (a first launch: no saved
// tabs), which carries the same start of the runtime and page. Launches take turns; a first round
// isn't kept. The phases of the median launch show where the time goes.
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { loadavg } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { freshDataDir, launchApp, type RunningApp, until } from "../test/e2e/harness";
import { type SavedSessionShape, writeSavedSession } from "../test/fixtures/saved-session";
import { report, samplesOf } from "./figures";
import { shown, spread } from "./stats.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const EMPTY = "empty session";
const SESSIONS: { name: string; shape: SavedSessionShape | null }[] = [
  { name: EMPTY, shape: null },
  {
    name: "12 tabs, 300 photos",
    shape: { tabs: 12, attachmentsPerTab: 25, photo: { width: 800, height: 600 } },
  },
  { name: "30 tabs, 1,500 attachments", shape: { tabs: 30, attachmentsPerTab: 50 } },
  { name: "500 tabs", shape: { tabs: 500, attachmentsPerTab: 0 } },
];

const built = spawnSync(process.execPath, ["scripts/build.mjs"], { stdio: "inherit" });
if (built.status !== 0) process.exit(1);
// The bare launch runs on the same stand-in, from beside the app's pages and assets.
const BARE = "dist/standin/bench-bare.js";
await build({
  entryPoints: ["bench/bare-restore/main.ts"],
  outfile: BARE,
  bundle: true,
  platform: "node",
  format: "cjs",
  target: "node20",
  packages: "external",
  alias: { electron: "./standin/electron.ts" },
  define: { __ORVELLA_VERSION__: JSON.stringify("bare") },
  logLevel: "warning",
});
mkdirSync("dist/bench-bare", { recursive: true });
copyFileSync("bench/bare-restore/bare.html", "dist/bench-bare/bare.html");

/** When each startup log line of a run was written, in ms since the epoch. */
function lineTimes(log: string): { at: number; text: string }[] {
  return log.split("\n").flatMap((line) => {
    const m = line.match(/^(\S+) \+\d+\.\d+s (.*)$/);
    return m ? [{ at: Date.parse(m[1]), text: m[2] }] : [];
  });
}

const MARKS = ["tray icon ready", "tabs shown", "thumbnails shown"] as const;
type Mark = (typeof MARKS)[number];
const PROCESS_START = "(process start)";
/** Where the time goes, each phase from the first line to the second. */
const PHASES: [string, string, string][] = [
  ["process to the controller's start", PROCESS_START, "single-instance lock"],
  ["controller to the runtime ready", "single-instance lock", "app ready"],
  ["ready to loading saved tabs", "app ready", "loading saved tabs"],
  ["controller reads the session", "loading saved tabs", "session: restored"],
  ["page loads to its request", "page editor.html: started loading", "window asked for its saved tabs"],
  ["answer and rebuild", "window asked for its saved tabs", "window has restored its tabs"],
  ["thumbnails drawn", "window has restored its tabs", "window shows its thumbnails"],
];

interface Launch {
  marks: Record<Mark, number>;
  phases: Record<string, number | null>;
}

/** Each launch meets its session as the first one did: a quit writes the file again. */
function putBack(dataDir: string, savedSession: string | null): void {
  if (savedSession === null) rmSync(join(dataDir, "session.json"), { force: true });
  else writeFileSync(join(dataDir, "session.json"), savedSession);
}

async function bareOnce(dataDir: string, savedSession: string | null): Promise<Record<Mark, number>> {
  putBack(dataDir, savedSession);
  const started = Date.now();
  const bare: RunningApp = await launchApp({ dataDir, platform: "win32", main: BARE });
  try {
    await until("the bare thumbnails", () => bare.output.includes("[bare] thumbnails shown"), 180_000);
    const at = (mark: Mark) =>
      Number(bare.output.match(new RegExp(`\\[bare\\] ${mark} (\\d+)`))?.[1]) - started;
    return Object.fromEntries(MARKS.map((m) => [m, at(m)])) as Record<Mark, number>;
  } finally {
    await bare.quit();
  }
}

async function launchOnce(dataDir: string, savedSession: string | null): Promise<Launch> {
  putBack(dataDir, savedSession);
  const started = Date.now();
  const app = await launchApp({ dataDir, platform: "win32" });
  try {
    const lines = await until(
      "the thumbnails shown",
      () => {
        const l = lineTimes(app.thisRunsLog());
        return l.some((x) => x.text.startsWith("window shows its thumbnails")) ? l : null;
      },
      180_000,
    );
    const at = (start: string) => {
      if (start === PROCESS_START) return started;
      const line = lines.find((l) => l.text.startsWith(start));
      if (!line) throw new Error(`no "${start}" in the startup log`);
      return line.at;
    };
    // An empty session has nothing to read: its phase is missing.
    const phase = (from: string, to: string) =>
      [from, to].every((l) => l === PROCESS_START || lines.some((x) => x.text.startsWith(l)))
        ? at(to) - at(from)
        : null;
    // The tray step is synchronous: the line after it is written once the icon is there.
    const trayStep = lines.findIndex((l) => l.text.startsWith("creating tray icon"));
    const marks = {
      "tray icon ready": lines[trayStep + 1].at - started,
      "tabs shown": at("window has restored its tabs") - started,
      "thumbnails shown": at("window shows its thumbnails") - started,
    };
    const phases = Object.fromEntries(PHASES.map(([name, from, to]) => [name, phase(from, to)]));
    return { marks, phases };
  } finally {
    await app.quit();
  }
}

const prepared = await Promise.all(
  SESSIONS.map(async ({ shape }) => {
    const dir = freshDataDir();
    if (shape) await writeSavedSession(dir, shape);
    return { dir, saved: shape ? readFileSync(join(dir, "session.json"), "utf8") : null };
  }),
);
const launches: Launch[][] = SESSIONS.map(() => []);
const bares: Record<Mark, number>[][] = SESSIONS.map(() => []);
const load: number[] = [];
const started = Date.now();
// A first round that isn't kept warms the disk cache and the runtime's files alike for every session.
for (let round = -1; round < RUNS; round++) {
  if (round >= 0) load.push(loadavg()[0]);
  const order = SESSIONS.map((_, i) => i);
  if (round % 2 !== 0) order.reverse();
  for (const i of order) {
    const { dir, saved } = prepared[i];
    // The app and its bare counterpart take turns going first.
    const appFirst = round % 2 === 0;
    const bareBefore = appFirst ? null : await bareOnce(dir, saved);
    const launch = await launchOnce(dir, saved);
    const bare = bareBefore ?? (await bareOnce(dir, saved));
    if (round >= 0) {
      launches[i].push(launch);
      bares[i].push(bare);
    }
  }
}

const values = (i: number, mark: Mark) => launches[i].map((l) => l.marks[mark]);
for (let i = 0; i < SESSIONS.length; i++) {
  const name = SESSIONS[i].name;
  for (const mark of MARKS) {
    report({
      name: `${name}: ${mark}, from the process's start, beside a bare launch`,
      ...samplesOf({ app: values(i, mark), bare: bares[i].map((b) => b[mark]) }, started, load),
      ratio: ["app", "bare"],
    });
  }
  if (i === 0) continue;
  for (const mark of ["tabs shown", "thumbnails shown"] as const) {
    report({
      name: `${name}: ${mark}, beside the empty session`,
      ...samplesOf({ [name]: values(i, mark), [EMPTY]: values(0, mark) }, started, load),
      ratio: [name, EMPTY],
      ...(mark === "thumbnails shown" ? { goal: "at most 0.5 s beyond the empty session" } : {}),
    });
    const beyond = spread(values(i, mark)).median - spread(values(0, mark)).median;
    console.log(`  beyond the empty session: ${shown(beyond)} ms (medians)`);
  }
}

console.log("\nwhere the time goes: median ms of each phase");
const width = Math.max(...PHASES.map(([name]) => name.length));
console.log(`${"".padEnd(width)} | ${SESSIONS.map((s) => s.name.padStart(26)).join(" | ")}`);
for (const [phase] of PHASES) {
  const cells = SESSIONS.map((_, i) => {
    const xs = launches[i].flatMap((l) => l.phases[phase] ?? []);
    return xs.length ? shown(spread(xs).median) : "-";
  });
  console.log(`${phase.padEnd(width)} | ${cells.map((c) => c.padStart(26)).join(" | ")}`);
}
// A Chromium that has just ended may still be writing its profile there for a moment.
for (const { dir } of prepared) rmSync(dir, { recursive: true, force: true, maxRetries: 10 });
