// Streams a file into a new temporary file, working out its SHA-256 on the way, and gives up when
// the copy makes no progress for too long (a cloud file the system can't deliver).
import { createHash } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import type { FileHandle } from "node:fs/promises";
import { Transform, Writable } from "node:stream";
import { pipeline } from "node:stream/promises";

/** Chunk size of the streams: large enough that the digest, not the calls, sets the pace. */
const CHUNK_BYTES = 1024 * 1024;

export class Stalled extends Error {
  readonly code = "ESTALL";
  constructor() {
    super("it stopped downloading");
  }
}

export interface CopyOptions {
  /** Give up when no chunk has been read or written for this long; no limit without one. */
  stallMs?: number;
  /** Told when a given-up copy's read is still held up in the system, with when it ends. */
  onStuck?: (ended: Promise<void>) => void;
  /** Told of each chunk, as the reader process tells the controller that it is getting on. */
  onProgress?: () => void;
}

export interface Copied {
  sha256: string;
  bytes: number;
}

/** A stall timer that each call starts again; it aborts the signal when it runs out. */
function stallWatch(options: CopyOptions) {
  const abort = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  let stalled = false;
  return {
    signal: abort.signal,
    stalled: () => stalled,
    progress(): void {
      options.onProgress?.();
      if (options.stallMs === undefined) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        abort.abort();
      }, options.stallMs);
    },
    stop: () => clearTimeout(timer),
  };
}

/**
 * Streams `source` into the open file `target` in one pass with its digest, closing it. A stall
 * is thrown as `Stalled`; the caller deletes the target when the copy fails.
 */
export async function streamAndHash(
  source: string,
  target: FileHandle,
  options: CopyOptions,
): Promise<Copied> {
  const hash = createHash("sha256");
  const watch = stallWatch(options);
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
      watch.progress();
      hash.update(chunk);
      bytes += chunk.length;
      done(null, chunk);
    },
  });
  const writer = createWriteStream("", { fd: target, highWaterMark: CHUNK_BYTES });
  writer.on("drain", watch.progress);
  watch.progress();
  try {
    await pipeline(reader, digest, writer, { signal: watch.signal });
  } catch (err) {
    if (watch.stalled() && readOpen) options.onStuck?.(readEnded);
    throw watch.stalled() ? new Stalled() : err;
  } finally {
    watch.stop();
  }
  return { sha256: hash.digest("hex"), bytes };
}

/**
 * The SHA-256 of a file, streamed, giving up like a copy when it makes no progress. The answer
 * doesn't wait for a read the system is stuck in (a cloud-only file): it ends on its own later.
 */
export async function hashFile(path: string, options: CopyOptions): Promise<string> {
  const hash = createHash("sha256");
  const watch = stallWatch(options);
  const sink = new Writable({
    highWaterMark: CHUNK_BYTES,
    write(chunk: Buffer, _encoding, done) {
      watch.progress();
      hash.update(chunk);
      done();
    },
  });
  watch.progress();
  try {
    await pipeline(createReadStream(path, { highWaterMark: CHUNK_BYTES }), sink, { signal: watch.signal });
  } catch (err) {
    throw watch.stalled() ? new Stalled() : err;
  } finally {
    watch.stop();
  }
  return hash.digest("hex");
}
