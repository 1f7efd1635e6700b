import { describe, expect, it } from "vitest";
import { marked, marks } from "../../../test/support/list-marks";
import { continueList, continueListAfterNewline, renumberAfter } from "./continue-list";

const enter = (s: string) => {
  const { text, start, end } = marked(s);
  return marks(continueList(text, start, end));
};

describe("continueList", () => {
  it.each([
    ["- item|", "- item\n- |"],
    ["  * note|", "  * note\n  * |"],
    ["-   x|", "-   x\n-   |"],
    ["\t+ x|", "\t+ x\n\t+ |"],
    ["- ab|cd", "- ab\n- |cd"],
    ["intro\n- a|\nafter", "intro\n- a\n- |\nafter"],
    ["- 😀|", "- 😀\n- |"],
    ["- a😀b|", "- a😀b\n- |"],
    ["3) x|", "3) x\n4) |"],
    ["9. x|", "9. x\n10. |"],
    ["99) x|", "99) x\n100) |"],
    ["  12. x|", "  12. x\n  13. |"],
  ])("continues %j as %j", (before, after) => {
    expect(enter(before)).toBe(after);
  });

  it.each([
    ["1. a|\n2. b", "1. a\n2. |\n3. b"],
    ["1. a|\n    - sub\n2. b", "1. a\n2. |\n    - sub\n3. b"],
    ["1. a|\n2. b\n\n1. c\n2. d", "1. a\n2. |\n3. b\n\n1. c\n2. d"],
    ["1) a|\n2. b\n3) c", "1) a\n2) |\n3. b\n4) c"],
    ["1. a|\n2. b\n- bullet\n3. c", "1. a\n2. |\n3. b\n- bullet\n3. c"],
    ["  1. a|\n  2. b\n3. out", "  1. a\n  2. |\n  3. b\n3. out"],
    ["1. 😀|\n2. b", "1. 😀\n2. |\n3. b"],
  ])("renumbers after %j", (before, after) => {
    expect(enter(before)).toBe(after);
  });

  it.each([
    ["- |", "|"],
    ["- |\nnext", "|\nnext"],
    ["a\n-   |", "a\n|"],
    ["    - |", "- |"],
    ["      1. |", "  1. |"],
    ["  - |", "- |"],
    ["\t- |", "- |"],
    ["\t\t- |", "- |"],
    ["\t    - |", "\t- |"],
    ["1. a\n    1. |\n2. b", "1. a\n1. |\n2. b"],
    ["- \t|", "|"],
  ])("on an empty item %j gives %j without renumbering", (before, after) => {
    expect(enter(before)).toBe(after);
  });

  it.each([
    ["plain|"],
    ["|- item"],
    ["-| item"],
    ["  1|. a"],
    ["-item|"],
    ["1234. x|"],
    ["- [a]b"],
    ["[- a\n- ]b"],
    ["|"],
  ])("leaves %j to the text box", (s) => {
    expect(enter(s)).toBeNull();
  });
});

describe("renumberAfter", () => {
  it.each([
    ["stops at a shallower line", "1. a\n  5. b\n  5. c\nx", 4, "  ", 2, "1. a\n  2. b\n  3. c\nx"],
    ["keeps spaces and text after the marker", "x\n7.   b  \n8)c", 1, "", 1, "x\n1.   b  \n8)c"],
    ["rewrites an indent of the same length as given", "x\n\t  1. b", 1, "   ", 4, "x\n   4. b"],
    ["does nothing past the end", "1. a", 4, "", 2, "1. a"],
    ["stops at a blank line", "x\n\n1. a", 1, "", 5, "x\n\n1. a"],
  ])("%s", (_, text, pos, indent, next, expected) => {
    expect(renumberAfter(text, pos, indent, next)).toBe(expected);
  });
});

describe("continueListAfterNewline", () => {
  it.each([
    ["- item\n|", "- item\n- |"],
    ["1. a\n|\n2. b", "1. a\n2. |\n3. b"],
    ["- \n|", "|"],
    ["- a|", null],
    ["|", null],
    ["plain\n|", null],
  ])("%j gives %j", (s, expected) => {
    const { text, start } = marked(s);
    expect(marks(continueListAfterNewline(text, start))).toBe(expected);
  });
});
