/*
 * Tests the list of waiting deletions at two levels: the parser alone, on text given in each case,
 * then saving, reading and deleting through a real file in a temporary folder. Bad entries drop
 * out one at a time while good ones beside them stay, and unreadable text gives an empty list
 * instead of an error.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DELETIONS_FILE, parseDeletions, readDeletions, saveDeletions } from "./deletion-list";

const FOLDER_ID = "6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b";
const entry = { id: "0123456789ab", folderId: FOLDER_ID, sharedPath: "0123456789ab/a.txt" };

describe("reading the waiting deletions", () => {
  // For a repeated id the first entry wins: a.txt stays in the list and b.txt is dropped.
  it.each([
    ["not JSON", "{", []],
    ["not an array", JSON.stringify({ 0: entry }), []],
    ["a well-formed entry, extra members dropped", JSON.stringify([{ ...entry, extra: 1 }]), [entry]],
    ["an upper-case id", JSON.stringify([{ ...entry, id: "0123456789AB" }]), []],
    ["a folder id that isn't a UUID", JSON.stringify([{ ...entry, folderId: "folder" }]), []],
    ["a shared path that isn't text", JSON.stringify([{ ...entry, sharedPath: null }]), []],
    ["an entry that isn't a record", JSON.stringify([null, 3, entry]), [entry]],
    ["the same id twice", JSON.stringify([entry, { ...entry, sharedPath: "0123456789ab/b.txt" }]), [entry]],
  ])("%s", (_, text, expected) => {
    expect(parseDeletions(text)).toEqual(expected);
  });
});

describe("the waiting deletions file", () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), "orvella-deletions-"));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it("is written indented and whole, read back, and deleted once the list is empty", async () => {
    // Nothing has been saved yet, so the failed read of an absent file has to count as an empty
    // list.
    expect(await readDeletions(dataDir)).toEqual([]);
    await saveDeletions(dataDir, [entry]);
    const file = join(dataDir, DELETIONS_FILE);
    expect(readFileSync(file, "utf8")).toBe(`${JSON.stringify([entry], null, 2)}\n`);
    expect(existsSync(`${file}.tmp`)).toBe(false);
    expect(await readDeletions(dataDir)).toEqual([entry]);
    await saveDeletions(dataDir, []);
    expect(existsSync(file)).toBe(false);
    // A raw NUL character can't start JSON, so parsing throws and the result is again empty.
    writeFileSync(file, "\u0000garbage");
    expect(await readDeletions(dataDir)).toEqual([]);
  });
});
