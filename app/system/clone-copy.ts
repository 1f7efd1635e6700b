import { constants, copyFileSync } from "node:fs";
import { copyFile } from "node:fs/promises";

// A copy-on-write clone where the file system offers one (instant, no extra space), else a plain copy.
export function cloneOrCopy(source: string, dest: string): Promise<void> {
  return copyFile(source, dest, constants.COPYFILE_FICLONE | constants.COPYFILE_EXCL);
}

export function cloneOrCopySync(source: string, dest: string): void {
  copyFileSync(source, dest, constants.COPYFILE_FICLONE | constants.COPYFILE_EXCL);
}
