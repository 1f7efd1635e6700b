import { describe, expect, it } from "vitest";
import { marked, marks } from "../../../test/support/list-marks";
import { indentLines } from "./indent-lines";

const tab = (s: string, outdent = false) => {
  const { text, start, end } = marked(s);
  return marks(indentLines(text, start, end, outdent));
};

describe("indentLines: Tab", () => {
  it.each([
    ["plain| text", "plain    | text"],
    ["|", "    |"],
    ["😀|x", "😀    |x"],
    ["- it|em", "    - it|em"],
    ["|- item", "    |- item"],
    ["1) a|", "    1) a|"],
    ["a\n  - b|\nc", "a\n      - b|\nc"],
  ])("with a caret: %j gives %j", (before, after) => {
    expect(tab(before)).toBe(after);
  });

  it.each([
    ["[a\nb]", "[    a\n    b]"],
    ["x[a\n\nb]", "    x[a\n\n    b]"],
    ["[a\n  \nb]", "[    a\n  \n    b]"],
    ["a[b]c", "    a[b]c"],
    ["[\n]x", "[    \n]x"],
    ["[a\nb\n]c", "[    a\n    b\n]c"],
  ])("over a selection: %j gives %j", (before, after) => {
    expect(tab(before)).toBe(after);
  });
});

describe("indentLines: Shift+Tab", () => {
  it.each([
    ["\t  x|", "  x|"],
    ["  x|", "x|"],
    ["      - a|", "  - a|"],
    [" |  x", "|x"],
    ["    - it|em", "- it|em"],
    ["a\n    😀|", "a\n😀|"],
  ])("with a caret: %j gives %j", (before, after) => {
    expect(tab(before, true)).toBe(after);
  });

  it.each([
    ["  [a\n    b]", "[a\nb]"],
    ["[\ta\n\n  b]", "[a\n\nb]"],
    ["    x[a\n    b]", "x[a\nb]"],
    ["    [a\nb]", "[a\nb]"],
    ["a\n  [b\nc]", "a\n[b\nc]"],
  ])("over a selection: %j gives %j", (before, after) => {
    expect(tab(before, true)).toBe(after);
  });

  it.each([["x|"], ["[a\nb]"], ["|"], ["a\n[\n]b"]])("leaves %j to the text box", (s) => {
    expect(tab(s, true)).toBeNull();
  });
});
