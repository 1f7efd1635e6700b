/*
 * Checks that file sizes come back in the order of the ids, with null wherever no size can be
 * given, using real files in a temporary folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { attachmentFileSizes } from "./file-sizes";
import type { RegisteredAttachment } from "./registry-port";

const dir = mkdtempSync(join(tmpdir(), "orvella-sizes-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function entry(filePath: string): RegisteredAttachment {
  return {
    name: "x",
    filePath,
    sourcePath: filePath,
    isImage: false,
    linked: false,
    preview: "",
    dragIcon: "",
  };
}

describe("attachment file sizes", () => {
  it("answers each known id's file size in order, null for anything it can't read", async () => {
    writeFileSync(join(dir, "a.txt"), "x".repeat(1234));
    mkdirSync(join(dir, "folder"));
    const registry: Record<string, RegisteredAttachment> = {
      aaaaaaaaaaaa: entry(join(dir, "a.txt")),
      bbbbbbbbbbbb: entry(join(dir, "gone.txt")),
      cccccccccccc: entry(join(dir, "folder")),
    };
    // Only own keys count, so an inherited name such as "constructor" isn't taken for an id.
    const lookup = (id: string) => (Object.hasOwn(registry, id) ? registry[id] : undefined);
    const sizes = await attachmentFileSizes(
      ["aaaaaaaaaaaa", "bbbbbbbbbbbb", "cccccccccccc", "dddddddddddd", 42, null],
      lookup,
    );
    // Null has several causes here: a file that isn't there, a folder, an unknown id, and values
    // that aren't strings.
    expect(sizes).toEqual([1234, null, null, null, null, null]);
    // A bare string isn't a list, even when it is a known id.
    expect(await attachmentFileSizes("aaaaaaaaaaaa", lookup)).toEqual([]);
  });
});
