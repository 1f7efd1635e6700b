import { describe, expect, it } from "vitest";
import { issueAtCaret } from "./issue-at-caret";

const issue = (start: number, end: number) => ({ start, end, kind: "k", message: "m", suggestions: [] });
// "She go to school yesterday. He go too." with "go" flagged twice, and an overlapping issue not drawn.
const issues = [issue(4, 6), issue(5, 9), issue(31, 33), issue(40, 40)];

describe("issueAtCaret", () => {
  it.each([
    ["a caret before the word", 3, 3, null],
    ["a caret at the word's start", 4, 4, 0],
    ["a caret inside it", 5, 5, 0],
    ["a caret just after it", 6, 6, 0],
    ["a caret inside the undrawn overlapping issue only", 8, 8, null],
    ["the second flagged word", 32, 32, 2],
    ["a selection over part of it", 30, 32, 2],
    ["a selection ending where it starts", 28, 31, null],
    ["a selection over both", 0, 40, 0],
    ["an empty issue", 40, 40, null],
  ])("%s", (_what, start, end, expected) => {
    expect(issueAtCaret(40, issues, start, end)).toBe(expected);
  });

  it("leaves out an issue past the text's end", () => {
    expect(issueAtCaret(5, [issue(4, 6)], 4, 4)).toBeNull();
  });
});
