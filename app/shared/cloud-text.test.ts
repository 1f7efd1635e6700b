import { describe, expect, it } from "vitest";
import { cloudText } from "./cloud-text";

describe("cloudText", () => {
  it.each([
    ["plain text stays as it is", "Write a haiku\n- about rain", "Write a haiku\n- about rain"],
    ["one U+0000 goes", "a\u0000b", "ab"],
    ["every U+0000 goes, at the ends too", "\u0000a\u0000\u0000b\u0000", "ab"],
    ["only U+0000 leaves nothing", "\u0000\u0000", ""],
    ["other control characters and emoji stay", "\u0001\t\u007f\u{1f600}", "\u0001\t\u007f\u{1f600}"],
    ["a lone high surrogate becomes U+FFFD", "smile \ud83d", "smile \ufffd"],
    ["a lone low surrogate becomes U+FFFD", "\ude00 and", "\ufffd and"],
    ["a pair the wrong way round is two halves", "\ude00\ud83d", "\ufffd\ufffd"],
    ["a U+0000 between halves doesn't join them", "\ud83d\u0000\ude00", "\ufffd\ufffd"],
    [
      "whole pairs, CJK, combining marks and right-to-left text stay",
      "😀漢字e\u0301שלום",
      "😀漢字e\u0301שלום",
    ],
  ])("%s", (_label, text, expected) => {
    expect(cloudText(text)).toBe(expected);
  });
});
