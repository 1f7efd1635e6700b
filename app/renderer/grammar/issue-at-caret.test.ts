import { describe, expect, it } from "vitest";
import { caretRange, issueAtCaret } from "./issue-at-caret";

const issue = (id: number, start: number, end: number) => ({ id, start, end });
// "She go to school yesterday. He go too." with "go" flagged twice, and an overlapping issue not drawn.
const issues = [issue(1, 4, 6), issue(2, 5, 9), issue(3, 31, 33), issue(4, 40, 40)];

describe("issueAtCaret", () => {
  it.each([
    ["a caret before the word", 3, 3, undefined],
    ["a caret at the word's start", 4, 4, 1],
    ["a caret inside it", 5, 5, 1],
    ["a caret just after it", 6, 6, 1],
    ["a caret inside the undrawn overlapping issue only", 8, 8, undefined],
    ["the second flagged word", 32, 32, 3],
    ["a selection over part of it", 30, 32, 3],
    ["a selection ending where it starts", 28, 31, undefined],
    ["a selection over both", 0, 40, 1],
    ["an empty issue", 40, 40, undefined],
  ])("%s", (_what, start, end, id) => {
    expect(issueAtCaret(issues, 40, start, end)?.id).toBe(id);
  });

  it("leaves out an issue past the text's end", () => {
    expect(issueAtCaret([issue(1, 4, 6)], 5, 4, 4)).toBeUndefined();
  });

  it("asks for the issues a character either side of the caret", () => {
    expect(caretRange(0, 0)).toEqual({ from: 0, to: 1 });
    expect(caretRange(6, 6)).toEqual({ from: 5, to: 7 });
    expect(caretRange(2, 9)).toEqual({ from: 1, to: 10 });
  });
});
