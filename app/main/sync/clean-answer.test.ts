/*
 * Runs cleanApplied over accepted and refused batch numbers; 2 ** 53 is refused as one past the
 * safe integers.
 */
import { expect, it } from "vitest";
import { cleanApplied } from "./clean-answer";

it.each([
  [3, ["a", 4, null, "b"], { seq: 3, skipped: ["a", "b"] }],
  [0, "a", { seq: 0, skipped: [] }],
  [2.5, [], null],
  ["3", [], null],
  [2 ** 53, [], null],
])("answer %j with %j is taken as %j", (seq, skipped, taken) => {
  expect(cleanApplied(seq, skipped)).toEqual(taken);
});
