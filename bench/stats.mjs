// The arithmetic of a figure, shared by the benchmarks (bench/figures.ts) and the runner
// (scripts/bench.mjs), which puts the rounds of several runs together.

/** Min, median and max. */
export function spread(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { min: s[0], median, max: s[s.length - 1] };
}

/**
 * The ratio of two sides' medians, with its range over the rounds: the sides run in turns, so each
 * round's pair met the same moment of the machine.
 */
export function ratioOf(a, b) {
  const perRound = a.map((x, i) => x / b[i]).filter(Number.isFinite);
  const range = perRound.length ? spread(perRound) : { min: Number.NaN, max: Number.NaN };
  return { min: range.min, median: spread(a).median / spread(b).median, max: range.max };
}

/** A value with as many digits as a reader can use. */
export function shown(x) {
  const a = Math.abs(x);
  if (a >= 100) return x.toFixed(0);
  if (a >= 10) return x.toFixed(1);
  if (a >= 1) return x.toFixed(2);
  return x.toFixed(3);
}

/** The lines of one figure: each side's min / median / max, then the ratio and the goal. */
export function figureLines(figure) {
  const names = Object.keys(figure.sides);
  const width = Math.max(...names.map((n) => n.length));
  const cell = (x) => shown(x).padStart(8);
  const lines = names.map((n) => {
    const s = spread(figure.sides[n]);
    return `  ${n.padEnd(width)}  min ${cell(s.min)}  median ${cell(s.median)}  max ${cell(s.max)}`;
  });
  if (figure.ratio) {
    const [a, b] = figure.ratio;
    const r = ratioOf(figure.sides[a], figure.sides[b]);
    const goal = figure.goal ? `; goal ${figure.goal}` : "";
    lines.push(`  ${a} / ${b}: ${shown(r.median)} (rounds ${shown(r.min)} to ${shown(r.max)})${goal}`);
  }
  return lines;
}
