/*
 * Checks that a drive holds a folder only when the folder is the drive's location or continues it
 * after a separator.
 */
import { describe, expect, it } from "vitest";
import { holdsFolder } from "./current-drive";

describe("holdsFolder", () => {
  // "OneDrive" gets a backslash added before the prefix test, which the sibling fails; "G:\"
  // already ends in one and gets no second.
  it.each([
    ["a folder inside the drive", "/Users/jo/Dropbox", "/Users/jo/Dropbox/Orvella Attachments", true],
    ["the drive itself", "/Users/jo/Dropbox", "/Users/jo/Dropbox", true],
    [
      "a sibling whose name starts the same",
      "C:\\Users\\jo\\OneDrive",
      "C:\\Users\\jo\\OneDrive - Contoso\\Orvella Attachments",
      false,
    ],
    [
      "inside, with Windows separators",
      "C:\\Users\\jo\\OneDrive",
      "C:\\Users\\jo\\OneDrive\\Orvella Attachments",
      true,
    ],
    ["a drive at a letter's top", "G:\\", "G:\\My Drive\\Orvella Attachments", true],
    ["no folder in use", "/Users/jo/Dropbox", undefined, false],
  ])("%s", (_what, location, folder, held) => {
    expect(holdsFolder(location, folder)).toBe(held);
  });
});
