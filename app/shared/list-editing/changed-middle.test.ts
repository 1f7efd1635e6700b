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
});
