/*
 * Each row pairs a flagged text and a suggestion with the exact menu label expected, and one
 * assertion serves them all, so a new case needs only a new row.
 */
import { describe, expect, it } from "vitest";
import type { GrammarSuggestion } from "../../shared/grammar-types";
import { grammarSuggestionLabel } from "./suggestion-label";

/**
 * Exactly 30 characters, the longest flagged text shown uncut; one more `k` makes 31, which keeps
 * 29 and an ellipsis.
 */
const thirty = "abcdefghij".repeat(3);

describe("grammarSuggestionLabel", () => {
  // Each emoji takes two UTF-16 units, so the emoji row fails if the cut counts string units
  // instead of code points.
  it.each<[string, string, GrammarSuggestion, string]>([
    ["a replacement reads its text", "go", { kind: 0, text: "goes" }, "goes"],
    ["an empty replacement reads as a removal", "is is", { kind: 0, text: "" }, "Remove “is is”"],
    ["a removal names the flagged text", " are", { kind: 1, text: "" }, "Remove “ are”"],
    ["an insertion names what it adds", "went", { kind: 2, text: " to" }, "Add “ to”"],
    ["30 characters are shown whole", thirty, { kind: 1, text: "" }, `Remove “${thirty}”`],
    [
      "31 characters are cut to 29 and an ellipsis",
      `${thirty}k`,
      { kind: 1, text: "" },
      `Remove “${thirty.slice(0, 29)}…”`,
    ],
    [
      "a long flagged text is cut by characters",
      "😀".repeat(31),
      { kind: 1, text: "" },
      `Remove “${"😀".repeat(29)}…”`,
    ],
    [
      "an insertion's own text is never cut",
      `${thirty}k`,
      { kind: 2, text: thirty + thirty },
      `Add “${thirty}${thirty}”`,
    ],
  ])("%s", (_name, flagged, suggestion, label) => {
    expect(grammarSuggestionLabel(flagged, suggestion)).toBe(label);
  });
});
