// A build goes into a fresh folder beside its target and is swapped in whole once it is complete:
// two builds at once each finish in their own folder, and the last to finish is the one in place.
import { mkdtempSync, renameSync, rmSync } from "node:fs";
import { basename, dirname, join } from "node:path";

/** A new empty folder beside `target`, on its disk, so it can be renamed into place. */
export function freshFolderBeside(target) {
  return mkdtempSync(join(dirname(target), `${basename(target)}.new-`));
}

/** Whatever a build leaves beside its target: its folder once it failed, the old build, step files. */
export function removeLeftovers(out) {
  for (const path of [out, `${out}.old`, `${out}.build-worker.mjs`])
    rmSync(path, { recursive: true, force: true });
}

/**
 * Puts the finished build `out` in place of `target`; the build that was there is moved aside and
 * removed. When another build puts itself in place between the two moves, this one moves that aside
 * in turn and tries again.
 */
export function swapIn(out, target) {
  const aside = `${out}.old`;
  for (let attempt = 1; ; attempt++) {
    try {
      renameSync(target, aside);
    } catch (err) {
      if (err.code !== "ENOENT") throw err;
    }
    try {
      renameSync(out, target);
      return;
    } catch (err) {
      // A folder renamed onto another that exists meanwhile: ENOTEMPTY or EEXIST, EPERM on Windows.
      if (!["ENOTEMPTY", "EEXIST", "EPERM"].includes(err.code) || attempt >= 20) throw err;
    } finally {
      rmSync(aside, { recursive: true, force: true });
    }
  }
}
