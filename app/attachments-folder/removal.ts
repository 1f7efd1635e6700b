// Deleting a removed attachment's file from the shared folder. The folder is the user's own cloud
// drive, and a row read from the server may have been written by any copy of the app, so every
// check comes before any deletion, and each file is checked again just before it goes: only the
// attachment's own few files, in its own real id folder, are ever deleted.
import type { BigIntStats } from "node:fs";
import { lstat, readdir, realpath, rmdir, stat, unlink } from "node:fs/promises";
import path from "node:path";
import { isAttachmentId } from "../shared/ids";
import { errorCode } from "./errors";
import { FILE_WAIT_MS } from "./folder-files";
import { arrivalPath, foldName, isPartialOf } from "./names";
import { driveIgnoresCase } from "./on-disk-names";
import { withTimeLimit } from "./time-limit";

/** The columns of `tab_attachments` that say where a removed attachment's file was shared. */
export const REMOVAL_COLUMNS = "id, device_id, deleted_at, shared_folder_id, shared_path";

/** A row as read with `REMOVAL_COLUMNS`; anything in it may be wrong or missing. */
export interface RemovedRecord {
  id: unknown;
  device_id?: unknown;
  deleted_at?: unknown;
  shared_folder_id?: unknown;
  shared_path?: unknown;
}

/** The attachments folder this computer uses: its path and the folder id in its marker. */
export interface FolderInUse {
  folder: string;
  folderId: string;
}

export type RemovalOutcome = "deleted" | "absent" | "skipped";

/** The file work, non-blocking and each step limited in time; tests stand in their own. */
export interface RemovalFs {
  lstat(file: string): Promise<BigIntStats>;
  stat(file: string): Promise<BigIntStats>;
  realpath(file: string): Promise<string>;
  readdir(folder: string): Promise<string[]>;
  unlink(file: string): Promise<void>;
  rmdir(folder: string): Promise<void>;
  /** Whether the drive holding the folder takes names that differ only in case as one. */
  ignoresCase(folder: string): Promise<boolean>;
}

const limited = <T>(work: Promise<T>, what: string) => withTimeLimit(work, FILE_WAIT_MS, what);

export const folderFs: RemovalFs = {
  lstat: (file) => limited(lstat(file, { bigint: true }), "looking at a file in the folder"),
  stat: (file) => limited(stat(file, { bigint: true }), "looking at a file in use"),
  realpath: (file) => limited(realpath(file), "resolving a path in the folder"),
  readdir: (folder) => limited(readdir(folder), "listing an attachment's folder"),
  unlink: (file) => limited(unlink(file), "deleting a file from the folder"),
  rmdir: (folder) => limited(rmdir(folder), "removing an attachment's folder"),
  ignoresCase: driveIgnoresCase,
};

/**
 * Which of the files the attachment `name` may have left in its id folder `entry` is, as an order
 * of deletion (the file itself first), or null for a file that isn't one of them: the file, a copy
 * left unfinished by any computer, iCloud Drive's placeholder, the Mac's folder settings. Names
 * are compared as the drive compares them.
 */
export function ownFileRank(entry: string, name: string, ignoresCase: boolean): number | null {
  const e = foldName(entry, ignoresCase);
  const n = foldName(name, ignoresCase);
  if (e === n) return 0;
  if (isPartialOf(e, n)) return 1;
  if (e === `.${n}.icloud`) return 2;
  return entry === ".DS_Store" ? 3 : null;
}

interface Identity {
  dev: bigint;
  ino: bigint;
}

const sameIdentity = (a: Identity, b: Identity) => a.dev === b.dev && a.ino === b.ino;

// Case and Unicode form are folded: on the Mac's and Windows' usual disks two spellings that
// differ only so are one file, and a spelling that merely looks like a file in use is kept too.
const folded = (file: string) => path.resolve(file).normalize("NFC").toLowerCase();

