// Copying an attachment into the shared folder and reading an arrival into the store, each with
// its SHA-256 worked out in the same pass, beside Node's bare streamed copy plus hash of the same
// file with the same steps (a temporary file renamed into place). Runs interleaved; medians.
import { createHash, randomFillSync } from "node:crypto";
import {
  closeSync,
  createReadStream,
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeSync,
} from "node:fs";
import { readFile, rename, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import { fetchArrival } from "../app/attachments-folder/arrival";
import { copyAndHash } from "../app/attachments-folder/copy-hash";

const BYTES = 200 * 1024 * 1024;
const RUNS = 9;

const root = mkdtempSync(join(tmpdir(), "orvella-bench-folder-"));
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Node's streams with their default 64 KiB chunks, or with the app's 1 MiB ones.
const BIG_CHUNK = 1024 * 1024;

async function bareCopyAndHash(source: string, dest: string, chunk?: number): Promise<string> {
  const hash = createHash("sha256");
  const tmp = `${dest}.tmp`;
  const reader = createReadStream(source, { highWaterMark: chunk });
  reader.on("data", (data) => hash.update(data));
  await pipeline(reader, createWriteStream(tmp, { highWaterMark: chunk }));
  await rename(tmp, dest);
  return hash.digest("hex");
}

type Who = "ours" | "bare" | "bare 1 MiB";
const WHO: Who[] = ["ours", "bare", "bare 1 MiB"];

function report(what: string, times: Record<Who, number[]>): void {
  const mbps = (t: number) => (BYTES / 1024 / 1024 / (t / 1000)).toFixed(0);
  const ours = median(times.ours);
  const vs = (who: Who) =>
    `${who} ${median(times[who]).toFixed(0)} ms (${mbps(median(times[who]))} MB/s), ratio ${(median(times[who]) / ours).toFixed(2)}`;
  console.log(`${what}, ${RUNS} runs each, ratio = bare time / our time (1 = as fast as bare):`);
  console.log(`  ours ${ours.toFixed(0)} ms (${mbps(ours)} MB/s); ${vs("bare")}; ${vs("bare 1 MiB")}`);
}

async function main(): Promise<void> {
  const source = join(root, "attachment.bin");
  const fd = openSync(source, "w");
  const chunk = Buffer.alloc(8 * 1024 * 1024);
  for (let written = 0; written < BYTES; written += chunk.length) writeSync(fd, randomFillSync(chunk));
  closeSync(fd);
  const expected = createHash("sha256")
    .update(await readFile(source))
    .digest("hex");
  const id = "0123456789ab";
  const folder = join(root, "Orvella Attachments", id);
  mkdirSync(folder, { recursive: true });
  const arrived = join(folder, "arrived.bin");
  await copyAndHash(source, arrived, { stallMs: 60_000 });

  const copy: Record<Who, number[]> = { ours: [], bare: [], "bare 1 MiB": [] };
  const arrive: Record<Who, number[]> = { ours: [], bare: [], "bare 1 MiB": [] };
  for (let run = 0; run < RUNS; run++) {
    // Rotate which goes first, so none always gets the warmest cache.
    const order = WHO.map((_, k) => WHO[(k + run) % WHO.length]);
    for (const who of order) {
      const dest = join(folder, "copy.bin");
      const start = process.hrtime.bigint();
      const digest =
        who === "ours"
          ? (await copyAndHash(source, dest, { stallMs: 60_000 })).sha256
          : await bareCopyAndHash(source, dest, who === "bare" ? undefined : BIG_CHUNK);
      copy[who].push(ms(start));
      if (digest !== expected) throw new Error("wrong digest");
      await rm(dest);
    }
    for (const who of order) {
      const store = join(root, "store", id);
      const start = process.hrtime.bigint();
      if (who === "ours") {
        const answer = await fetchArrival({
          id,
          source: arrived,
          storeFolder: store,
          sizeBytes: BYTES,
          sha256: expected,
          stillWanted: () => true,
          log: () => {},
        });
        if (answer.outcome !== "done") throw new Error(`arrival ${answer.outcome}`);
      } else {
        mkdirSync(store, { recursive: true });
        const digest = await bareCopyAndHash(
          arrived,
          join(store, "arrived.bin"),
          who === "bare" ? undefined : BIG_CHUNK,
        );
        // The app compares the digest before the file is put in place; the bare run does too.
        if (digest !== expected) throw new Error("wrong digest");
      }
      arrive[who].push(ms(start));
      await rm(store, { recursive: true });
    }
  }
  report("copy a 200 MB attachment into the folder with its SHA-256 in one pass", copy);
  report("read a 200 MB arrival into the store with its SHA-256 in one pass", arrive);
}

try {
  await main();
} finally {
  rmSync(root, { recursive: true, force: true });
}
