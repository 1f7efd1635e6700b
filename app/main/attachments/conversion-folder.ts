// The run's temporary folder for conversion outputs and job lists: made on first use, removed at quit.
import { rmSync } from "node:fs";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface ConversionFolder {
  /** The folder's path, making it the first time it is needed. */
  path(): Promise<string>;
  /** Deletes it with everything in it, if it was made (at once when it exists); errors are ignored. */
  remove(): void;
}

export function createConversionFolder(parent: string = tmpdir()): ConversionFolder {
  let making: Promise<string> | null = null;
  let made: string | null = null;
  const removeDir = (dir: string) => rmSync(dir, { recursive: true, force: true });
  return {
    path() {
      if (!making) {
        making = mkdtemp(join(parent, "orvella-")).then((dir) => {
          made = dir;
          return dir;
        });
        making.catch(() => {
          making = null;
        });
      }
      return making;
    },
    remove() {
      if (made) removeDir(made);
      else making?.then(removeDir, () => {});
      made = null;
      making = null;
    },
  };
}
