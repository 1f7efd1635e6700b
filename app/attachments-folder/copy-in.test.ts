import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { open } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { copyAndHash, hashFile, Stalled } from "./copy-hash";
import { copyIntoFolder, FOLDER_MAX_BYTES } from "./copy-in";

const ID = "0123456789ab";
const sha = (data: Buffer) => createHash("sha256").update(data).digest("hex");
let root: string;
let folder: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "orvella-copy-in-"));
  folder = join(root, "Orvella Attachments");
  mkdirSync(folder);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function stored(name: string, data: Buffer): string {
  const file = join(root, name);
  writeFileSync(file, data);
  return file;
}

describe("copying an attachment into the folder", () => {
  it("copies with the digest of the bytes, under its id and safe name, leaving no temporary file", async () => {
    const data = Buffer.from("hello, other computer");
    const result = await copyIntoFolder(folder, ID, "con.txt", stored("s", data));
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
    expect(await copyIntoFolder(folder, ID, "big.bin", file)).toMatchObject({ ok: true, sha256: zeros });
    truncateSync(file, FOLDER_MAX_BYTES + 1);
    const other = "ba9876543210";
    expect(await copyIntoFolder(folder, other, "big.bin", file)).toEqual({ ok: false, reason: "too-large" });
    expect(existsSync(join(folder, other))).toBe(false);
  });

  it("after a restart, replaces a partial file and a short copy", async () => {
    const data = Buffer.from("the whole file, all of it");
    mkdirSync(join(folder, ID));
    writeFileSync(join(folder, ID, ".a.txt.partial"), "the wh");
    writeFileSync(join(folder, ID, "a.txt"), "the whole");
    const result = await copyIntoFolder(folder, ID, "a.txt", stored("s", data));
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
    expect(await copyIntoFolder(folder, ID, "a.txt", source)).toMatchObject({ ok: true, written: false });
    expect(statSync(dest).mtimeMs).toBe(1_000_000);

    writeFileSync(dest, "ABCDEF");
    expect(await copyIntoFolder(folder, ID, "a.txt", source)).toMatchObject({ ok: true, written: true });
    expect(readFileSync(dest)).toEqual(data);
  });

  it("answers gone for a missing stored file or an id that can't name a folder", async () => {
    expect(await copyIntoFolder(folder, ID, "a.txt", join(root, "missing"))).toEqual({
      ok: false,
      reason: "gone",
    });
    const source = stored("s", Buffer.from("x"));
    expect(await copyIntoFolder(folder, "../escape", "a.txt", source)).toEqual({ ok: false, reason: "gone" });
    expect(readdirSync(root).sort()).toEqual(["Orvella Attachments", "s"]);
  });

  it("fails as not found when the folder has gone, rather than making it again at its old path", async () => {
    const source = stored("s", Buffer.from("x"));
    rmSync(folder, { recursive: true });
    await expect(copyIntoFolder(folder, ID, "a.txt", source)).rejects.toMatchObject({ code: "ENOENT" });
    expect(existsSync(folder)).toBe(false);
  });

  it("gives up hashing a file whose read gets no data, without waiting for the read to end", async () => {
    // A named pipe blocks its reader just as a cloud-only file the system can't deliver does.
    const pipe = join(folder, "evicted.bin");
    expect(spawnSync("mkfifo", [pipe]).status).toBe(0);
    await expect(hashFile(pipe, 300)).rejects.toBeInstanceOf(Stalled);
    // Lets the system's read end, so it doesn't outlive the test.
    await (await open(pipe, "w")).close();
  });

  it("deletes the temporary file when the copy fails", async () => {
    mkdirSync(join(root, "a folder, not a file"));
    const dest = join(folder, "out.bin");
    await expect(
      copyAndHash(join(root, "a folder, not a file"), dest, { stallMs: 60_000 }),
    ).rejects.toMatchObject({
      code: "EISDIR",
    });
    expect(readdirSync(folder)).toEqual([]);
  });
});
