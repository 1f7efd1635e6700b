// Typing latency in large tabs: the app's text box beside a bare textarea in the same page.
import { measureTypingLatency } from "./typing-latency";

const SIZES_MB = [0.25, 1, 4];
const KEYS = 40;

const results = await measureTypingLatency({ sizesMb: SIZES_MB, keys: KEYS });
console.log(`key press to next frame, median of ${KEYS} keys per side, runs interleaved`);
for (const r of results) {
  const mb = (r.chars / (1024 * 1024)).toFixed(2);
  console.log(
    `${mb} MB: app ${r.appMs.toFixed(1)} ms, bare textarea ${r.bareMs.toFixed(1)} ms, app / bare ${(r.appMs / r.bareMs).toFixed(2)}`,
  );
}
