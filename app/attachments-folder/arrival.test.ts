/*
 * Takes single files through `fetchArrival` with real files in a temporary folder, then checks the
 * free-space rules by their numbers. Each test gets its own root, store path and empty log, while
 * the folder reads are shared by the tests and stopped after the last one. A request is built from
 * the bytes the row promises and the file from the bytes on disk, so a test sets up a bad arrival
 * by giving two different values. Besides the outcome, the tests look at what is left behind in
 * the store and the folder.
 */
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { testFolderReads } from "../../test/support/folder-reads";
import { fetchArrival, hasRoom, SPACE_MARGIN_BYTES, systemFreeSpace, tooFull } from "./arrival";
import { StuckReads } from "./stuck-reads";

const ID = "0123456789ab";
const MB = 1024 * 1024;
const sha = (data: Buffer | string) => createHash("sha256").update(data).digest("hex");
const reads = testFolderReads();
afterAll(() => reads.stop());
let root: string;
let shared: string;
let store: string;
let logs: string[];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "orvella-arrival-"));
  shared = join(root, "Orvella Attachments");
  // Only the path is set; the folder isn't made, because `fetchArrival` has to create it itself.
  store = join(root, "store", ID);
  mkdirSync(join(shared, ID), { recursive: true });
  logs = [];
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function arrived(name: string, data: string): string {
  const file = join(shared, ID, name);
  writeFileSync(file, data);
  return file;
}

/**
 * `data` is what the row promises, not what is on disk: the size and digest come from it. `more`
 * is spread last, so it can replace any field.
 */
function request(source: string, data: string, more: Partial<Parameters<typeof fetchArrival>[0]> = {}) {
  return {
    id: ID,
    name: basename(source),
    source,
    storeFolder: store,
    sizeBytes: Buffer.byteLength(data),
    sha256: sha(data),
    stillWanted: () => true,
    reads,
    log: (line: string) => logs.push(line),
    ...more,
  };
}

