// Finding a file in an attachment's folder as the drive names it: a row names it in one Unicode
// form and case, and the sync client may have delivered it in another.
import { lstat, readdir } from "node:fs/promises";
import path from "node:path";
import { matchingNames } from "./names";
import { MARKER_NAME } from "./records";
import { FILE_WAIT_MS, withTimeLimit } from "./time-limit";

async function sameEntry(a: string, b: string): Promise<boolean> {
  try {
    const [x, y] = await Promise.all([
      withTimeLimit(lstat(a, { bigint: true }), FILE_WAIT_MS, "looking at a file"),
      withTimeLimit(lstat(b, { bigint: true }), FILE_WAIT_MS, "looking at a file"),
    ]);
    return x.dev === y.dev && x.ino === y.ino;
  } catch {
    return false;
  }
}

/**
 * Whether the drive holding `folder` ignores case (the usual Mac and Windows disks): its marker, or
 * else the folder itself, is found again under its name in capitals.
 */
export async function driveIgnoresCase(folder: string): Promise<boolean> {
  const marker = path.join(folder, MARKER_NAME);
  if (await sameEntry(marker, path.join(folder, MARKER_NAME.toUpperCase()))) return true;
  const upper = path.join(path.dirname(folder), path.basename(folder).toUpperCase());
  return upper !== folder && (await sameEntry(folder, upper));
}

/** The names in `dir` that are `name` as the drive sees it, an exact spelling first; none when it can't be listed. */
export async function findListed(dir: string, name: string, ignoresCase: boolean): Promise<string[]> {
  try {
    const listing = await withTimeLimit(readdir(dir), FILE_WAIT_MS, "listing an attachment's folder");
    return matchingNames(listing, name, ignoresCase).map((entry) => path.join(dir, entry));
  } catch {
    return [];
  }
}
