/*
 * Checks that a search finds the right stretches of text and reports them as offsets in the text
 * as typed, whatever folding of case or accents happened in between. Both helpers prepare the text
 * with `searchable`, where Match Case is decided, then pass it to `findMatches` with the query.
 * One table compares the words found, and a last test compares the bare offsets.
 */
import { describe, expect, it } from "vitest";
import { findMatches, searchable } from "./find-matches";

/**
 * Cuts the matches out of the original text, so a decomposed "é" must come back decomposed, and an
 * offset that is off shows as a wrong word.
 */
const found = (text: string, query: string, matchCase = false) =>
  findMatches(searchable(text, matchCase), query).map((m) => text.slice(m.start, m.end));
/**
 * The raw offsets, for telling apart matches that read the same.
 */
const at = (text: string, query: string, matchCase = false) =>
  findMatches(searchable(text, matchCase), query).map((m) => [m.start, m.end]);

describe("findMatches", () => {
  it.each([
    [
      "ignores case unless asked",
      "Refund policy, REFUND POLICY",
      "refund policy",
      false,
      ["Refund policy", "REFUND POLICY"],
    ],
    ["keeps case with Match Case", "Refund policy, REFUND POLICY", "REFUND", true, ["REFUND"]],
    ["finds nothing for an empty search", "anything", "", false, []],
    ["doesn't overlap matches", "aaaa a", "aa", false, ["aa", "aa"]],
    ["finds no match across a line break", "refund\npolicy", "refund policy", false, []],
    ["finds a line break's neighbours apart", "refund\npolicy", "policy", false, ["policy"]],
    [
      "matches a decomposed accent with a composed search",
      "cafe\u0301 and café",
      "café",
      false,
      ["cafe\u0301", "café"],
    ],
    ["matches a composed accent with a decomposed search", "café", "cafe\u0301", false, ["café"]],
    ["never finds half of an accented letter", "cafe\u0301 cafe", "cafe", false, ["cafe"]],
    ["folds the case of accented letters", "ÉCOLE école", "école", false, ["ÉCOLE", "école"]],
    ["keeps the case of accented letters with Match Case", "ÉCOLE école", "école", true, ["école"]],
    ["finds text beside emoji", "👍🏽 ok 👍🏽", "👍🏽", false, ["👍🏽", "👍🏽"]],
    ["finds CJK and right-to-left text", "東京 שלום 東京", "東京", false, ["東京", "東京"]],
    [
      "matches Hangul typed as jamo with a composed search",
      "\u1112\u1161\u11ab 한",
      "한",
      false,
      ["\u1112\u1161\u11ab", "한"],
    ],
  ])("%s", (_name, text, query, matchCase, expected) => {
    expect(found(text, query, matchCase)).toEqual(expected);
  });

  // As typed, "İ" takes one place and the decomposed "é" two: the first x is at 1, "café" runs
  // from 3 to 8, and the last x is at 9.
  it("answers offsets in the text as typed, after pieces that changed length", () => {
    // "İ" folds to two characters; the match after it must still point at the typed text.
    const text = "İx cafe\u0301 x";
    expect(at(text, "x")).toEqual([
      [1, 2],
      [9, 10],
    ]);
    expect(at(text, "café")).toEqual([[3, 8]]);
  });
});
