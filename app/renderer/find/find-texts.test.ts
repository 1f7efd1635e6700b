import { describe, expect, it } from "vitest";
import { findMatches, searchable } from "./find-matches";
import { contextLine, countText } from "./find-texts";

describe("countText", () => {
  it.each([
    [0, 12, 0, "1 of 12"],
    [2, 12, 5, "3 of 12"],
    [-1, 3, 0, "3 matches"],
    [-1, 1, 2, "1 match"],
    [0, 0, 0, "No results"],
    [0, 0, 4, "None in this tab"],
  ])("current %i of %i, %i elsewhere: %s", (current, inTab, elsewhere, expected) => {
    expect(countText(current, inTab, elsewhere)).toBe(expected);
  });
});

describe("contextLine", () => {
  const line = (text: string, query: string) => {
    const [first] = findMatches(searchable(text, false), query);
    if (!first) throw new Error("no match");
    const c = contextLine(text, first);
    return `${c.before}[${c.match}]${c.after}`;
  };

  it.each([
    [
      "a short line whole",
      "Ask about the refund policy today",
      "refund",
      "Ask about the [refund] policy today",
    ],
    [
      "only the match's own line",
      "First line\nthe refund policy\nlast line",
      "refund",
      "the [refund] policy",
    ],
    [
      "a long line cut at words on both sides",
      "We have written a great many words here before we reach the refund policy and then a great many more after it as well",
      "refund",
      "…here before we reach the [refund] policy and then a great many…",
    ],
    ["a match at the start of the text", "refund\nnext", "refund", "[refund]"],
  ])("shows %s", (_name, text, query, expected) => {
    expect(line(text, query)).toBe(expected);
  });
});