const isGone = (err: unknown) => errorCode(err) === "ENOENT" || errorCode(err) === "ENOTDIR";

/** The files current attachments use, by path and by identity, so another spelling can't slip past. */
export interface FilesInUse {
  paths: Set<string>;
  identities: Identity[];
}

export async function filesInUse(files: Iterable<string>, fs: RemovalFs = folderFs): Promise<FilesInUse> {
  const inUse: FilesInUse = { paths: new Set(), identities: [] };
  for (const file of new Set(files)) {
    inUse.paths.add(folded(file));
    try {
      inUse.paths.add(folded(await fs.realpath(file)));
      inUse.identities.push(await fs.stat(file));
    } catch {
      // A file in use that can't be found here still counts by its plain resolved path.
    }
  }
  return inUse;
}

function isInUse(inUse: FilesInUse, given: string, real: string, found: Identity): boolean {
  return (
    inUse.paths.has(folded(given)) ||
    inUse.paths.has(folded(real)) ||
    inUse.identities.some((used) => sameIdentity(used, found))
  );
}

interface PlannedFile extends Identity {
  file: string;
}

/** What the checks allow: the id folder as it was seen and the files found in it. */
export interface RemovalPlan {
  id: string;
  idFolder: string;
  realIdFolder: string;
  folderIdentity: Identity;
  files: PlannedFile[];
}

export type RemovalCheck =
  { outcome: "skipped"; why: string } | { outcome: "absent" } | { outcome: "planned"; plan: RemovalPlan };

const skip = (why: string): RemovalCheck => ({ outcome: "skipped", why });

/**
 * Every check before a deletion. Answers what may be deleted, or why nothing may; throws when the
 * file system fails, so the caller can let the deletion wait.
 */
export async function checkRemoval(
  record: RemovedRecord,
  use: FolderInUse,
  usedFiles: () => Iterable<string>,
  fs: RemovalFs = folderFs,
): Promise<RemovalCheck> {
  const { id } = record;
  if (!isAttachmentId(id)) return skip("not an attachment id");
  if (record.deleted_at === null || record.deleted_at === undefined || record.deleted_at === "")
    return skip("its record doesn't say it's removed");
  if (record.shared_folder_id !== use.folderId) return skip("its record names a different folder");
  const file = arrivalPath(use.folder, id, record.shared_path);
  if (file === null) return skip(`its place in the folder isn't "${id}/<name>"`);
  const idFolder = path.dirname(file);
  let folderStat: BigIntStats;
  try {
    folderStat = await fs.lstat(idFolder);
  } catch (err) {
    if (isGone(err)) return { outcome: "absent" };
    throw err;
  }
  if (!folderStat.isDirectory()) return skip("its folder is a link, or not a folder");
  const [realRoot, realIdFolder] = await Promise.all([fs.realpath(use.folder), fs.realpath(idFolder)]);
  if (path.dirname(realIdFolder) !== realRoot || path.basename(realIdFolder) !== id)
    return skip("its folder isn't directly inside the attachments folder");

  const found: { given: string; stats: BigIntStats }[] = [];
  const ignoresCase = await fs.ignoresCase(use.folder);
  const ranked = (await fs.readdir(idFolder))
    .map((entry) => ({ entry, rank: ownFileRank(entry, path.basename(file), ignoresCase) }))
    .filter((r): r is { entry: string; rank: number } => r.rank !== null)
    .sort((a, b) => a.rank - b.rank || (a.entry < b.entry ? -1 : 1));
  for (const { entry: name } of ranked) {
    const given = path.join(idFolder, name);
    try {
      found.push({ given, stats: await fs.lstat(given) });
    } catch (err) {
      if (!isGone(err)) throw err;
    }
  }
  const inUse = found.length > 0 ? await filesInUse(usedFiles(), fs) : null;
  const files: PlannedFile[] = [];
  for (const { given, stats } of found) {
    if (!stats.isFile()) return skip("one of its files is a link or a folder");
    const real = path.join(realIdFolder, path.basename(given));
    if (inUse && isInUse(inUse, given, real, stats)) return skip("a current attachment uses that file");
    files.push({ file: given, dev: stats.dev, ino: stats.ino });
  }
  return {
    outcome: "planned",
    plan: { id, idFolder, realIdFolder, folderIdentity: folderStat, files },
  };
}