describe("reading an arrival into the store", () => {
  it("takes in a file whose size and digest match, leaving the folder's file in place", async () => {
    const source = arrived("photo.jpg", "pixels");
    expect(await fetchArrival(request(source, "pixels"))).toEqual({
      outcome: "done",
      file: join(store, "photo.jpg"),
    });
    expect(readdirSync(store)).toEqual(["photo.jpg"]);
    expect(readFileSync(join(store, "photo.jpg"), "utf8")).toBe("pixels");
    expect(existsSync(source)).toBe(true);
    expect(logs).toEqual(["an attachment arrived through the folder"]);
  });

  it("never writes through a link at its temporary name in the store", async () => {
    const source = arrived("photo.jpg", "pixels");
    const outside = join(root, "outside.txt");
    writeFileSync(outside, "someone's file");
    mkdirSync(store, { recursive: true });
    // The link stands at the temporary name for photo.jpg. Creating a new file there has to fail
    // instead of following the link, which gives `later`. No new file was made, so there is none
    // to drop and the link itself stays.
    symlinkSync(outside, join(store, ".photo.jpg.partial"));
    expect(await fetchArrival(request(source, "pixels"))).toEqual({ outcome: "later" });
    expect(readFileSync(outside, "utf8")).toBe("someone's file");
    expect(lstatSync(join(store, ".photo.jpg.partial")).isSymbolicLink()).toBe(true);
  });

  it("leaves a file with another digest greyed and never deletes it", async () => {
    // "pixelz" is as long as "pixels", 6 bytes, so the size check passes and only the digest tells
    // the two apart.
    const source = arrived("photo.jpg", "pixelz");
    expect(await fetchArrival(request(source, "pixels"))).toEqual({ outcome: "mismatch" });
    expect(readdirSync(store)).toEqual([]);
    expect(readFileSync(source, "utf8")).toBe("pixelz");
    expect(logs).toEqual(["an arrived attachment didn't match its checksum; left greyed"]);
  });

  it("tries again later when the file is not the size the row says", async () => {
    // The row promises 6 bytes and the file has more. A wrong size counts as a file still being
    // written, so the outcome is `later` and not `mismatch`, though the digest would differ too.
    const source = arrived("photo.jpg", "pixels, still being written");
    expect(await fetchArrival(request(source, "pixels"))).toEqual({ outcome: "later" });
    expect(readdirSync(store)).toEqual([]);
  });

  it("doesn't take in an attachment removed while it was read, and tidies its empty store folder", async () => {
    const source = arrived("photo.jpg", "pixels");
    // `stillWanted` is asked after the size and digest have passed, so a perfectly good file is
    // still dropped here. With its temporary file gone the store folder is empty and is removed as
    // well.
    expect(await fetchArrival(request(source, "pixels", { stillWanted: () => false }))).toEqual({
      outcome: "removed",
    });
    expect(existsSync(store)).toBe(false);
    expect(logs).toEqual([`${ID} was removed while it was arriving; not taken in`]);
  });

  it("tries again later when the file has gone", async () => {
    expect(await fetchArrival(request(join(shared, ID, "gone.jpg"), "x"))).toEqual({ outcome: "later" });
    expect(logs).toEqual(["couldn't read an arrived attachment yet (ENOENT); will try again"]);
  });

  it("gives up a read that gets no data by ending its reader, which it counts as stuck until it has gone", async () => {
    // A named pipe blocks its reader just as a cloud file the system can't deliver does.
    const pipe = join(shared, ID, "evicted.bin");
    // Nothing opens this pipe for writing, so a reader waits on it without end and only the stall
    // limit gets the call back.
    expect(spawnSync("mkfifo", [pipe]).status).toBe(0);
    let asked = 0;
    const stuck = new StuckReads(
      (line) => logs.push(line),
      () => asked++,
    );
    // A limit of 300 ms replaces the minute of `STALL_MS`. `onStuck` passes on a promise that
    // settles when the read has really ended, and `StuckReads` counts the read as stuck until
    // then.
    const blocked = await fetchArrival(
      request(pipe, "data", { stallMs: 300, onStuck: (ended) => stuck.note(pipe, ended) }),
    );
    expect(blocked).toEqual({ outcome: "later" });
    expect(readdirSync(store)).toEqual([]);
    // The outcome can come back before the reader has gone, so the end of the stuck read is polled
    // for. The second callback must then have asked for exactly one new check.
    await expect.poll(() => stuck.any(), { timeout: 60_000 }).toBe(false);
    expect(asked).toBe(1);
    // Both lists are sorted because the lines come from `fetchArrival` and from `StuckReads`, and
    // their order isn't what is tested.
    expect(logs.sort()).toEqual(
      [
        "a read of an arrived file is stuck; collecting is paused until it ends",
        "a stuck read of an arrived file has ended; collecting again",
        "couldn't read an arrived attachment yet (it stopped downloading); will try again",
      ].sort(),
    );

    // The next file reads in a fresh reader.
    const other = arrived("fine.txt", "fine");
    expect((await fetchArrival(request(other, "fine"))).outcome).toBe("done");
  });
});

describe("room on the disk", () => {
  // A 10 MB file needs 60 MB free with the margin, and exactly 60 MB is enough. If it didn't fit
  // when 60 MB was noted, more than 110 MB must be free before it is tried again: 100 MB is still
  // too full, 111 MB is not.
  it.each([
    ["30 MB free, a 10 MB file", 30 * MB, 10 * MB, undefined, true],
    ["exactly the file and the margin", 10 * MB + SPACE_MARGIN_BYTES, 10 * MB, undefined, false],
    ["100 MB free", 100 * MB, 10 * MB, undefined, false],
    ["freed, but not 50 MB beyond when it didn't fit", 100 * MB, 10 * MB, 60 * MB, true],
    ["freed more than 50 MB beyond", 111 * MB, 10 * MB, 60 * MB, false],
    ["free space unknown", null, 10 * MB, undefined, false],
  ])("%s: too full %s", (_why, free, size, noted, full) => {
    expect(tooFull(free, size, noted)).toBe(full);
  });

  it("reads this disk's free space, and counts unknown free space as room", async () => {
    expect(await systemFreeSpace(root)).toBeGreaterThan(0);
    // A folder that doesn't exist makes `statfs` fail, which gives null and not an error. Null
    // counts as room, so a disk that can't be measured doesn't hold arrivals back for good.
    expect(await systemFreeSpace(join(root, "nowhere"))).toBeNull();
    expect(hasRoom(null, 10 * MB)).toBe(true);
  });
});
