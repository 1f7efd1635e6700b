import { describe, expect, it } from "vitest";
import { marked, marks } from "../../../test/support/list-marks";
import { codeBlock } from "./code-block";

const F = "```";
const press = (s: string) => {
  const { text, start, end } = marked(s);
  return marks(codeBlock(text, start, end));
};

describe("codeBlock", () => {
  it.each([
    ["a|b", `a\n${F}\n|\n${F}\nb`],
    ["|", `${F}\n|\n${F}`],
    ["ab|", `ab\n${F}\n|\n${F}`],
    ["|ab", `${F}\n|\n${F}\nab`],
    ["ab|\ncd", `ab\n${F}\n|\n${F}\ncd`],
    ["😀|", `😀\n${F}\n|\n${F}`],
  ])("at a caret: %j gives %j", (before, after) => {
    expect(press(before)).toBe(after);
  });

  it.each([
    ["a[b]c", "a`[b]`c"],
    ["[ab]c", "`[ab]`c"],
    ["a[bc]", "a`[bc]`"],
    ["x\na[😀]", "x\na`[😀]`"],
  ])("within a line: %j gives %j", (before, after) => {
    expect(press(before)).toBe(after);
  });

  it.each([
    ["[ab]", `${F}\n[ab]\n${F}`],
    ["[ab\n]cd", `${F}\n[ab]\n${F}\ncd`],
    ["x\n[ab]\ny", `x\n${F}\n[ab]\n${F}\ny`],
    ["a[b\nc]d", `${F}\n[ab\ncd]\n${F}`],
    ["[a\n\nb\n]", `${F}\n[a\n\nb]\n${F}\n`],
    // Backticks around a line break would be broken Markdown.
    ["a[b\n]cd", `${F}\n[ab]\n${F}\ncd`],
    ["a[b\n\n]c", `${F}\n[ab\n]\n${F}\nc`],
  ])("over whole or several lines: %j gives %j", (before, after) => {
    expect(press(before)).toBe(after);
  });
});
