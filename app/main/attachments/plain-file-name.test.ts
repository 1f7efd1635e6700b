/*
 * Runs one table of names through both platforms' rules, naming the platform in the call, so
 * results don't depend on the machine running the tests.
 */
import { describe, expect, it } from "vitest";
import { isPlainFileName } from "./plain-file-name";

describe("isPlainFileName", () => {
  // Columns three and four are the macOS and Windows answers. For "C:x.txt", win32's basename
  // gives "x.txt", which differs from the name, so Windows refuses it.
  it.each([
    ["an ordinary name", "photo.png", true, true],
    ["a backslash, ordinary on macOS, a separator on Windows", "a\\b.txt", true, false],
    ["a name ending in a backslash", "notes\\", true, false],
    ["a slash", "a/b.txt", false, false],
    ["a drive-relative name", "C:x.txt", true, false],
    ["the current folder", ".", false, false],
    ["the parent folder", "..", false, false],
    ["a NUL", "a\0b", false, false],
    ["an empty name", "", false, false],
    ["255 characters", "x".repeat(255), true, true],
    ["256 characters", "x".repeat(256), false, false],
    ["not a text", 42, false, false],
  ])("%s: macOS %s, Windows %s", (_name, name, mac, windows) => {
    expect(isPlainFileName(name, "darwin")).toBe(mac);
    expect(isPlainFileName(name, "win32")).toBe(windows);
  });
});
