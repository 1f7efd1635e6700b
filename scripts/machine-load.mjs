// Watching the machine while a benchmark runs: how busy the whole machine was, less the benchmark's own
// processes, so that a figure met by other work (another suite, a build) can be called unreliable.
// On Linux the CPU time of the benchmark's process tree is read from /proc; elsewhere only the load
// average is known.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { shown } from "../bench/stats.mjs";

/** Other work using more than this share of the cores on average while a figure ran makes it unreliable… */
const OTHER_AVERAGE_LIMIT = 0.25;
/** …and so does more than this share in any one second of it. */
const OTHER_PEAK_LIMIT = 0.5;
/** Without a count of other work: a 1-minute load average above this share of the cores. */
const LOAD_LIMIT = 0.5;
export const SAMPLE_MS = 1000;

export const CORES = cpus().length;
const TICK_MS = (() => {
  if (process.platform !== "linux") return 0;
  const r = spawnSync("getconf", ["CLK_TCK"], { encoding: "utf8" });
  return 1000 / (Number(r.stdout) || 100);
})();

/** CPU time the whole machine has spent busy, in ms. */
function machineBusyMs() {
  let busy = 0;
  for (const { times } of cpus()) busy += times.user + times.nice + times.sys + times.irq;
  return busy;
}

/**
 * CPU time of `root` and every process below it, in ms, those that ended and were waited for
 * included (their time is counted in their parent's). Linux only.
 */
export function treeBusyMs(root) {
  const stats = new Map();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    let text;
    try {
      text = readFileSync(`/proc/${name}/stat`, "utf8");
    } catch {
      continue; // ended meanwhile
    }
    // The command name is in parentheses and may hold anything; the fields follow the last ")":
    // state, ppid, …, then utime, stime, cutime, cstime as the 12th to 15th.
    const f = text.slice(text.lastIndexOf(")") + 2).split(" ");
    const ticks = Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14]);
    stats.set(Number(name), { ppid: Number(f[1]), ticks });
  }
  const children = new Map();
  for (const [pid, s] of stats) {
    if (!children.has(s.ppid)) children.set(s.ppid, []);
    children.get(s.ppid).push(pid);
  }
  let ticks = 0;
  const todo = [root];
  while (todo.length) {
    const pid = todo.pop();
    ticks += stats.get(pid)?.ticks ?? 0;
    todo.push(...(children.get(pid) ?? []));
  }
  return ticks * TICK_MS;
}

/**
 * Samples the machine every second while `pid` runs: the 1-minute load average, and how many cores'
 * worth of CPU other work used in that second (null where it can't be told).
 */
export function watchMachine(pid) {
  const samples = [];
  const counts = TICK_MS > 0;
  let last = { at: Date.now(), machine: machineBusyMs(), tree: counts ? treeBusyMs(pid) : 0 };
  const timer = setInterval(() => {
    const now = { at: Date.now(), machine: machineBusyMs(), tree: counts ? treeBusyMs(pid) : 0 };
    const wall = now.at - last.at;
    const other = counts ? Math.max(0, now.machine - last.machine - (now.tree - last.tree)) / wall : null;
    samples.push({ at: now.at, load: loadavg()[0], other });
    last = now;
  }, SAMPLE_MS);
  return { samples, stop: () => clearInterval(timer) };
}

/**
 * The machine while [from, to] ran (ms since the epoch), from the samples: its load average, the other
 * work, and `busy`, the reason its figures are unreliable, or null.
 */
export function judgeMachine(samples, from, to, cores = CORES) {
  // Each sample covers the second before it: those overlapping the stretch count.
  const within = samples.filter((s) => s.at > from && s.at - SAMPLE_MS < to);
  const picked = within.length ? within : samples.slice(-1);
  const loads = picked.map((s) => s.load);
  const load = loads.length ? { min: Math.min(...loads), max: Math.max(...loads) } : null;
  const others = picked.map((s) => s.other).filter((x) => x !== null);
  const other = others.length
    ? { average: others.reduce((a, b) => a + b, 0) / others.length, peak: Math.max(...others) }
    : null;
  let busy = null;
  if (other && other.average > OTHER_AVERAGE_LIMIT * cores)
    busy = `other work used ${shown(other.average)} of ${cores} cores on average`;
  else if (other && other.peak > OTHER_PEAK_LIMIT * cores)
    busy = `other work used ${shown(other.peak)} of ${cores} cores at its busiest`;
  else if (!other && load && load.max > LOAD_LIMIT * cores)
    busy = `load average ${shown(load.max)} on ${cores} cores`;
  return { load, other, busy };
}

export function describeMachine(m, cores = CORES) {
  const parts = [];
  if (m.load) parts.push(`load ${m.load.min.toFixed(1)}-${m.load.max.toFixed(1)}`);
  if (m.other) parts.push(`other work ${shown(m.other.average)} cores (peak ${shown(m.other.peak)})`);
  return `${parts.join(", ")} of ${cores} cores`;
}
