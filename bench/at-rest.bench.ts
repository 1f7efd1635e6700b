// The app at rest: launched with a day's worth of tabs, its window shown once and closed again, then
// left alone; beside a bare menu-bar app on the same stand-in (an icon and one hidden window holding a
// text box, bench/at-rest/bare-app.ts), shown and closed the same way. For each, the CPU time its
// processes use while it rests, and their memory (proportional set size, so pages Chromium's
// processes share count once) at the end, each also by kind of process: the controller, the pages,
// Chromium's own processes, the grammar worker. Then what starting the grammar checker again costs, for
// when it has been ended to give its memory back: its worker on its own, from its start until it is
// ready, and until it has answered the checks of that day's tabs. Linux only (it reads /proc).
import { fork } from "node:child_process";
import { once } from "node:events";
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { loadavg } from "node:os";
import { join, resolve } from "node:path";
import { build } from "esbuild";
import { freshDataDir, launchApp, type RunningApp, until } from "../test/e2e/harness";
import { sessionFileText, tabRecord } from "../test/fixtures/tab-records";
import { report, samplesOf } from "./figures";

const REST_MS = Number(process.env.BENCH_REST_SECONDS ?? 60) * 1000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** After the window is closed: the save, the last checks and the page's own settling. */
const SETTLE_MS = 5000;
const TICK_MS = 10;
const BARE_DIR = resolve("dist/bench-rest");

const KINDS = ["controller", "pages", "Chromium processes", "grammar worker"] as const;
type Kind = (typeof KINDS)[number];

interface Proc {
  pid: number;
  kind: Kind;
  ticks: number;
}

function kindOf(cmdline: string): Kind {
  if (cmdline.includes("--type=renderer")) return "pages";
  if (cmdline.includes("chrom")) return "Chromium processes";
  if (cmdline.includes("grammar-worker")) return "grammar worker";
  return "controller";
}

/** Every process of the app's tree, with its CPU ticks so far (those of ended children included). */
function tree(root: number): Proc[] {
  const parent = new Map<number, number>();
  const stat = new Map<number, string[]>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const text = readFileSync(`/proc/${name}/stat`, "utf8");
      const f = text.slice(text.lastIndexOf(")") + 2).split(" ");
      parent.set(Number(name), Number(f[1]));
      stat.set(Number(name), f);
    } catch {
      // ended meanwhile
    }
  }
  const inTree = (pid: number): boolean => {
    for (let p: number | undefined = pid; p !== undefined && p > 1; p = parent.get(p))
      if (p === root) return true;
    return false;
  };
  const procs: Proc[] = [];
  for (const [pid, f] of stat) {
    if (!inTree(pid)) continue;
    let cmdline = "";
    try {
      cmdline = readFileSync(`/proc/${pid}/cmdline`, "utf8");
    } catch {
      continue;
    }
    const ticks = Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14]);
    procs.push({ pid, kind: pid === root ? "controller" : kindOf(cmdline), ticks });
  }
  return procs;
}

