/*
 * Checks how releases and pre-releases sort, taking each pair in both orders, and that malformed
 * strings are refused as versions.
 */
import { describe, expect, it } from "vitest";
import { compareVersions, isValidVersion } from "./versions";

describe("compareVersions", () => {
  it.each([
    ["1.2.0", "1.1.9", 1],
    ["0.10.0", "0.9.0", 1],
    ["1.2.0", "1.2.0", 0],
    ["v1.2.0", "1.2.0", 0],
    ["1.2.0-beta.1", "1.2.0", -1],
    ["1.2.0-beta.10", "1.2.0-beta.2", 1],
    ["1.2.0-beta", "1.2.0-beta.1", -1],
    ["1.2.0-1", "1.2.0-alpha", -1],
    ["1.2.0-rc.1", "1.2.0-beta.5", 1],
  ])("%s against %s: %i", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // For equal versions `-expected` is -0, which toBe tells apart from the 0 returned; `|| 0`
    // turns it into 0.
    expect(compareVersions(b, a)).toBe(-expected || 0);
  });

  it.each(["1.2", "1.2.0.1", "latest", ""])("%j is not a version", (v) => {
    expect(isValidVersion(v)).toBe(false);
  });
});
