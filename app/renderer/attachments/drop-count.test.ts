import { describe, expect, it } from "vitest";
import type { AttachmentDescriptor, DropResult } from "../../main/attachments/descriptor";
import { dropMessage, dropWithPaths } from "./drop-count";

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

describe("dropWithPaths", () => {
  it("answers at once, all skipped, when nothing has a path", async () => {
    const ask = async (): Promise<DropResult> => {
      throw new Error("must not ask");
    };
    expect(await dropWithPaths(["", null, undefined], ask)).toEqual(result(0, 0, 3, 0));
    expect(await dropWithPaths([], ask)).toEqual(result(0, 0, 0, 0));
  });

  it("sends only the paths and adds the pathless items to the controller's skipped", async () => {
    const asked: string[][] = [];
    const answer = await dropWithPaths(["/a", "", "/b", null], async (paths) => {
      asked.push(paths);
      return result(1, 0, 1, 0);
    });
    expect(asked).toEqual([["/a", "/b"]]);
    expect(answer).toEqual(result(1, 0, 3, 0));
  });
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
