// Every data file is written whole: a temporary file beside it, flushed to disk, then renamed
// over the old one, so a crash leaves either the old file or the new one, never half of either.
import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from "node:fs";
import { dirname } from "node:path";

// Windows refuses a rename or a read for a moment while an antivirus or indexer holds the file.
const REFUSED = new Set(["EPERM", "EBUSY", "EACCES"]);
const TRIES = 6;
const PAUSE_MS = 25;

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function flushFolder(folder: string): void {
  // Makes the rename itself durable; folders can't be opened this way on Windows.
  if (process.platform === "win32") return;
  try {
    const fd = openSync(folder, "r");
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // Some file systems don't flush folders; the data itself is already on disk.
  }
}

export interface WriteWholeOptions {
  /** Platform whose rename quirks apply; defaults to this machine's. */
  platform?: NodeJS.Platform;
  /** The rename itself; tests stand in a refusing one. */
  rename?: (from: string, to: string) => void;
  /** Permissions of the new file, such as 0o600 for one only its owner may read. */
  mode?: number;
}

/**
 * Writes `data` (or its pieces, one after the other) to `path` whole. Throws on failure, leaving the
 * previous file and no temporary one.
 */
export function writeFileWhole(
  path: string,
  data: string | Uint8Array | readonly Uint8Array[],
  options: WriteWholeOptions = {},
): void {
  const folder = dirname(path);
  const tmp = `${path}.tmp`;
  mkdirSync(folder, { recursive: true });
  try {
    // A leftover temporary file keeps its old permissions on open, so it goes first.
    if (options.mode !== undefined) rmSync(tmp, { force: true });
    const fd = openSync(tmp, "w", options.mode);
    try {
      const pieces =
        typeof data === "string" ? [Buffer.from(data, "utf8")] : Array.isArray(data) ? data : [data];
      for (const bytes of pieces as Uint8Array[]) {
        let written = 0;
        while (written < bytes.length) written += writeSync(fd, bytes, written, bytes.length - written);
      }
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameWithRetries(tmp, path, options.platform ?? process.platform, options.rename ?? renameSync);
    flushFolder(folder);
  } catch (err) {
    rmSync(tmp, { force: true });
    throw err;
  }
}

function renameWithRetries(
  from: string,
  to: string,
  platform: NodeJS.Platform,
  rename: (from: string, to: string) => void,
): void {
  if (platform === "win32") retryWhileRefused(() => rename(from, to));
  else rename(from, to);
}

/** Runs `fn`, trying again for a moment while the file is refused (EPERM, EBUSY, EACCES). */
export function retryWhileRefused<T>(fn: () => T): T {
  for (let attempt = 1; ; attempt++) {
    try {
      return fn();
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code ?? "";
      if (!REFUSED.has(code) || attempt >= TRIES) throw err;
      pause(PAUSE_MS);
    }
  }
}
