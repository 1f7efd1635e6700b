import { describe, expect, it } from "vitest";
import { planGrammarFix } from "./grammar-fix";
import type { GrammarIssue } from "./shown-issue";

const issues: GrammarIssue[] = [
  {
    start: 4,
    end: 6,
    kind: "Agreement",
    message: "m",
    suggestions: [
      { kind: 0, text: "goes" },
      { kind: 0, text: "" },
    ],
  },
  {
    start: 10,
    end: 14,
    kind: "Repetition",
    message: "m",
    suggestions: [
      { kind: 1, text: "" },
      { kind: 2, text: "s" },
      { kind: 2, text: "" },
    ],
  },
];
const VERSION = 7;

describe("planGrammarFix", () => {
  it.each([
    [
      "a replacement selects the flagged text and types its text",
      0,
      0,
      { selectStart: 4, selectEnd: 6, insert: "goes" },
    ],
    ["an empty replacement deletes the flagged text", 0, 1, { selectStart: 4, selectEnd: 6, insert: "" }],
    ["a removal deletes the flagged text", 1, 0, { selectStart: 10, selectEnd: 14, insert: "" }],
    [
      "an insertion types right after the flagged text, removing nothing",
      1,
      1,
      { selectStart: 14, selectEnd: 14, insert: "s" },
    ],
    ["an insertion of nothing does nothing", 1, 2, null],
    ["a suggestion the issue doesn't have does nothing", 0, 2, null],
    ["an issue that isn't there does nothing", 2, 0, null],
  ])("%s", (_name, index, suggestion, edit) => {
    expect(planGrammarFix(issues, VERSION, { index, version: VERSION }, suggestion)).toEqual(edit);
  });

  it("does nothing for a menu opened before the layer was drawn again", () => {
    expect(planGrammarFix(issues, VERSION, { index: 0, version: VERSION - 1 }, 0)).toBeNull();
  });
});
