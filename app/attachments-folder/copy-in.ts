// Copying one of this computer's stored attachments into the shared folder, with its digest.
import { mkdir, stat } from "node:fs/promises";
import { join } from "node:path";
import { isAttachmentId } from "../shared/ids";
import { copyAndHash, hashFile } from "./copy-hash";
import { FILE_WAIT_MS } from "./folder-files";
import { safeFileName, sharedPathFor } from "./names";
import { withTimeLimit } from "./time-limit";

/** The largest file that goes into the folder, the same limit as the backend's. */
export const FOLDER_MAX_BYTES = 104_857_600;
/** A copy that makes no progress for this long is given up. */
export const COPY_STALL_MS = 60_000;

export type CopyInResult =
  | { ok: true; sharedPath: string; sha256: string; sizeBytes: number; written: boolean }
  | { ok: false; reason: "too-large" | "gone" | "failed" };

async function sizeOf(path: string): Promise<number | null> {
  try {
    const info = await withTimeLimit(stat(path), FILE_WAIT_MS, "looking at a file");
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

/**
 * Copies `storedFile` to the folder as `id`/safe name. A complete copy already there with the same
 * digest (made just before a restart) is kept rather than written again. File-system errors are
 * thrown for the caller to name.
 */
export async function copyIntoFolder(
  folder: string,
  id: string,
  name: string,
  storedFile: string,
  stallMs = COPY_STALL_MS,
): Promise<CopyInResult> {
  if (!isAttachmentId(id)) return { ok: false, reason: "gone" };
  const size = await sizeOf(storedFile);
  if (size === null) return { ok: false, reason: "gone" };
  if (size > FOLDER_MAX_BYTES) return { ok: false, reason: "too-large" };
  const idFolder = join(folder, id);
  const dest = join(idFolder, safeFileName(name));
  // Only the id's own folder is made: a folder that went away (moved, its drive gone) is not made
  // again under its old path, and the copy fails as not found.
  await withTimeLimit(
    mkdir(idFolder).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== "EEXIST") throw err;
    }),
    FILE_WAIT_MS,
    "making an attachment's folder",
  );
  let sha256: string | null = null;
  let written = false;
  if ((await sizeOf(dest)) === size) {
    const [there, ours] = await Promise.all([hashFile(dest, stallMs), hashFile(storedFile, stallMs)]);
    if (there === ours) sha256 = ours;
  }
  if (sha256 === null) {
    sha256 = (await copyAndHash(storedFile, dest, { stallMs })).sha256;
    written = true;
  }
  // A copy that came out short (the stored file changed under it, a full cloud folder) is not shared.
  if ((await sizeOf(dest)) !== size) return { ok: false, reason: "failed" };
  return { ok: true, sharedPath: sharedPathFor(id, name), sha256, sizeBytes: size, written };
}
