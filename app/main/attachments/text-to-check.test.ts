/*
 * Turns bytes and stored attachments into text and checks when the answer must be null instead.
 * The first suite passes byte arrays straight to the decoder. The second writes files into one
 * temporary folder and reaches them through an in-memory registry, so opening, size limit and
 * decoding run together. Input that can't be read is expected to give null, not a rejected
 * promise.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { RegisteredAttachment } from "./registry-port";
import { attachmentTextToCheck, bytesAsText, MAX_CHECKED_BYTES } from "./text-to-check";

const dir = mkdtempSync(join(tmpdir(), "orvella-text-to-check-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const bytes = (...b: number[]) => new Uint8Array(b);

describe("bytesAsText", () => {
  it.each([
    ["UTF-8", new TextEncoder().encode("KEY=värde 🍕"), "KEY=värde 🍕"],
    ["UTF-8 with its mark", bytes(0xef, 0xbb, 0xbf, 0x41, 0x3d, 0x31), "A=1"],
    ["UTF-16 little-endian with its mark", bytes(0xff, 0xfe, 0x41, 0x00, 0x3d, 0x00, 0x31, 0x00), "A=1"],
    ["UTF-16 big-endian with its mark", bytes(0xfe, 0xff, 0x00, 0x41, 0x00, 0x3d, 0x00, 0x31), "A=1"],
    ["nothing", bytes(), ""],
    ["a zero byte", bytes(0x41, 0x00, 0x42), null],
    ["bytes that aren't UTF-8", bytes(0x41, 0xc3, 0x28), null],
    ["a PNG's start", bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00), null],
  ])("reads %s", (_name, input, text) => {
    // An empty input gives "" and not null: no bytes at all still count as text, so the two
    // answers must stay apart.
    expect(bytesAsText(input)).toBe(text);
  });
});

describe("attachmentTextToCheck", () => {
  const entry = (filePath: string, linked: RegisteredAttachment["linked"] = false): RegisteredAttachment => ({
    name: "x",
    filePath,
    sourcePath: filePath,
    isImage: false,
    linked,
    preview: "",
    dragIcon: "",
  });

  it("reads a kept copy of up to 1 MB as text, by its content whatever its name", async () => {
    writeFileSync(join(dir, "notes.bin"), "TOKEN=abc");
    writeFileSync(join(dir, "exact"), "a".repeat(MAX_CHECKED_BYTES));
    // The reader's buffer holds one byte more than the limit, so this file just fills it and is
    // refused, while "exact" passes.
    writeFileSync(join(dir, "over"), "a".repeat(MAX_CHECKED_BYTES + 1));
    writeFileSync(join(dir, "picture.txt"), bytes(0x89, 0x50, 0x4e, 0x47, 0x00));
    mkdirSync(join(dir, "folder"));
    const registry: Record<string, RegisteredAttachment> = {
      a: entry(join(dir, "notes.bin")),
      b: entry(join(dir, "exact")),
      c: entry(join(dir, "over")),
      d: entry(join(dir, "picture.txt")),
      e: entry(join(dir, "folder")),
      f: entry(join(dir, "gone")),
      g: entry(join(dir, "notes.bin"), "failed"),
    };
    const read = (id: unknown) => attachmentTextToCheck(id, (i) => registry[i]);
    expect(await read("a")).toBe("TOKEN=abc");
    expect((await read("b"))?.length).toBe(MAX_CHECKED_BYTES);
    // Entry g shares its path with a, so only its linked mark can make it null. The number 7 is
    // turned away before the lookup, and the folder and the missing file fail inside the reader's
    // try.
    for (const id of ["c", "d", "e", "f", "g", "unknown", 7]) expect(await read(id)).toBeNull();
  });
});
