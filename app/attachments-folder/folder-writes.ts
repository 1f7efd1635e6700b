// Writing into folders that other people's programs share: the user's cloud drive, where the sync
// client, other computers and the user all put things. A write never goes through a link: it goes
// only into a real folder checked without following links, into a file created new, renamed only
// inside that same folder, and whatever stands in the way that this app didn't make is left alone.
import { constants } from "node:fs";
import {
  type FileHandle,
  lstat,
  mkdir,
  open,
  readdir,
  realpath,
  rename,
  rmdir,
  unlink,
} from "node:fs/promises";
import path from "node:path";
import { errorCode, InTheWay } from "./errors";
import { FILE_WAIT_MS, withTimeLimit } from "./time-limit";

// Each step may meet a stuck network or cloud drive.
const limited = <T>(work: Promise<T>, what: string) => withTimeLimit(work, FILE_WAIT_MS, what);

interface Identity {
  dev: bigint;
  ino: bigint;
}

const sameIdentity = (a: Identity, b: Identity) => a.dev === b.dev && a.ino === b.ino;
const isGone = (err: unknown) => errorCode(err) === "ENOENT" || errorCode(err) === "ENOTDIR";

/** A folder as it was checked: its real path and what it was then. */
export interface CheckedDir extends Identity {
  path: string;
  /** The folder it was checked inside, when it was checked as one of its entries. */
  parent: CheckedDir | null;
  /** Made by this check (so it may be removed again if the write fails and leaves it empty). */
  made: boolean;
}

/**
 * The real path of `dir`, which must be a folder. Links above it and at it are the user's own
 * arrangement (a drive kept elsewhere), so they are followed here, once.
 */
export async function realDir(dir: string): Promise<CheckedDir> {
  const real = await limited(realpath(dir), "resolving a folder");
  const info = await limited(lstat(real, { bigint: true }), "looking at a folder");
  if (!info.isDirectory()) throw Object.assign(new Error(`${real} isn't a folder`), { code: "ENOTDIR" });
  return { path: real, dev: info.dev, ino: info.ino, parent: null, made: false };
}

/**
 * `name` inside `parent` as a real folder directly in it, made when `make` and missing. A link, a
 * file or anything else of that name is in the way.
 */
export async function subDir(parent: CheckedDir, name: string, make: boolean): Promise<CheckedDir> {
  const dir = path.join(parent.path, name);
  let made = false;
  if (make) {
    try {
      await limited(mkdir(dir), "making a folder");
      made = true;
    } catch (err) {
      if (errorCode(err) !== "EEXIST") throw err;
    }
  }
  const info = await limited(lstat(dir, { bigint: true }), "looking at a folder");
  if (!info.isDirectory()) throw new InTheWay(`${name} in the folder is a link or a file`);
  if ((await limited(realpath(dir), "resolving a folder")) !== dir)
    throw new InTheWay(`${name} isn't directly inside the folder`);
  return { path: dir, dev: info.dev, ino: info.ino, parent, made };
}

/** Whether `dir` is still the real folder that was checked: not moved, replaced or made a link. */
export async function stillSame(dir: CheckedDir): Promise<boolean> {
  try {
    const info = await limited(lstat(dir.path, { bigint: true }), "looking at a folder");
    if (!info.isDirectory() || !sameIdentity(info, dir)) return false;
    return (await limited(realpath(dir.path), "resolving a folder")) === dir.path;
  } catch (err) {
    if (isGone(err)) return false;
    throw err;
  }
}

/** A file this app created new, with what it is, so it is only ever renamed or deleted while it's ours. */
export interface NewFile extends Identity {
  dir: CheckedDir;
  name: string;
  handle: FileHandle;
}

// Exclusive create never follows a link at the name (nor does it open anything already there).
const CREATE_NEW = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0);

/**
 * Creates `name` new in `dir`. A plain file already there of that name is this app's own leftover
 * (a copy cut off by a quit) and is replaced; anything else there is in the way.
 */
