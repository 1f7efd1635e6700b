// The attachments folder's own files on disk: the folder with its marker and read-me, this
// computer's choice, and which cloud drives exist here. Nothing here waits without a limit.

import { randomUUID } from "node:crypto";
import { mkdir, readdir, readFile, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import type { DesktopPlatform } from "../shared/platform";
import { writeFileWhole } from "../system/write-whole";
import { type CloudDrive, type DriveInputs, driveCandidates, dropboxInfoFolders } from "./drives";
import type { FolderReads } from "./folder-reads";
import { realDir, writeWholeInside } from "./folder-writes";
import {
  CHOICE_FILE,
  type Choice,
  choiceText,
  MARKER_NAME,
  markerFolderId,
  markerText,
  parseChoice,
  README_NAME,
  README_TEXT,
} from "./records";
import { FILE_WAIT_MS, withTimeLimit } from "./time-limit";

export { FILE_WAIT_MS };

/** Far more than any marker this app writes: a bigger file of that name is never read whole. */
const MARKER_MAX_BYTES = 64 * 1024;

/**
 * The folder id in `folder`'s marker, or null when there is no valid one (or it can't be read in
 * time). The marker may be a file the cloud service evicted, so it is read by the folder reader.
 */
export async function readMarker(
  folder: string,
  reads: FolderReads,
  waitMs = FILE_WAIT_MS,
): Promise<string | null> {
  try {
    return markerFolderId(await reads.readSmall(join(folder, MARKER_NAME), MARKER_MAX_BYTES, waitMs));
  } catch {
    return null;
  }
}

/** Creates the folder (and missing parents) with a marker for `folderId` and the read-me. */
export async function createFolder(
  folder: string,
  folderId: string,
  deviceName: string | null,
  now = new Date(),
  waitMs = FILE_WAIT_MS,
): Promise<void> {
  const work = (async () => {
    await mkdir(folder, { recursive: true });
    // Each goes through its ".tmp" file and a rename inside the folder's real path, never a link.
    const real = await realDir(folder);
    await writeWholeInside(real, MARKER_NAME, markerText(folderId, now, deviceName));
    await writeWholeInside(real, README_NAME, README_TEXT);
  })();
  await withTimeLimit(work, waitMs, "creating the attachments folder");
}

export function newFolderId(): string {
  return randomUUID();
}

/** This computer's choice for `userId`, or null for none (missing, unreadable, another account's). */
export async function readChoice(dataDir: string, userId: string): Promise<Choice | null> {
  try {
    return parseChoice(await readFile(join(dataDir, CHOICE_FILE), "utf8"), userId);
  } catch {
    return null;
  }
}

/** Saves the choice whole. The app's data folder is local, so this is the app's usual writer. */
export function saveChoice(dataDir: string, choice: Choice): void {
  writeFileWhole(join(dataDir, CHOICE_FILE), choiceText(choice));
}

export async function deleteChoice(dataDir: string): Promise<void> {
  await rm(join(dataDir, CHOICE_FILE), { force: true });
}

async function isFolder(path: string, waitMs: number): Promise<boolean> {
  try {
    return (await withTimeLimit(stat(path), waitMs, "looking for a cloud drive")).isDirectory();
  } catch {
    return false;
  }
}

/** Reads this computer's own settings and folders that say where its cloud drives would be. */
export async function readDriveInputs(
  platform: DesktopPlatform,
  home: string,
  env: Readonly<Record<string, string | undefined>>,
  waitMs = FILE_WAIT_MS,
): Promise<DriveInputs> {
  if (platform === "darwin") {
    const root = join(home, "Library", "CloudStorage");
    const entries = await withTimeLimit(readdir(root), waitMs, "listing CloudStorage").catch(() => []);
    return { platform, home, cloudStorageEntries: entries };
  }
  const dropboxInfo: Record<string, unknown> = {};
  for (const folder of dropboxInfoFolders(env)) {
    const file = join(folder, "Dropbox", "info.json");
    try {
      dropboxInfo[folder] = JSON.parse(
        await withTimeLimit(readFile(file, "utf8"), waitMs, "reading info.json"),
      );
    } catch {
      // No Dropbox settings there.
    }
  }
  return { platform, home, env, dropboxInfo };
}

/** The candidates whose location is an existing folder, in order; each look has its own limit. */
export async function detectDrives(inputs: DriveInputs, waitMs = FILE_WAIT_MS): Promise<CloudDrive[]> {
  const candidates = driveCandidates(inputs);
  const present = await Promise.all(candidates.map((drive) => isFolder(drive.location, waitMs)));
  return candidates.filter((_, i) => present[i]);
}
