// Reading a file that arrived in the folder into this computer's attachment store, checking it
// against the row's size and digest. A read the cloud drive can't deliver is given up, not waited on.
import { mkdir, readdir, rmdir, statfs } from "node:fs/promises";
import { join } from "node:path";
import { type Copied, Stalled } from "./copy-hash";
import type { FolderReads } from "./folder-reads";
import { createNew, dropNew, type NewFile, realDir, renameInside } from "./folder-writes";
import { partialName } from "./names";

export const STALL_MS = 60_000;
export const SPACE_MARGIN_BYTES = 50 * 1024 * 1024;

/** Free bytes available to the app on the disk holding `folder`, or null when it can't be told. */
export type FreeSpaceQuery = (folder: string) => Promise<number | null>;

export const systemFreeSpace: FreeSpaceQuery = async (folder) => {
  try {
    const info = await statfs(folder);
    return info.bavail * info.bsize;
  } catch {
    return null;
  }
};

/** Whether a file of `size` fits, keeping the margin free; unknown free space counts as room. */
export function hasRoom(free: number | null, size: number): boolean {
  return free === null || free >= size + SPACE_MARGIN_BYTES;
}

/**
 * Whether a chip's file is too big for the disk now. One that didn't fit before waits until more
 * than the margin beyond what was free then has been freed, so a nearly full disk isn't read again
 * and again.
 */
export function tooFull(free: number | null, size: number, freeWhenItDidNotFit: number | undefined): boolean {
  if (!hasRoom(free, size)) return true;
  return (
    freeWhenItDidNotFit !== undefined && free !== null && free <= freeWhenItDidNotFit + SPACE_MARGIN_BYTES
  );
}

export interface ArrivalRequest {
  id: string;
  /** The name it is kept under in the store: the last part of its row's shared path. */
  name: string;
  /** The file in the folder, as the drive spells it. */
  source: string;
  /** The store's folder for this attachment. */
  storeFolder: string;
  sizeBytes: number;
  sha256: string;
  /** Checked once the file is read: false when the attachment was removed meanwhile. */
  stillWanted: () => boolean;
  /** The reader process the file is read in: a download the service can't deliver holds none of ours. */
  reads: FolderReads;
  stallMs?: number;
  onStuck?: (ended: Promise<void>) => void;
  log: (line: string) => void;
}

export type ArrivalOutcome =
  { outcome: "done"; file: string } | { outcome: "mismatch" | "no-space" | "later" | "removed" };

async function removeIfEmpty(folder: string): Promise<void> {
  try {
    if ((await readdir(folder)).length === 0) await rmdir(folder);
  } catch {
    // Already gone, or something else lives there now.
  }
}

export async function fetchArrival(req: ArrivalRequest): Promise<ArrivalOutcome> {
  let tmp: NewFile | null = null;
  let copied: Copied;
  try {
    await mkdir(req.storeFolder, { recursive: true });
    tmp = await createNew(await realDir(req.storeFolder), partialName(req.name));
    // Written by the reader process, which checks that it writes into this very file.
    await tmp.handle.close();
    copied = await req.reads.copy(req.source, tmp, req.stallMs ?? STALL_MS, req.onStuck);
  } catch (err) {
    if (tmp) await dropNew(tmp);
    return failedRead(req, err);
  }
  // The file changed while it was read (the cloud drive was still writing it): try again later.
  if (copied.bytes !== req.sizeBytes) {
    await dropNew(tmp);
    req.log("couldn't read an arrived attachment yet (it changed while it was read); will try again");
    return { outcome: "later" };
  }
  if (copied.sha256 !== req.sha256.toLowerCase()) {
    await dropNew(tmp);
    req.log("an arrived attachment didn't match its checksum; left greyed");
    return { outcome: "mismatch" };
  }
  if (!req.stillWanted()) {
    await dropNew(tmp);
    await removeIfEmpty(req.storeFolder);
    req.log(`${req.id} was removed while it was arriving; not taken in`);
    return { outcome: "removed" };
  }
  try {
    await renameInside(tmp, req.name);
  } catch (err) {
    await dropNew(tmp);
    return failedRead(req, err);
  }
  req.log("an attachment arrived through the folder");
  return { outcome: "done", file: join(req.storeFolder, req.name) };
}

function failedRead(req: ArrivalRequest, err: unknown): ArrivalOutcome {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (code === "ENOSPC") {
    req.log("not enough space on this computer to take in an arrived attachment; waiting for room");
    return { outcome: "no-space" };
  }
  const why = err instanceof Stalled ? "it stopped downloading" : (code ?? "unknown error");
  req.log(`couldn't read an arrived attachment yet (${why}); will try again`);
  return { outcome: "later" };
}
