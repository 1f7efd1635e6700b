// Copying an attachment into the shared folder and reading an arrival into the store, each with its
// SHA-256 worked out in the same pass, beside the fastest bare tools on this machine doing the same
// work in their own processes: `cp` into a temporary file renamed into place, plus `openssl dgst
// -sha256` of the same file. Runs interleaved, the order rotated; min / median / max of each.
import { spawn } from "node:child_process";
import { createHash, randomFillSync } from "node:crypto";
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { readFile, rename, rm } from "node:fs/promises";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { fetchArrival } from "../app/attachments-folder/arrival";
import { copyIntoFolder } from "../app/attachments-folder/copy-in";
import { FOLDER_READER_BUNDLE } from "../app/attachments-folder/folder-reader-protocol";
import { createFolderReads } from "../app/attachments-folder/folder-reads";
import { nodeSpawner } from "../app/main/grammar/node-spawner";

const BYTES = 200 * 1024 * 1024;
const RUNS = 11;
const ID = "0123456789ab";

const root = mkdtempSync(join(tmpdir(), "orvella-bench-folder-"));
// The reader process as `npm run bench` has just built it.
const reads = createFolderReads(nodeSpawner, join("dist", ...FOLDER_READER_BUNDLE));
const options = { tag: "a1b2c3d4e5f6", hashInFolder: (file: string) => reads.hash(file, 60_000) };
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

function run(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ["ignore", "pipe", "inherit"] });
    let out = "";
    child.stdout.on("data", (chunk) => {
      out += chunk;
    });
    child.on("error", reject);
    child.on("exit", (code) => (code === 0 ? resolve(out) : reject(new Error(`${command} exited ${code}`))));
  });
}

/** `cp` to a temporary file, renamed into place, and `openssl dgst -sha256` of the same file. */
async function bare(source: string, dest: string): Promise<string> {
  const tmp = `${dest}.partial`;
  await run("cp", [source, tmp]);
  const digest = (await run("openssl", ["dgst", "-sha256", "-r", source])).split(" ")[0];
  await rename(tmp, dest);
  return digest;
}

type Who = "ours" | "bare";
const WHO: Who[] = ["ours", "bare"];

function stats(xs: number[]) {
  const sorted = [...xs].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
}

function report(what: string, times: Record<Who, number[]>): void {
  const fmt = (xs: number[]) => {
    const s = stats(xs);
    return `min ${s.min.toFixed(0)} / median ${s.median.toFixed(0)} / max ${s.max.toFixed(0)} ms`;
  };
  const ours = stats(times.ours);
  const theirs = stats(times.bare);
  console.log(`${what}, ${RUNS} runs each, ratio = bare time / our time (goal >= 0.8):`);
  console.log(`  ours: ${fmt(times.ours)}`);
  console.log(`  cp + openssl dgst -sha256: ${fmt(times.bare)}`);
  console.log(
    `  ratio of medians ${(theirs.median / ours.median).toFixed(2)}, of minimums ${(theirs.min / ours.min).toFixed(2)}`,
  );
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
  const folder = join(root, "Orvella Attachments");
  mkdirSync(folder, { recursive: true });
  // The arrival's file, as another computer copied it in.
  const shared = await copyIntoFolder(folder, "ba9876543210", "arrived.bin", source, options);
  if (!shared.ok) throw new Error(shared.reason);
  const arrived = join(folder, shared.sharedPath);

  const copy: Record<Who, number[]> = { ours: [], bare: [] };
  const arrive: Record<Who, number[]> = { ours: [], bare: [] };
  const loadBefore = loadavg();
  for (let run = 0; run < RUNS; run++) {
    // Rotate which goes first, so neither always gets the warmest cache.
    const order = WHO.map((_, k) => WHO[(k + run) % WHO.length]);
    for (const who of order) {
      const idFolder = join(folder, ID);
      if (who === "bare") mkdirSync(idFolder);
      const start = process.hrtime.bigint();
      const digest =
        who === "ours"
          ? await copyIntoFolder(folder, ID, "copy.bin", source, options).then((r) =>
              r.ok ? r.sha256 : r.reason,
            )
          : await bare(source, join(idFolder, "copy.bin"));
      copy[who].push(ms(start));
      if (digest !== expected) throw new Error("wrong digest");
      await rm(idFolder, { recursive: true });
    }
    for (const who of order) {
      const store = join(root, "store", ID);
      const start = process.hrtime.bigint();
      if (who === "ours") {
        const answer = await fetchArrival({
          id: ID,
          name: "arrived.bin",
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
        // The app compares the digest before the file is put in place; the bare run does too.
        if ((await bare(arrived, join(store, "arrived.bin"))) !== expected) throw new Error("wrong digest");
      }
      arrive[who].push(ms(start));
      await rm(store, { recursive: true });
    }
  }
  const load = (l: number[]) => l.map((x) => x.toFixed(1)).join(", ");
  console.log(`load average before ${load(loadBefore)}, after ${load(loadavg())}`);
  report("copy a 200 MB attachment into the folder with its SHA-256", copy);
  report("read a 200 MB arrival into the store with its SHA-256", arrive);
}

try {
  await main();
} finally {
  reads.stop();
  rmSync(root, { recursive: true, force: true });
}
