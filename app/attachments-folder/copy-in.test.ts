import { spawnSync } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  truncateSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { open } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { fileTree } from "../../test/support/file-tree";
import { copyOptions, testFolderReads } from "../../test/support/folder-reads";
import { hashFile, Stalled } from "./copy-hash";
import { copyIntoFolder, FOLDER_MAX_BYTES } from "./copy-in";
import { InTheWay } from "./errors";

const reads = testFolderReads();
afterAll(() => reads.stop());

const ID = "0123456789ab";
const TAG = "a1b2c3d4e5f6";
const sha = (data: Buffer) => createHash("sha256").update(data).digest("hex");
let root: string;
let folder: string;
let documents: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "orvella-copy-in-"));
  folder = join(root, "drive", "Orvella Attachments");
  mkdirSync(folder, { recursive: true });
  // The user's own files, outside the folder.
  documents = join(root, "home", "Documents");
  mkdirSync(documents, { recursive: true });
  writeFileSync(join(documents, "thesis.docx"), "four years of work");
  writeFileSync(join(documents, "report.pdf"), "the user's own report");
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function stored(name: string, data: Buffer): string {
  const file = join(root, name);
  writeFileSync(file, data);
  return file;
}

const copy = (id: string, name: string, source: string, tag = TAG) =>
  copyIntoFolder(folder, id, name, source, copyOptions(reads, tag));

/** Everything outside the attachments folder. */
const outside = () => fileTree(root, [folder]);

/** Calls `act` as soon as `file` has its first bytes, while the copy that writes it runs. */
function whenWritten(file: string, act: () => void): Promise<void> {
  return new Promise((resolve) => {
    const look = () => {
      if (existsSync(file) && statSync(file).size > 0) {
        act();
        resolve();
      } else setImmediate(look);
    };
    look();
  });
}

describe("copying an attachment into the folder", () => {
  it("copies with the digest of the bytes, under its id and safe name, leaving no temporary file", async () => {
    const data = Buffer.from("hello, other computer");
    const result = await copy(ID, "con.txt", stored("s", data));
    expect(result).toEqual({
      ok: true,
      sharedPath: `${ID}/_con.txt`,
      sha256: sha(data),
      sizeBytes: data.length,
      written: true,
    });
    expect(readdirSync(join(folder, ID))).toEqual(["_con.txt"]);
    expect(readFileSync(join(folder, ID, "_con.txt"))).toEqual(data);
  });

  it("copies exactly the limit and refuses one byte more without writing anything", async () => {
    const file = join(root, "big");
    writeFileSync(file, "");
    truncateSync(file, FOLDER_MAX_BYTES);
    const zeros = createHash("sha256").update(Buffer.alloc(FOLDER_MAX_BYTES)).digest("hex");
    expect(await copy(ID, "big.bin", file)).toMatchObject({ ok: true, sha256: zeros });
    truncateSync(file, FOLDER_MAX_BYTES + 1);
    const other = "ba9876543210";
    expect(await copy(other, "big.bin", file)).toEqual({ ok: false, reason: "too-large" });
    expect(existsSync(join(folder, other))).toBe(false);
  });

  it("after a restart, replaces its own unfinished copy and a short copy", async () => {
    const data = Buffer.from("the whole file, all of it");
    mkdirSync(join(folder, ID));
    writeFileSync(join(folder, ID, `.a.txt.${TAG}.partial`), "the wh");
    writeFileSync(join(folder, ID, "a.txt"), "the whole");
    const result = await copy(ID, "a.txt", stored("s", data));
    expect(result).toMatchObject({ ok: true, sha256: sha(data), written: true });
    expect(readdirSync(join(folder, ID))).toEqual(["a.txt"]);
    expect(readFileSync(join(folder, ID, "a.txt"))).toEqual(data);
  });

  it("keeps a complete copy with the same digest, and rewrites one of the same size that differs", async () => {
    const data = Buffer.from("abcdef");
    const source = stored("s", data);
    mkdirSync(join(folder, ID));
    const dest = join(folder, ID, "a.txt");
    writeFileSync(dest, data);
    utimesSync(dest, new Date(1_000_000), new Date(1_000_000));
    expect(await copy(ID, "a.txt", source)).toMatchObject({ ok: true, written: false });
    expect(statSync(dest).mtimeMs).toBe(1_000_000);

    writeFileSync(dest, "ABCDEF");
    expect(await copy(ID, "a.txt", source)).toMatchObject({ ok: true, written: true });
    expect(readFileSync(dest)).toEqual(data);
  });

  it("answers gone for a missing stored file or an id that can't name a folder", async () => {
    expect(await copy(ID, "a.txt", join(root, "missing"))).toEqual({ ok: false, reason: "gone" });
    const source = stored("s", Buffer.from("x"));
    expect(await copy("../escape", "a.txt", source)).toEqual({ ok: false, reason: "gone" });
    expect(readdirSync(folder)).toEqual([]);
  });

  it("fails as not found when the folder has gone, rather than making it again at its old path", async () => {
    const source = stored("s", Buffer.from("x"));
    rmSync(folder, { recursive: true });
    await expect(copy(ID, "a.txt", source)).rejects.toMatchObject({ code: "ENOENT" });
    expect(existsSync(folder)).toBe(false);
  });

  it("gives up hashing a file whose read gets no data, without waiting for the read to end", async () => {
    // A named pipe blocks its reader just as a cloud-only file the system can't deliver does.
    const pipe = join(folder, "evicted.bin");
    expect(spawnSync("mkfifo", [pipe]).status).toBe(0);
    await expect(hashFile(pipe, { stallMs: 300 })).rejects.toBeInstanceOf(Stalled);
    // Lets the system's read end, so it doesn't outlive the test.
    await (await open(pipe, "w")).close();
  });

  it("gives up a copy whose earlier copy in the folder was evicted, holding none of this process's file threads", async () => {
    const data = Buffer.from("twelve bytes");
    mkdirSync(join(folder, ID));
    expect(spawnSync("mkfifo", [join(folder, ID, "pipe")]).status).toBe(0);
    // The evicted copy reports its whole size, though reading it blocks: here, a pipe in its place
    // is read through the reader process, so the copy gives up when the reader's limit runs out.
    const options = {
      ...copyOptions(reads),
      hashInFolder: (f: string) => reads.hash(join(f, "..", "pipe"), 300),
    };
    writeFileSync(join(folder, ID, "a.txt"), Buffer.alloc(data.length));
    await expect(copyIntoFolder(folder, ID, "a.txt", stored("s", data), options)).rejects.toBeInstanceOf(
      Stalled,
    );
  });
});