export async function createNew(dir: CheckedDir, name: string): Promise<NewFile> {
  const file = path.join(dir.path, name);
  try {
    const there = await limited(lstat(file), "looking at a file");
    if (!there.isFile()) throw new InTheWay(`${name} in the folder isn't a plain file`);
    await limited(unlink(file), "deleting a leftover file");
  } catch (err) {
    if (!isGone(err)) throw err;
  }
  const handle = await limited(open(file, CREATE_NEW, 0o644), "creating a file");
  let info: Identity;
  try {
    info = await handle.stat({ bigint: true });
  } catch (err) {
    await handle.close().catch(() => {});
    throw err;
  }
  const made: NewFile = { dir, name, handle, dev: info.dev, ino: info.ino };
  // The folder swapped for a link just before the create: not one byte goes there.
  if (!(await stillSame(dir).catch(() => false))) {
    await dropNew(made);
    throw new InTheWay("the folder changed while a file was made in it");
  }
  return made;
}

/** Whether `file` in `dir` is the file that was created, not something put in its place. */
async function isOurs(dir: string, file: NewFile): Promise<boolean> {
  try {
    const info = await limited(lstat(path.join(dir, file.name), { bigint: true }), "looking at a file");
    return info.isFile() && sameIdentity(info, file);
  } catch (err) {
    if (isGone(err)) return false;
    throw err;
  }
}

/**
 * Renames a finished new file to `name` in the same checked folder. The folder must still be the
 * one checked, the file still ours, and nothing but a plain file (an older copy) at `name`.
 */
export async function renameInside(file: NewFile, name: string): Promise<void> {
  const { dir } = file;
  if (!(await stillSame(dir))) throw Object.assign(new Error("the folder moved"), { code: "ENOENT" });
  if (!(await isOurs(dir.path, file))) throw new InTheWay("the new file was replaced");
  const dest = path.join(dir.path, name);
  try {
    const there = await limited(lstat(dest), "looking at a file");
    if (!there.isFile()) throw new InTheWay(`${name} in the folder isn't a plain file`);
  } catch (err) {
    if (!isGone(err)) throw err;
  }
  await limited(rename(path.join(dir.path, file.name), dest), "renaming a file");
}

/** Where the checked folder is now if the folder holding it was renamed in place, else null. */
async function movedWithinParent(dir: CheckedDir): Promise<string | null> {
  if (!dir.parent) return null;
  // Look among the folders beside the one `dir` was in for the one that holds `dir` now.
  const above = path.dirname(dir.parent.path);
  const names = await limited(readdir(above), "listing a folder").catch(() => [] as string[]);
  for (const entry of names.slice(0, 500)) {
    const candidate = path.join(above, entry, path.basename(dir.path));
    try {
      const info = await limited(lstat(candidate, { bigint: true }), "looking at a folder");
      if (info.isDirectory() && sameIdentity(info, dir)) return candidate;
    } catch {
      // Not this one.
    }
  }
  return null;
}

/**
 * Deletes a new file that won't be used, only while it is still ours: where it was made, or where
 * its folder went if the folder above it was renamed meanwhile. A folder this write made is
 * removed too when nothing else is in it. Never throws.
 */
export async function dropNew(file: NewFile): Promise<void> {
  await file.handle.close().catch(() => {});
  try {
    let where: string | null = file.dir.path;
    if (!(await isOurs(where, file))) where = await movedWithinParent(file.dir);
    if (where !== null && (await isOurs(where, file)))
      await limited(unlink(path.join(where, file.name)), "deleting a file");
    if (file.dir.made && where !== null) {
      const left = await limited(readdir(where), "listing a folder");
      const here = await limited(lstat(where, { bigint: true }), "looking at a folder");
      if (left.length === 0 && sameIdentity(here, file.dir)) await limited(rmdir(where), "removing a folder");
    }
  } catch {
    // Left for the next copy, which replaces it, or for removal.
  }
}

/** Writes `data` to `name` in `dir` whole: a new temporary file, flushed, renamed over the old one. */
export async function writeWholeInside(dir: CheckedDir, name: string, data: string): Promise<void> {
  const tmp = await createNew(dir, `${name}.tmp`);
  try {
    await tmp.handle.writeFile(data, "utf8");
    await tmp.handle.sync();
    await tmp.handle.close();
    await renameInside(tmp, name);
  } catch (err) {
    await dropNew(tmp);
    throw err;
  }
}
