// Copying an attachment into the shared folder and reading an arrival into the store, each with its
// SHA-256 worked out in the same pass, beside the fastest bare tools on this machine doing the same
// work in their own processes: `cp` into a temporary file renamed into place, plus `openssl dgst
// -sha256` of the same file. Each round runs both, in turns; min / median / max of each.
import { spawn } from "node:child_process";
import { createHash, randomFillSync } from "node:crypto";
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { readFile, rename, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fetchArrival } from "../app/attachments-folder/arrival";
import { copyIntoFolder, FOLDER_MAX_BYTES } from "../app/attachments-folder/copy-in";
import { FOLDER_READER_BUNDLE } from "../app/attachments-folder/folder-reader-protocol";
import { createFolderReads } from "../app/attachments-folder/folder-reads";
import { nodeSpawner } from "../app/main/grammar/node-spawner";
import { interleaved, report } from "./figures";

// The largest file that goes into the folder.
const BYTES = FOLDER_MAX_BYTES;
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

async function main(): Promise<void> {
  const source = join(root, "attachment.bin");
  const fd = openSync(source, "w");
  const chunk = Buffer.alloc(8 * 1024 * 1024);
  for (let written = 0; written < BYTES; written += chunk.length)
    writeSync(fd, randomFillSync(chunk).subarray(0, Math.min(chunk.length, BYTES - written)));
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
  const idFolder = join(folder, ID);
  const store = join(root, "store", ID);

  /** Times `work` from its start, checks its digest, and clears what it made. */
  const timed = async (work: () => Promise<string>, made: string) => {
    const start = process.hrtime.bigint();
    const digest = await work();
    const took = ms(start);
    if (digest !== expected) throw new Error("wrong digest");
    await rm(made, { recursive: true });
    return took;
  };

  const copy = await interleaved(
    RUNS,
    {
      ours: () =>
        timed(
          () =>
            copyIntoFolder(folder, ID, "copy.bin", source, options).then((r) => (r.ok ? r.sha256 : r.reason)),
          idFolder,
        ),
      bare: () =>
        timed(async () => {
          mkdirSync(idFolder);
          return bare(source, join(idFolder, "copy.bin"));
        }, idFolder),
    },
    1,
  );
  report({
    name: "copy a 100 MB attachment into the folder with its SHA-256, beside cp + openssl dgst -sha256",
    ...copy,
    ratio: ["bare", "ours"],
    goal: "at least 0.8",
  });

  const arrive = await interleaved(
    RUNS,
    {
      ours: () =>
        timed(async () => {
          const answer = await fetchArrival({
            id: ID,
            name: "arrived.bin",
            source: arrived,
            storeFolder: store,
            sizeBytes: BYTES,
            sha256: expected,
            stillWanted: () => true,
            reads,
            log: () => {},
          });
          return answer.outcome === "done" ? expected : answer.outcome;
        }, store),
      // The app compares the digest before the file is put in place; the bare run does too.
      bare: () =>
        timed(async () => {
          mkdirSync(store, { recursive: true });
          return bare(arrived, join(store, "arrived.bin"));
        }, store),
    },
    1,
  );
  report({
    name: "read a 100 MB arrival into the store with its SHA-256, beside cp + openssl dgst -sha256",
    ...arrive,
    ratio: ["bare", "ours"],
    goal: "at least 0.8",
  });
}

try {
  await main();
} finally {
  reads.stop();
  rmSync(root, { recursive: true, force: true });
}
