/*
 * Checks file names against the built-in extensions and a PATHEXT text given in each row, so the
 * machine's own setting plays no part.
 */
import { describe, expect, it } from "vitest";
import { runsWhenOpened } from "./program-files";

describe("runsWhenOpened", () => {
  // "README" has no extension, so it is false before PATHEXT is read. " .com ; .xyz " matches
  // ".xyz" only because entries are trimmed.
  it.each([
    ["setup.exe", "win32", "", true],
    ["SETUP.EXE", "darwin", "", true],
    ["install.sh", "darwin", "", true],
    ["Tool.app", "darwin", "", true],
    ["run.command", "darwin", "", true],
    ["report.pdf", "win32", "", false],
    ["notes.txt", "darwin", "", false],
    ["README", "win32", ".COM;.EXE", false],
    ["archive.tar.gz", "darwin", "", false],
    // Only Windows reads the system's list.
    ["tool.xyz", "win32", ".COM;.EXE;.XYZ", true],
    ["tool.xyz", "darwin", ".COM;.EXE;.XYZ", false],
    ["tool.xyz", "win32", " .com ; .xyz ", true],
  ] as const)("%s on %s (PATHEXT %j) → %s", (name, platform, pathext, runs) => {
    expect(runsWhenOpened(name, platform, pathext)).toBe(runs);
  });
});
