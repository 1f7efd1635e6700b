/*
 * Checks the wording for a conflict copy: another computer's version is named by its device, while
 * an own edit ignores the `from` name and says Mac on darwin and PC on win32.
 */
import { describe, expect, it } from "vitest";
import { conflictCopyMessage } from "./conflict-copy";

describe("conflictCopyMessage", () => {
  it.each([
    [
      "another computer's version",
      { from: "Laptop", ownVersion: false },
      "darwin",
      "Kept Laptop's version as a separate tab",
    ],
    [
      "this Mac's own edit",
      { from: "Desk", ownVersion: true },
      "darwin",
      "Your edit on this Mac was kept as a separate tab",
    ],
    [
      "this PC's own edit",
      { from: "Desk", ownVersion: true },
      "win32",
      "Your edit on this PC was kept as a separate tab",
    ],
  ] as const)("%s", (_name, copy, platform, text) => {
    expect(conflictCopyMessage(copy, platform)).toBe(text);
  });
});
