// What every benchmark shares: running the measured side and its bare counterpart in turns, and
// printing each figure as min / median / max of each side with the ratio between them. When
// scripts/bench.mjs runs a benchmark it names a file in ORVELLA_BENCH_FIGURES, and each figure is
// also written there as one JSON line, so that the runner can put several runs together and say which
// figures the machine's load made unreliable.
import { appendFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { figureLines, spread } from "./stats.mjs";

/** One side of a figure: does the work once and answers what it measured (ms unless told). */
export type Side = () => number | Promise<number>;

export interface Samples<K extends string = string> {
  /** Each side's measurements, one a round, in the order of the rounds. */
  sides: Record<K, number[]>;
  /** When the rounds began and ended (ms since the epoch), to match them with the machine's load. */
  started: number;
  ended: number;
  /** The 1-minute load average at each round's start. */
  load: number[];
}

export interface Figure<K extends string = string> extends Samples<K> {
  /** What is measured, as a reader sees it: "10,000-tab first sync, rows to usable". */
  name: string;
  /** The sides' unit: "ms" unless told. */
  unit?: string;
  /** The ratio printed: the first side over the second ("app" over "bare"). */
  ratio?: [K, K];
  /** The goal, in words: "at most 1.5". */
  goal?: string;
}

/**
 * Runs every side once a round for `rounds` rounds, after `warmup` rounds that are not kept. The
 * order of the sides turns round each time (a b, b a, a b, …), so neither always goes first and a
 * busy moment or a warm cache weighs on both alike.
 */
export async function interleaved<K extends string>(
  rounds: number,
  sides: Record<K, Side>,
  warmup = 0,
): Promise<Samples<K>> {
  const names = Object.keys(sides) as K[];
  const samples = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
  const load: number[] = [];
  let started = Date.now();
  for (let round = -warmup; round < rounds; round++) {
    if (round === 0) started = Date.now();
    if (round >= 0) load.push(loadavg()[0]);
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      const value = await sides[name]();
      if (round >= 0) samples[name].push(value);
    }
  }
  return { sides: samples, started, ended: Date.now(), load };
}

/** Samples measured some other way (one launch a round, say), with their times and load. */
export function samplesOf<K extends string>(
  sides: Record<K, number[]>,
  started: number,
  load: number[],
): Samples<K> {
  return { sides, started, ended: Date.now(), load };
}

/** Prints the figure, and writes it for the runner when one is listening. */
export function report<K extends string>(figure: Figure<K>): void {
  const unit = figure.unit ?? "ms";
  const rounds = Math.max(...Object.values<number[]>(figure.sides).map((xs) => xs.length));
  const load = spread(figure.load.length ? figure.load : [loadavg()[0]]);
  const title = `${figure.name} (${unit}, ${rounds} round${rounds === 1 ? "" : "s"}, load ${load.min.toFixed(1)}-${load.max.toFixed(1)} on ${cpus().length} cores)`;
  console.log([title, ...figureLines(figure)].join("\n"));
  const file = process.env.ORVELLA_BENCH_FIGURES;
  if (file) appendFileSync(file, `${JSON.stringify({ ...figure, unit })}\n`);
}
