import { describe, expect, it } from "vitest";
import type { DropResult } from "../../shared/attachment-results";
import type { AttachmentDescriptor } from "../../shared/session-types";
import { dropMessage } from "./drop-count";

const chip = {
  id: "aaaaaaaaaaaa",
  name: "a.txt",
  isImage: false,
  linked: false,
  preview: "",
} as AttachmentDescriptor;
const result = (attached: number, folders: number, skipped: number, duplicates: number): DropResult => ({
  attachments: Array(attached).fill(chip),
  folders,
  skipped,
  duplicates,
});

describe("dropMessage", () => {
  it.each([
    ["a folder with a file", result(1, 1, 0, 0), "darwin", "Folders can't be attached — drop files instead."],
    [
      "a folder and a skipped item",
      result(0, 1, 1, 0),
      "win32",
      "Folders can't be attached — drop files instead.",
    ],
    [
      "only something without a file, on macOS",
      result(0, 0, 1, 0),
      "darwin",
      "That couldn't be attached. Drop files from Finder instead.",
    ],
    [
      "only something without a file, on Windows",
      result(0, 0, 2, 0),
      "win32",
      "That couldn't be attached. Drop files from File Explorer instead.",
    ],
    ["a skipped item beside an attached file", result(1, 0, 1, 0), "darwin", null],
    ["an own chip dropped back", result(0, 0, 0, 1), "darwin", null],
    ["files attached", result(2, 0, 0, 0), "win32", null],
  ])("%s", (_label, r, platform, message) => {
    expect(dropMessage(r, platform)).toBe(message);
  });
});
