/*
 * Checks which status line, if any, a finished drop gives. Each row builds a drop result from
 * counts, hands it to dropMessage with a platform name, and compares the exact text or null. A
 * folder is reported even when a file was attached too, while a skipped item is reported only when
 * nothing was attached.
 */
import { describe, expect, it } from "vitest";
import { dropResult as result } from "../../../test/support/drop-results";
import { dropMessage } from "./drop-count";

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
