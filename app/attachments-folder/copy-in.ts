// Copying one of this computer's stored attachments into the shared folder, with its digest. The
// folder is the user's cloud drive: every write goes into the attachment's own real folder inside
// it, through a file created new, and leaves anything this app didn't make where it is.
import { lstat, stat } from "node:fs/promises";
import { join } from "node:path";
import { isAttachmentId } from "../shared/ids";
import { hashFile, streamAndHash } from "./copy-hash";
import { InTheWay } from "./errors";
import { FILE_WAIT_MS } from "./folder-files";
import { createNew, dropNew, realDir, renameInside, subDir } from "./folder-writes";
import { partialName, safeFileName, sharedPathFor } from "./names";
import { withTimeLimit } from "./time-limit";

/** The largest file that goes into the folder, the same limit as the backend's. */
export const FOLDER_MAX_BYTES = 104_857_600;
/** A copy that makes no progress for this long is given up. */
export const COPY_STALL_MS = 60_000;

export type CopyInResult =
  | { ok: true; sharedPath: string; sha256: string; sizeBytes: number; written: boolean }
  | { ok: false; reason: "too-large" | "gone" | "failed" };

export interface CopyInOptions {
  /** This computer's tag, which names its temporary files in the folder. */
  tag: string;
  /** The SHA-256 of a file in the folder, read where a read that never ends can't hold this process up. */
  hashInFolder: (file: string) => Promise<string>;
  stallMs?: number;
}

async function sizeOf(path: string): Promise<number | null> {
  try {
    const info = await withTimeLimit(stat(path), FILE_WAIT_MS, "looking at a file");
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

/** What is at `path`, not following a link; null when nothing is. */
async function entryAt(path: string) {
  try {
    return await withTimeLimit(lstat(path), FILE_WAIT_MS, "looking at a file");
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw err;
  }
}

/**
 * Copies `storedFile` to the folder as `id`/safe name. A complete copy already there with the same
 * digest (made just before a restart) is kept rather than written again. File-system errors, and
 * `InTheWay` for something the app didn't make where it would write, are thrown for the caller.
 */
export async function copyIntoFolder(
  folder: string,
  id: string,
  name: string,
  storedFile: string,
  options: CopyInOptions,
): Promise<CopyInResult> {
  const stallMs = options.stallMs ?? COPY_STALL_MS;
  if (!isAttachmentId(id)) return { ok: false, reason: "gone" };
  const size = await sizeOf(storedFile);
  if (size === null) return { ok: false, reason: "gone" };
  if (size > FOLDER_MAX_BYTES) return { ok: false, reason: "too-large" };
  // Only the id's own folder is made: a folder that went away (moved, its drive gone) is not made
  // again under its old path, and the copy fails as not found.
  const idFolder = await subDir(await realDir(folder), id, true);
  const safe = safeFileName(name);
  const dest = join(idFolder.path, safe);
  const there = await entryAt(dest);
  if (there && !there.isFile()) throw new InTheWay(`${safe} in the folder isn't a plain file`);
  if (there?.size === size) {
    const [theirs, ours] = await Promise.all([options.hashInFolder(dest), hashFile(storedFile, { stallMs })]);
    if (theirs === ours)
      return { ok: true, sharedPath: sharedPathFor(id, name), sha256: ours, sizeBytes: size, written: false };
  }
  const tmp = await createNew(idFolder, partialName(safe, options.tag));
  try {
    const copied = await streamAndHash(storedFile, tmp.handle, { stallMs });
    // A copy that came out short (the stored file changed under it) never takes the final name.
    if (copied.bytes !== size) {
      await dropNew(tmp);
      return { ok: false, reason: "failed" };
    }
    await renameInside(tmp, safe);
    return {
      ok: true,
      sharedPath: sharedPathFor(id, name),
      sha256: copied.sha256,
      sizeBytes: size,
      written: true,
    };
  } catch (err) {
    await dropNew(tmp);
    throw err;
  }
}
