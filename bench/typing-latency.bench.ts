// Typing latency in long tabs: the app's text box beside a bare page with the same box, text and per-key
// request, in the same Chromium.
import { loadavg } from "node:os";
import { measureTypingLatency, type Spread } from "./typing-latency";

const KB = 1024;
const SIZES = [1 * KB, 250 * KB, 1024 * KB, 4096 * KB];
const KEYS = 40;

const ms = (s: Spread) => `${s.min.toFixed(1)} / ${s.median.toFixed(1)} / ${s.max.toFixed(1)} ms`;
const size = (chars: number) =>
  chars < 1024 * KB ? `${Math.round(chars / KB)} KB` : `${chars / (1024 * KB)} MB`;

console.log(
  `load average before: ${loadavg()
    .map((l) => l.toFixed(2))
    .join(" ")}`,
);
const results = await measureTypingLatency({ sizes: SIZES, keys: KEYS });
console.log(
  `key event to end of next frame, min / median / max of ${KEYS} paced keys per side, runs taking turns`,
);
for (const r of results) {
  console.log(
    `${size(r.chars).padEnd(7)} app ${ms(r.app)}   bare page ${ms(r.bare)}   app / bare (medians) ${(r.app.median / r.bare.median).toFixed(2)}`,
  );
}
console.log(
  `load average after: ${loadavg()
    .map((l) => l.toFixed(2))
    .join(" ")}`,
);
