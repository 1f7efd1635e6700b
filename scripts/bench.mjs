// Runs the benchmarks in bench/ (or the ones named) several times, taking turns between them, and
// watches the machine while each runs. Each benchmark prints its own figures as it goes; one that
// reports them through bench/figures.ts also hands them here, and the end of the run puts each
// figure's rounds from every run together: min / median / max of each side and the ratio.
//
//   node scripts/bench.mjs [--runs N] [name…]      (N: 3 unless told)
//
// Other work on the machine (another suite, a build) takes the CPU from a benchmark and makes its
// figures slower and noisier. On Linux the runner counts the CPU time the whole machine used while
// a benchmark ran, less what the benchmark's own processes used; elsewhere it has the load average
// only. A figure met by too much other work is called unreliable and left out of the totals while
// quieter runs of it exist.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { figureLines } from "../bench/stats.mjs";
import { CORES, describeMachine, judgeMachine, watchMachine } from "./machine-load.mjs";

function parseArgs(argv) {
  let runs = 3;
  const named = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === "--runs") runs = Number(argv[++i]);
    else if (a.startsWith("--runs=")) runs = Number(a.slice(7));
    else named.push(a);
  }
  if (!Number.isInteger(runs) || runs < 1) {
    console.error("usage: node scripts/bench.mjs [--runs N] [name…]");
    process.exit(2);
  }
  return { runs, named };
}

function runOnce(file, figuresFile) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(process.execPath, ["scripts/run-ts.mjs", `bench/${file}`], {
      stdio: "inherit",
      env: { ...process.env, ORVELLA_BENCH_FIGURES: figuresFile },
    });
    const watch = watchMachine(child.pid);
    child.on("exit", (code, signal) => {
      watch.stop();
      resolve({ ok: code === 0, code: code ?? signal, started, ended: Date.now(), samples: watch.samples });
    });
  });
}

function readFigures(path) {
  if (!existsSync(path)) return [];
  return readFileSync(path, "utf8")
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

const { runs, named } = parseArgs(process.argv.slice(2));
const files = readdirSync("bench")
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => named.length === 0 || named.some((n) => f.includes(n)))
  .sort();
const head = spawnSync("git", ["describe", "--always", "--dirty"], { encoding: "utf8" }).stdout.trim();
console.log(
  `${files.length} benchmark(s), ${runs} run(s) each, taking turns; ${CORES} cores; ${head || "no git"}; ` +
    `load now ${loadavg()
      .map((x) => x.toFixed(2))
      .join(" ")}`,
);

const scratch = mkdtempSync(join(tmpdir(), "orvella-bench-runs-"));
/** Per file, in order: each figure's name and its runs. */
const gathered = new Map(files.map((f) => [f, new Map()]));
const failed = [];
const busyRuns = [];
for (let run = 1; run <= runs; run++) {
  for (const file of files) {
    console.log(`\n## ${file}${runs > 1 ? `, run ${run} of ${runs}` : ""}`);
    const figuresFile = join(scratch, `${file}-${run}.jsonl`);
    const result = await runOnce(file, figuresFile);
    const machine = judgeMachine(result.samples, result.started, result.ended);
    const took = ((result.ended - result.started) / 1000).toFixed(0);
    console.log(
      `## ${file}: ${result.ok ? "done" : `FAILED (${result.code})`} in ${took} s; ${describeMachine(machine)}`,
    );
    if (machine.busy) {
      console.log(`## warning: ${machine.busy}; this run's figures are unreliable`);
      busyRuns.push(`${file} run ${run}`);
    }
    if (!result.ok) failed.push(`${file} run ${run}`);
    for (const figure of readFigures(figuresFile)) {
      const figures = gathered.get(file);
      if (!figures.has(figure.name)) figures.set(figure.name, []);
      figures
        .get(figure.name)
        .push({ figure, machine: judgeMachine(result.samples, figure.started, figure.ended) });
    }
  }
}
rmSync(scratch, { recursive: true, force: true });

console.log(`\n# All runs together`);
for (const [file, figures] of gathered) {
  if (figures.size === 0) continue;
  console.log(`\n## ${file}`);
  for (const [name, all] of figures) {
    const quiet = all.filter((r) => !r.machine.busy);
    const kept = quiet.length ? quiet : all;
    const first = kept[0].figure;
    const sides = {};
    for (const side of Object.keys(first.sides))
      sides[side] = kept.flatMap((r) => r.figure.sides[side] ?? []);
    const rounds = Math.max(...Object.values(sides).map((xs) => xs.length));
    const left = all.length - kept.length;
    const note = left ? `, ${left} busy run(s) left out` : "";
    console.log(`${name} (${first.unit}, ${rounds} rounds in ${kept.length} run(s)${note})`);
    for (const line of figureLines({ sides, ratio: first.ratio, goal: first.goal })) console.log(line);
    if (!quiet.length) console.log(`  unreliable: ${all.map((r) => r.machine.busy).join("; ")}`);
  }
}
if (busyRuns.length)
  console.log(
    `\nwarning: the machine was busy during ${busyRuns.join(", ")}: figures from those runs are unreliable; ` +
      "run again when it is quieter",
  );
if (failed.length) console.log(`\nfailed: ${failed.join(", ")}`);
process.exit(failed.length ? 1 : 0);
