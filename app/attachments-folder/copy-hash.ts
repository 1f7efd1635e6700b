// Streams a file to a destination through a temporary file, working out its SHA-256 on the way,
// and gives up when the copy makes no progress for too long (a cloud file the system can't deliver).
import { createHash } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import { rename, rm } from "node:fs/promises";
import { Transform, Writable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { partialPathFor } from "./names";
import { withTimeLimit } from "./time-limit";

/** Chunk size of the streams: large enough that the digest, not the calls, sets the pace. */
const CHUNK_BYTES = 1024 * 1024;
/** The rename at the end, or deleting a failed copy, touches only the folder, never the data. */
const RENAME_LIMIT_MS = 30_000;

/** Deletes a failed copy's temporary file, if it is there, without waiting on a stuck folder. */
async function dropTemporary(tmp: string): Promise<void> {
  await withTimeLimit(rm(tmp, { force: true }), RENAME_LIMIT_MS, "deleting a temporary file").catch(() => {});
}

export class Stalled extends Error {
  readonly code = "ESTALL";
  constructor() {
    super("it stopped downloading");
  }
}

export interface CopyOptions {
  /** Give up when no chunk has been read or written for this long. */
  stallMs: number;
  /** Told when a given-up copy's read is still held up in the system, with when it ends. */
  onStuck?: (ended: Promise<void>) => void;
}

export interface Copied {
  sha256: string;
  bytes: number;
}

/**
 * Streams `source` into `tmp` in one pass with its digest. On failure `tmp` is deleted and a
 * stall is thrown as `Stalled`.
 */
export async function streamAndHash(source: string, tmp: string, options: CopyOptions): Promise<Copied> {
  const hash = createHash("sha256");
  const abort = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  let stalled = false;
  const progress = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      abort.abort();
    }, options.stallMs);
  };
  const reader = createReadStream(source, { highWaterMark: CHUNK_BYTES });
  let readOpen = true;
  const readEnded = new Promise<void>((resolve) =>
    reader.once("close", () => {
      readOpen = false;
      resolve();
    }),
  );
  let bytes = 0;
  const digest = new Transform({
    highWaterMark: CHUNK_BYTES,
    transform(chunk: Buffer, _encoding, done) {
      progress();
      hash.update(chunk);
      bytes += chunk.length;
      done(null, chunk);
    },
  });
  const writer = createWriteStream(tmp, { highWaterMark: CHUNK_BYTES });
  writer.on("drain", progress);
  progress();
  try {
    await pipeline(reader, digest, writer, { signal: abort.signal });
  } catch (err) {
    if (stalled && readOpen) options.onStuck?.(readEnded);
    await dropTemporary(tmp);
    throw stalled ? new Stalled() : err;
  } finally {
    clearTimeout(timer);
  }
  return { sha256: hash.digest("hex"), bytes };
}

/** Renames a finished temporary file over its destination, deleting it if that fails. */
export async function finishCopy(tmp: string, dest: string): Promise<void> {
  try {
    await withTimeLimit(rename(tmp, dest), RENAME_LIMIT_MS, "renaming a copied file");
  } catch (err) {
    await dropTemporary(tmp);
    throw err;
  }
}

/**
 * Copies `source` to `dest` through its ".partial" file with the digest worked out on the way, so
 * a complete file is never left under the temporary name, nor a partial one under the final name.
 */
export async function copyAndHash(source: string, dest: string, options: CopyOptions): Promise<Copied> {
  const tmp = partialPathFor(dest);
  const copied = await streamAndHash(source, tmp, options);
  await finishCopy(tmp, dest);
  return copied;
}

/**
 * The SHA-256 of a file, streamed, giving up like a copy when it makes no progress. The answer
 * doesn't wait for a read the system is stuck in (a cloud-only file): it ends on its own later.
 */
export async function hashFile(path: string, stallMs: number): Promise<string> {
  const hash = createHash("sha256");
  const abort = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const progress = () => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(), stallMs);
  };
  const sink = new Writable({
    highWaterMark: CHUNK_BYTES,
    write(chunk: Buffer, _encoding, done) {
      progress();
      hash.update(chunk);
      done();
    },
  });
  progress();
  try {
    await pipeline(createReadStream(path, { highWaterMark: CHUNK_BYTES }), sink, { signal: abort.signal });
  } catch (err) {
    throw abort.signal.aborted ? new Stalled() : err;
  } finally {
    clearTimeout(timer);
  }
  return hash.digest("hex");
}