function pssMb(pid: number): number {
  try {
    const m = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8").match(/^Pss:\s+(\d+) kB/m);
    return m ? Number(m[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

/** The bare app, built for the stand-in beside the app's build, with the stand-in's page runtime. */
async function buildBareApp(): Promise<string> {
  rmSync(BARE_DIR, { recursive: true, force: true });
  mkdirSync(join(BARE_DIR, "pages"), { recursive: true });
  await build({
    entryPoints: ["bench/at-rest/bare-app.ts"],
    outfile: join(BARE_DIR, "standin", "main.js"),
    bundle: true,
    platform: "node",
    format: "cjs",
    target: "node20",
    packages: "external",
    alias: { electron: "./standin/electron.ts", "electron-updater": "./standin/main/updater.ts" },
    logLevel: "warning",
  });
  cpSync("dist/standin/boot.js", join(BARE_DIR, "standin", "boot.js"));
  cpSync("bench/at-rest/bare-rest.html", join(BARE_DIR, "pages", "bare-rest.html"));
  cpSync("dist/assets", join(BARE_DIR, "assets"), { recursive: true });
  return join(BARE_DIR, "standin", "main.js");
}

interface Rest {
  cpu: Record<Kind | "all", number>;
  memory: Record<Kind | "all", number>;
}

/** The tabs' text: a dozen tabs of a few paragraphs each, as someone keeps through a day. */
const tabText = (i: number) =>
  `Prompt ${i}: explain the plan step by step.\n\nShe go to school yesterday, and the teacher were not happy.\n`.repeat(
    20,
  );

/** A session of those tabs. */
function appDataDir(): string {
  const dir = freshDataDir();
  const tabs = Array.from({ length: 12 }, (_, i) => tabRecord({ text: tabText(i + 1) }));
  writeFileSync(join(dir, "session.json"), sessionFileText({ tabs, activeIndex: 0 }));
  return dir;
}

function cpuSecondsOf(pid: number): number {
  const text = readFileSync(`/proc/${pid}/stat`, "utf8");
  const f = text.slice(text.lastIndexOf(")") + 2).split(" ");
  return ((Number(f[11]) + Number(f[12])) * TICK_MS) / 1000;
}

interface Start {
  readyMs: number;
  answeredMs: number;
  cpu: number;
  memory: number;
}

/**
 * The app's grammar worker started on its own, as the controller starts it on the stand-in: the time
 * until it says it is ready, then until it has answered a check of every tab's paragraphs (the app
 * asks for those only as tabs are edited or shown), its CPU time and its memory then.
 */
async function startChecker(): Promise<Start> {
  const started = performance.now();
  const worker = fork(resolve("dist/grammar-worker/worker.js"), [], {
    stdio: ["ignore", "pipe", "inherit", "ipc"],
  });
  try {
    let out = "";
    worker.stdout?.on("data", (d: Buffer) => (out += d));
    await until("the checker ready", () => out.includes("Harper ready"), 120_000);
    const readyMs = performance.now() - started;
    const texts = Array.from({ length: 12 }, (_, i) => tabText(i + 1).split("\n\n")).flat();
    worker.send({ id: 1, lane: "bench", texts });
    const [answer] = (await once(worker, "message")) as [{ issues?: unknown[] }];
    if (answer.issues?.length !== texts.length)
      throw new Error(`unexpected answer ${JSON.stringify(answer)}`);
    const answeredMs = performance.now() - started;
    return { readyMs, answeredMs, cpu: cpuSecondsOf(worker.pid!), memory: pssMb(worker.pid!) };
  } finally {
    worker.kill();
    if (worker.exitCode === null) await once(worker, "exit");
  }
}

async function rest(side: "app" | "bare", bareMain: string): Promise<Rest> {
  const dataDir = side === "app" ? appDataDir() : freshDataDir();
  let app: RunningApp | undefined;
  try {
    app = await launchApp({ dataDir, ...(side === "bare" ? { main: bareMain } : {}) });
    const running = app;
    if (side === "app") {
      await app.editor();
      await until("the grammar checker", () => running.output.includes("[grammar] Harper ready"));
    } else await app.page("bare-rest");
    // Shown once and closed, as after a prompt was written and copied.
    await app.control.clickTray();
    const page = side === "app" ? "editor" : "bare-rest";
    const shown = await until("the window shown", async () => {
      const w = await running.control.window(page);
      return w?.visible ? w : null;
    });
    await app.control.closeWindow(shown.id);
    await until("the window hidden", async () => (await running.control.window(page))?.visible === false);
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    const root = app.proc.pid!;
    const before = new Map(tree(root).map((p) => [p.pid, p.ticks]));
    await new Promise((r) => setTimeout(r, REST_MS));
    const after = tree(root);
    const zero = () =>
      Object.fromEntries([...KINDS, "all"].map((k) => [k, 0])) as Record<Kind | "all", number>;
    const cpu = zero();
    const memory = zero();
    for (const p of after) {
      const seconds = ((p.ticks - (before.get(p.pid) ?? 0)) * TICK_MS) / 1000;
      const mb = pssMb(p.pid);
      cpu[p.kind] += seconds;
      cpu.all += seconds;
      memory[p.kind] += mb;
      memory.all += mb;
    }
    return { cpu, memory };
  } finally {
    await app?.quit();
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 5 });
  }
}

const bareMain = await buildBareApp();
const runs: Record<"app" | "bare", Rest[]> = { app: [], bare: [] };
const started = Date.now();
const load: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  load.push(loadavg()[0]);
  for (const side of round % 2 === 0 ? (["app", "bare"] as const) : (["bare", "app"] as const))
    runs[side].push(await rest(side, bareMain));
}
const seconds = REST_MS / 1000;
const pick = (side: "app" | "bare", what: "cpu" | "memory", kind: Kind | "all") =>
  runs[side].map((r) => r[what][kind]);
report({
  name: `at rest, ${seconds} s, window hidden: CPU time of all its processes`,
  unit: "CPU-s",
  ...samplesOf({ app: pick("app", "cpu", "all"), bare: pick("bare", "cpu", "all") }, started, load),
  ratio: ["app", "bare"],
});
report({
  name: `at rest, ${seconds} s, window hidden: memory of all its processes (PSS)`,
  unit: "MB",
  ...samplesOf({ app: pick("app", "memory", "all"), bare: pick("bare", "memory", "all") }, started, load),
  ratio: ["app", "bare"],
});
for (const kind of KINDS) {
  // The bare app has no grammar worker.
  const sides = (what: "cpu" | "memory"): Record<string, number[]> =>
    kind === "grammar worker"
      ? { app: pick("app", what, kind) }
      : { app: pick("app", what, kind), bare: pick("bare", what, kind) };
  report({ name: `at rest: CPU of the ${kind}`, unit: "CPU-s", ...samplesOf(sides("cpu"), started, load) });
  report({
    name: `at rest: memory of the ${kind}`,
    unit: "MB",
    ...samplesOf(sides("memory"), started, load),
  });
}

const starts: Start[] = [];
const startsAt = Date.now();
const startLoad: number[] = [];
for (let round = 0; round < 2 * ROUNDS + 1; round++) {
  startLoad.push(loadavg()[0]);
  starts.push(await startChecker());
}
const of = (k: keyof Start) => starts.map((s) => s[k]);
report({
  name: "the grammar checker started on demand: until it is ready",
  ...samplesOf({ worker: of("readyMs") }, startsAt, startLoad),
});
report({
  name: "the grammar checker started on demand: until it has checked a day's 12 tabs",
  ...samplesOf({ worker: of("answeredMs") }, startsAt, startLoad),
});
report({
  name: "the grammar checker started on demand: its CPU time until then",
  unit: "CPU-s",
  ...samplesOf({ worker: of("cpu") }, startsAt, startLoad),
});
report({
  name: "the grammar checker started on demand: its memory then (PSS)",
  unit: "MB",
  ...samplesOf({ worker: of("memory") }, startsAt, startLoad),
});
process.exit(0);
