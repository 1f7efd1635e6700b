// Looking near where the folder should be for one carrying the account's folder id: the other
// computers' copy at another place in the same drive, or this one after being renamed or moved.
import { lstat, opendir, realpath } from "node:fs/promises";
import path from "node:path";
import { FOLDER_NAME } from "../shared/attachments-folder-state";
import { type CloudDrive, driveOf, type PathRules } from "./drives";
import { FILE_WAIT_MS, readMarker } from "./folder-files";
import type { FolderReads } from "./folder-reads";
import type { Choice } from "./records";
import { withTimeLimit } from "./time-limit";

export const FIND_MAX_ENTRIES = 500;

export interface Places {
  places: string[];
  names: string[];
}

/** Where to look, and for which names, while the folder is waiting to arrive or has gone missing. */
export function placesToLook(
  why: "waiting" | "missing",
  choice: Choice,
  drives: readonly CloudDrive[],
  p: PathRules = path,
): Places {
  const names = [...new Set([p.basename(choice.folder), FOLDER_NAME])];
  const isTop = (folder: string) => drives.some((d) => p.resolve(d.location) === p.resolve(folder));
  if (why === "waiting") {
    const picked = choice.picked ?? p.dirname(choice.folder);
    // Above a drive's top folder is outside the drive.
    if (isTop(picked)) return { places: [picked], names };
    const drive = driveOf(picked, drives, p);
    return { places: [...new Set([picked, p.dirname(picked), ...(drive ? [drive.location] : [])])], names };
  }
  const parent = p.dirname(choice.folder);
  const drive = driveOf(choice.folder, drives, p);
  const tops = drive
    ? [drive.location]
    : drives.filter((d) => d.service === choice.service).map((d) => d.location);
  return { places: [parent, ...tops], names };
}

async function listFolders(place: string, limit: number): Promise<string[]> {
  const folders: string[] = [];
  const dir = await opendir(place);
  try {
    for await (const entry of dir) {
      if (entry.isDirectory()) folders.push(path.join(place, entry.name));
      if (folders.length >= limit) break;
    }
  } finally {
    await dir.close().catch(() => {});
  }
  return folders;
}

async function isMatch(
  candidate: string,
  folderId: string,
  reads: FolderReads,
  waitMs: number,
): Promise<boolean> {
  try {
    if ((await withTimeLimit(lstat(candidate), waitMs, "looking at a folder")).isSymbolicLink()) return false;
  } catch {
    return false;
  }
  return (await readMarker(candidate, reads, waitMs)) === folderId;
}

/**
 * The folders near the given places whose marker has `folderId`, one per real path. A place that
 * can't be listed, or a candidate that vanishes meanwhile, just finds nothing.
 */
export async function findFolderNear(
  folderId: string,
  { places, names }: Places,
  skip: string | null,
  reads: FolderReads,
  { maxEntries = FIND_MAX_ENTRIES, waitMs = FILE_WAIT_MS } = {},
): Promise<string[]> {
  const seen = new Set<string>();
  const matches = new Map<string, string>();
  const skipped = skip === null ? null : path.resolve(skip);
  for (const place of new Set(places.map((pl) => path.resolve(pl)))) {
    const candidates = names.map((name) => path.join(place, name));
    try {
      for (const folder of await withTimeLimit(listFolders(place, maxEntries), waitMs, "listing a folder"))
        candidates.push(folder, ...names.map((name) => path.join(folder, name)));
    } catch {
      // Passed over; the names directly inside it are still tried.
    }
    for (const candidate of candidates) {
      if (seen.has(candidate) || candidate === skipped) continue;
      seen.add(candidate);
      if (!(await isMatch(candidate, folderId, reads, waitMs))) continue;
      const real = await realpath(candidate).catch(() => null);
      if (real !== null && !matches.has(real)) matches.set(real, candidate);
    }
  }
  return [...matches.values()];
}
