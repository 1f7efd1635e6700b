// The folder reader process for tests: its bundle built once per test process, started as Node
// child processes just as the stand-in starts it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { FOLDER_READER_ENTRY } from "../../app/attachments-folder/folder-reader-protocol";
import { createFolderReads, type FolderReads } from "../../app/attachments-folder/folder-reads";
import { nodeSpawner } from "../../app/main/grammar/node-spawner";

let bundle: Promise<string> | null = null;

/** Builds the reader's bundle (once) and answers its path. */
export function folderReaderBundle(): Promise<string> {
  bundle ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), "orvella-folder-reader-"));
    process.once("exit", () => rmSync(dir, { recursive: true, force: true }));
    const outfile = join(dir, "reader.js");
    await build({
      entryPoints: [FOLDER_READER_ENTRY],
      bundle: true,
      platform: "node",
      format: "cjs",
      target: "node20",
      outfile,
      logLevel: "warning",
    });
    return outfile;
  })();
  return bundle;
}

/** Folder reads through the real reader process, usable at once (the bundle is built on first use). */
export function testFolderReads(): FolderReads {
  let real = null as FolderReads | null;
  let stopped = false;
  const ready = folderReaderBundle().then((path) => {
    real = createFolderReads(nodeSpawner, path);
    return real;
  });
  return {
    readSmall: async (file, max, waitMs) => (await ready).readSmall(file, max, waitMs),
    hash: async (file, stallMs) => (await ready).hash(file, stallMs),
    copy: async (file, target, stallMs, onStuck) => (await ready).copy(file, target, stallMs, onStuck),
    stop() {
      stopped = true;
      real?.stop();
      void ready.then((r) => stopped && r.stop());
    },
  };
}

/** What copying into the folder needs, as one computer of a test (its tag, its reader). */
export function copyOptions(reads: FolderReads, tag = "a1b2c3d4e5f6") {
  return { tag, hashInFolder: (file: string) => reads.hash(file, 60_000) };
}
