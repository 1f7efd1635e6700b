// Typing latency in long tabs: the app's text box beside a bare page with the same box, text and per-key
// request, in the same Chromium.
import { LARGE_TAB_CHARS } from "../app/main/session/held-texts";
import { report } from "./figures";
import { measureTypingLatency } from "./typing-latency";

const KB = 1024;
const MB = 1024 * KB;
// The largest tab that still opens for editing; a longer one is held, read-only, showing its start.
const SIZES = [1 * KB, 250 * KB, 1 * MB, LARGE_TAB_CHARS];
const KEYS = Number(process.env.BENCH_ROUNDS ?? 40);

const size = (chars: number) =>
  chars < MB ? `${Math.round(chars / KB)} KB` : `${Number((chars / MB).toFixed(1))} MB`;

for (const r of await measureTypingLatency({ sizes: SIZES, keys: KEYS })) {
  report({
    name: `key to end of next frame, ${size(r.chars)} tab, caret mid-text, paced keys`,
    sides: r.sides,
    started: r.started,
    ended: r.ended,
    load: r.load,
    ratio: ["app", "bare"],
    goal: r.chars > MB ? "at most 2" : "at most 1.3",
  });
}
