import { describe, expect, it } from "vitest";
import { changedMiddle } from "./changed-middle";

/** The old middle and the new middle, to read the cases at a glance. */
function middles(before: string, after: string): [number, string, string] {
  const { start, oldEnd, newEnd } = changedMiddle(before, after);
  expect(before.slice(0, start) + after.slice(start, newEnd) + before.slice(oldEnd)).toBe(after);
  return [start, before.slice(start, oldEnd), after.slice(start, newEnd)];
}

describe("changedMiddle", () => {
  it.each<[string, string, [number, string, string]]>([
    ["- item", "- item\n- ", [6, "", "\n- "]],
    ["- a\n- ", "- a\n    - ", [4, "", "    "]],
    ["a\n    - ", "a\n- ", [2, "    ", ""]],
    ["abc", "xbc", [0, "a", "x"]],
    ["aaa", "aaaa", [3, "", "a"]],
    ["abab", "ab", [2, "ab", ""]],
    ["", "x", [0, "", "x"]],
    ["😀", "😁", [0, "😀", "😁"]],
    ["a😀b", "a😁b", [1, "😀", "😁"]],
    ["😀", "😁 hi\n😀", [0, "", "😁 hi\n"]],
    ["x😀", "x😀😀", [3, "", "😀"]],
    ["😀x", "😁😀x", [0, "", "😁"]],
  ])("%j to %j", (before, after, expected) => {
    expect(middles(before, after)).toEqual(expected);
  });

  it.each([0, 1, 255, 256, 257, 700, 999, 1000])("finds an insertion at %i in a long text", (at) => {
    const before = "x".repeat(1000);
    expect(middles(before, `${before.slice(0, at)}Y${before.slice(at)}`)).toEqual([at, "", "Y"]);
  });

  it.each([0, 127, 128, 129, 599])("finds a changed pair at pair %i of a long text", (k) => {
    const before = "😀".repeat(600);
    const after = `${before.slice(0, 2 * k)}😁${before.slice(2 * k + 2)}`;
    expect(middles(before, after)).toEqual([2 * k, "😀", "😁"]);
  });
});
