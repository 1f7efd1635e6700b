import { describe, expect, it } from "vitest";
import { planGrammarFix } from "./grammar-fix";
import type { GrammarIssue } from "./shown-issue";

const goes: GrammarIssue = {
  start: 4,
  end: 6,
  kind: "Agreement",
  message: "m",
  suggestions: [
    { kind: 0, text: "goes" },
    { kind: 0, text: "" },
  ],
};
const repeated: GrammarIssue = {
  start: 10,
  end: 14,
  kind: "Repetition",
  message: "m",
  suggestions: [
    { kind: 1, text: "" },
    { kind: 2, text: "s" },
    { kind: 2, text: "" },
  ],
};
const issues = [goes, repeated];
const VERSION = 7;
const offer = (index: number, version = VERSION) => ({ token: { index, version }, issue: issues[index] });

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
  ])("%s", (_name, index, suggestion, edit) => {
    expect(planGrammarFix(issues, VERSION, offer(index), { index, version: VERSION }, suggestion)).toEqual(
      edit,
    );
  });

  it("does nothing once the text has changed since the menu opened", () => {
    const stale = offer(0, VERSION - 1);
    expect(planGrammarFix(issues, VERSION, stale, stale.token, 0)).toBeNull();
  });

  it("still applies after a check of the same text answered while the menu was open", () => {
    // The new answer found one more issue in front, so the offered issue moved in the list.
    const rechecked = [{ ...repeated, start: 0, end: 2 }, { ...goes }, { ...repeated }];
    const offered = offer(0);
    expect(planGrammarFix(rechecked, VERSION, offered, offered.token, 0)).toEqual({
      selectStart: 4,
      selectEnd: 6,
      insert: "goes",
    });
  });

  it.each([
    ["the check no longer finds the issue", [repeated]],
    [
      "the issue now offers other fixes",
      [{ ...goes, suggestions: [{ kind: 0 as const, text: "went" }] }, repeated],
    ],
  ])("does nothing when %s", (_name, now) => {
    const offered = offer(0);
    expect(planGrammarFix(now, VERSION, offered, offered.token, 0)).toBeNull();
  });

  it("does nothing for a token that wasn't the one offered last", () => {
    expect(planGrammarFix(issues, VERSION, offer(1), { index: 0, version: VERSION }, 0)).toBeNull();
    expect(planGrammarFix(issues, VERSION, undefined, { index: 0, version: VERSION }, 0)).toBeNull();
  });
});