/** Whether the id folder is still the real folder that was checked, not something put in its place. */
async function stillTheSameFolder(plan: RemovalPlan, fs: RemovalFs): Promise<boolean> {
  try {
    const now = await fs.lstat(plan.idFolder);
    if (!now.isDirectory() || !sameIdentity(now, plan.folderIdentity)) return false;
    return (await fs.realpath(plan.idFolder)) === plan.realIdFolder;
  } catch (err) {
    if (isGone(err)) return false;
    throw err;
  }
}

async function stillTheSameFile(planned: PlannedFile, fs: RemovalFs): Promise<boolean | "gone"> {
  try {
    const now = await fs.lstat(planned.file);
    return now.isFile() && sameIdentity(now, planned);
  } catch (err) {
    if (isGone(err)) return "gone";
    throw err;
  }
}

const CHANGED = "its folder changed while it was being deleted";

/**
 * Deletes what the checks allowed. Each file is looked at again just before it goes, and the id
 * folder with it, so a folder swapped for a link meanwhile stops the deletion.
 */
export async function carryOutRemoval(
  plan: RemovalPlan,
  why: string,
  log: (line: string) => void,
  fs: RemovalFs = folderFs,
): Promise<RemovalOutcome> {
  const skipped = (): RemovalOutcome => {
    log(`didn't delete ${plan.id} from the folder: ${CHANGED}`);
    return "skipped";
  };
  let deleted = 0;
  for (const planned of plan.files) {
    if (!(await stillTheSameFolder(plan, fs))) return skipped();
    const same = await stillTheSameFile(planned, fs);
    if (same === "gone") continue;
    if (!same) return skipped();
    try {
      await fs.unlink(planned.file);
      deleted++;
    } catch (err) {
      // Another computer deleting the same file at the same moment is fine.
      if (!isGone(err)) throw err;
    }
  }
  let left: string[];
  try {
    left = await fs.readdir(plan.idFolder);
  } catch (err) {
    if (isGone(err)) return deleted > 0 ? "deleted" : "absent";
    throw err;
  }
  if (left.length > 0) {
    if (deleted === 0) return "absent";
    log(`deleted ${plan.id}'s file from the folder (${why}); left its folder, which has other files in it`);
    return "deleted";
  }
  if (!(await stillTheSameFolder(plan, fs))) return deleted > 0 ? "deleted" : "absent";
  try {
    await fs.rmdir(plan.idFolder);
  } catch (err) {
    if (!isGone(err)) throw err;
  }
  log(`deleted ${plan.id} from the folder (${why})`);
  return "deleted";
}

// A row's id goes into the log only as an id; anything else is quoted and cut short.
const shownId = (id: unknown) => (isAttachmentId(id) ? id : JSON.stringify(String(id)).slice(0, 40));

/**
 * Deletes one removed attachment's file from the folder, when every check allows it. Throws when
 * the file system fails, so the caller can let the deletion wait.
 */
export async function deleteFromFolder(
  record: RemovedRecord,
  use: FolderInUse,
  usedFiles: () => Iterable<string>,
  why: string,
  log: (line: string) => void,
  fs: RemovalFs = folderFs,
): Promise<RemovalOutcome> {
  const checked = await checkRemoval(record, use, usedFiles, fs);
  if (checked.outcome === "skipped") {
    log(`didn't delete ${shownId(record.id)} from the folder: ${checked.why}`);
    return "skipped";
  }
  if (checked.outcome === "absent") return "absent";
  return carryOutRemoval(checked.plan, why, log, fs);
}
