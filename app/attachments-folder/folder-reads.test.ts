// The folder reader over its real process: a marker the cloud service evicted (a named pipe blocks
// its reader the same way) is given up on time without holding any of this process's file threads.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { testFolderReads } from "../../test/support/folder-reads";
import { Stalled } from "./copy-hash";
import { readMarker } from "./folder-files";
import { MARKER_NAME } from "./records";
import { TimedOut } from "./time-limit";

const ID = "3f2c9b8e-1d4a-4c6b-9e7f-0a1b2c3d4e5f";
const reads = testFolderReads();
afterAll(() => reads.stop());
let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "orvella-reads-"));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A folder whose marker blocks every reader, as an evicted cloud file does. */
function evictedMarkerFolder(): string {
  const folder = join(root, "evicted");
  mkdirSync(folder);
  expect(spawnSync("mkfifo", [join(folder, MARKER_NAME)]).status).toBe(0);
  return folder;
}

describe("reads in the folder that may block", () => {
  it("give up a blocked marker again and again while every other file operation goes on", async () => {
    const folder = evictedMarkerFolder();
    const fine = join(root, "fine");
    mkdirSync(fine);
    writeFileSync(join(fine, MARKER_NAME), JSON.stringify({ folderId: ID }));
    // More abandoned reads than the system gives this process file threads (four); while the
    // process of one is still being ended, the next read of that file doesn't start another.
    for (let i = 0; i < 6; i++) expect(await readMarker(folder, reads, 200)).toBeNull();
    // A read held in one of this process's threads would leave these waiting for good.
    const work = Array.from({ length: 8 }, () =>
      Promise.all([stat(root), readFile(join(fine, MARKER_NAME))]),
    );
    await Promise.all(work);
    expect(await readMarker(fine, reads)).toBe(ID);
  });

  it("names a given-up read as timed out, a stalled digest as stalled, and a missing file as failed", async () => {
    const folder = evictedMarkerFolder();
    await expect(reads.readSmall(join(folder, MARKER_NAME), 100, 200)).rejects.toBeInstanceOf(TimedOut);
    const evictedCopy = join(root, "copy.bin");
    expect(spawnSync("mkfifo", [evictedCopy]).status).toBe(0);
    await expect(reads.hash(evictedCopy, 200)).rejects.toBeInstanceOf(Stalled);
    await expect(reads.readSmall(join(root, "none"), 100, 5_000)).rejects.toMatchObject({ code: "ENOENT" });
    writeFileSync(join(root, "big"), "x".repeat(101));
    await expect(reads.readSmall(join(root, "big"), 100, 5_000)).rejects.toMatchObject({ code: "ETOOBIG" });
    writeFileSync(join(root, "data"), "abc");
    expect(await reads.hash(join(root, "data"), 5_000)).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
  });
});
