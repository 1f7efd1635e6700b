import { describe, expect, it } from "vitest";
import { changedMiddle } from "../../shared/list-editing";
import { shiftGrammarIssues as shiftOver } from "./shift-grammar-issues";

const shiftGrammarIssues = <T extends { start: number; end: number }>(
  issues: T[],
  oldText: string,
  newText: string,
) => shiftOver(issues, changedMiddle(oldText, newText));

const at = (start: number, end: number) => ({ start, end, kind: "Agreement", message: "m", suggestions: [] });

describe("shiftGrammarIssues", () => {
  it("changes nothing when the text is the same", () => {
    const issues = [at(4, 6)];
    expect(shiftGrammarIssues(issues, "She go to school.", "She go to school.")).toEqual(issues);
  });

  it.each([
    ["typing inside the span drops it", "She go to school.", "She gxo to school.", [at(4, 6)], []],
    [
      "typing before the span moves it along",
      "She go to school.",
      "So She go to school.",
      [at(4, 6)],
      [at(7, 9)],
    ],
    ["typing after the span leaves it", "She go to school.", "She go to schools.", [at(4, 6)], [at(4, 6)]],
    ["a span ending where the edit begins stays", "She go", "She goes", [at(4, 6)], [at(4, 6)]],
    ["a span beginning where the edit ends moves", "She xgo", "She go", [at(5, 7)], [at(4, 6)]],
    ["deleting across a span drops it", "She go to school.", "She school.", [at(4, 6)], []],
    [
      "spans before, inside and after one edit",
      "a go b go c go",
      "a go b went c go",
      [at(2, 4), at(7, 9), at(12, 14)],
      [at(2, 4), at(14, 16)],
    ],
    // The common ending may not reach back into the common beginning: "go go" lost its second word.
    ["a repeated word removed at the end", "go go", "go", [at(0, 2), at(3, 5)], [at(0, 2)]],
    ["a repeated letter typed", "aa", "aaa", [at(0, 1), at(1, 2)], [at(0, 1), at(1, 2)]],
    [
      "an emoji swapped between two spans",
      "go 😀 go",
      "go 😁 go",
      [at(0, 2), at(6, 8)],
      [at(0, 2), at(6, 8)],
    ],
    ["replacing the whole text drops every span", "She go.", "Hello", [at(0, 3), at(4, 6)], []],
  ])("%s", (_name, oldText, newText, issues, expected) => {
    expect(shiftGrammarIssues(issues, oldText, newText)).toEqual(expected);
  });

  it("keeps the rest of a moved issue as it was", () => {
    const issue = {
      start: 4,
      end: 6,
      kind: "Agreement",
      message: "Verb",
      suggestions: [{ kind: 0 as const, text: "goes" }],
    };
    expect(shiftGrammarIssues([issue], "She go.", "Oh, She go.")).toEqual([{ ...issue, start: 8, end: 10 }]);
  });
});