describe("writing into the folder never goes through a link", () => {
  it.each([
    [
      "the temporary name",
      () => symlinkSync(join(documents, "thesis.docx"), join(folder, ID, `.report.pdf.${TAG}.partial`)),
    ],
    ["the final name", () => symlinkSync(join(documents, "report.pdf"), join(folder, ID, "report.pdf"))],
    [
      "the id folder",
      () => {
        rmSync(join(folder, ID), { recursive: true });
        symlinkSync(documents, join(folder, ID));
      },
    ],
  ])("a link at %s is left alone and the copy fails as in the way", async (_where, plant) => {
    mkdirSync(join(folder, ID));
    plant();
    const source = stored("s", Buffer.from("the attachment"));
    const before = outside();
    const inFolder = fileTree(folder);
    await expect(copy(ID, "report.pdf", source)).rejects.toBeInstanceOf(InTheWay);
    expect(outside()).toEqual(before);
    expect(fileTree(folder)).toEqual(inFolder);
  });

  it("a link swapped in for the id folder after it was checked: nothing outside changes", async () => {
    mkdirSync(join(folder, ID));
    writeFileSync(join(folder, ID, "report.pdf"), "an old copy!!!");
    const source = stored("s", Buffer.from("the attachment"));
    const before = outside();
    // The old copy has the new one's size, so its digest is asked for after the checks: the id
    // folder is swapped for a link to the user's documents just then.
    const options = {
      ...copyOptions(reads),
      hashInFolder: async () => {
        renameSync(join(folder, ID), join(folder, "moved aside"));
        symlinkSync(documents, join(folder, ID));
        return "no match";
      },
    };
    await expect(copyIntoFolder(folder, ID, "report.pdf", source, options)).rejects.toBeInstanceOf(InTheWay);
    expect(outside()).toEqual(before);
    expect(lstatSync(join(folder, ID)).isSymbolicLink()).toBe(true);
  });
});

describe("no leftovers", () => {
  it("a folder renamed while a copy runs keeps no unfinished copy", async () => {
    const source = join(root, "big.bin");
    writeFileSync(source, "");
    truncateSync(source, 32 * 1024 * 1024);
    const renamed = join(root, "drive", "Renamed");
    const copying = copy(ID, "big.bin", source);
    await whenWritten(join(folder, ID, `.big.bin.${TAG}.partial`), () => renameSync(folder, renamed));
    await expect(copying).rejects.toMatchObject({ code: "ENOENT" });
    // Its unfinished copy was found in the renamed folder and deleted, with the id folder it made.
    expect(fileTree(renamed)).toEqual([]);
  });

  it("a stored file cut short while it is copied leaves nothing under the final name", async () => {
    const source = join(root, "big.bin");
    writeFileSync(source, "");
    truncateSync(source, 32 * 1024 * 1024);
    const copying = copy(ID, "big.bin", source);
    await whenWritten(join(folder, ID, `.big.bin.${TAG}.partial`), () => truncateSync(source, 1024));
    expect(await copying).toEqual({ ok: false, reason: "failed" });
    expect(existsSync(join(folder, ID))).toBe(false);
  });

  it("two computers copying one attachment into one folder each write their own temporary file", async () => {
    const data = randomBytes(8 * 1024 * 1024);
    const source = stored("s", data);
    // Another computer's unfinished copy is left to it.
    mkdirSync(join(folder, ID));
    writeFileSync(join(folder, ID, ".photo.jpg.ffffffffffff.partial"), "someone else's half");
    const [a, b] = await Promise.all([
      copy(ID, "photo.jpg", source, TAG),
      copy(ID, "photo.jpg", source, "0f0f0f0f0f0f"),
    ]);
    for (const result of [a, b]) expect(result).toMatchObject({ ok: true, sha256: sha(data) });
    expect(sha(readFileSync(join(folder, ID, "photo.jpg")))).toBe(sha(data));
    expect(readdirSync(join(folder, ID)).sort()).toEqual([".photo.jpg.ffffffffffff.partial", "photo.jpg"]);
  });
});
