import { describe, expect, it } from "vitest";
import { cloudText } from "./cloud-text";

describe("cloudText", () => {
  it.each([
    ["plain text stays as it is", "Write a haiku\n- about rain", "Write a haiku\n- about rain"],
    ["one U+0000 goes", "a\u0000b", "ab"],
    ["every U+0000 goes, at the ends too", "\u0000a\u0000\u0000b\u0000", "ab"],
    ["only U+0000 leaves nothing", "\u0000\u0000", ""],
    ["other control characters and emoji stay", "\u0001\t\u007f\u{1f600}", "\u0001\t\u007f\u{1f600}"],
  ])("%s", (_label, text, expected) => {
    expect(cloudText(text)).toBe(expected);
  });
});
