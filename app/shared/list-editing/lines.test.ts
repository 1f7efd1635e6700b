import { describe, expect, it } from "vitest";
import { marked } from "../../../test/support/list-marks";
import { lineEndAt, lineStartAt, listItem, touchedLines } from "./lines";

describe("listItem", () => {
  it.each([
    ["- item", { indent: "", marker: "-", number: null, delim: null, prefix: "- ", text: "item" }],
    ["  * note", { indent: "  ", marker: "*", number: null, delim: null, prefix: "  * ", text: "note" }],
    ["\t+   x", { indent: "\t", marker: "+", number: null, delim: null, prefix: "\t+   ", text: "x" }],
    ["7. a", { indent: "", marker: "7.", number: 7, delim: ".", prefix: "7. ", text: "a" }],
    ["42) b", { indent: "", marker: "42)", number: 42, delim: ")", prefix: "42) ", text: "b" }],
    [
      " \t999. c d",
      { indent: " \t", marker: "999.", number: 999, delim: ".", prefix: " \t999. ", text: "c d" },
    ],
    ["007. x", { indent: "", marker: "007.", number: 7, delim: ".", prefix: "007. ", text: "x" }],
    ["- ", { indent: "", marker: "-", number: null, delim: null, prefix: "- ", text: "" }],
    ["- \tx", { indent: "", marker: "-", number: null, delim: null, prefix: "- ", text: "\tx" }],
  ])("reads %j", (line, expected) => {
    expect(listItem(line)).toEqual(expected);
  });

  it.each(["-item", "-", "1.", "1.x", "1234. x", "-\tx", "a. x", "x - y", "", "#. x", "1: x"])(
    "%j is not an item",
    (line) => {
      expect(listItem(line)).toBeNull();
    },
  );
});

describe("line helpers", () => {
  it.each([
    ["", 0, 0, 0],
    ["abc", 0, 0, 3],
    ["abc", 3, 0, 3],
    ["ab\ncd", 2, 0, 2],
    ["ab\ncd", 3, 3, 5],
    ["ab\n\ncd", 3, 3, 3],
    ["😀\nx😀", 5, 3, 6],
  ])("in %j position %i runs from %i to %i", (text, pos, start, end) => {
    expect(lineStartAt(text, pos)).toBe(start);
    expect(lineEndAt(text, pos)).toBe(end);
  });

  it.each([
    ["a|b\ncd", "ab"],
    ["a[b\nc]d", "ab\ncd"],
    ["[ab\n]cd", "ab"],
    ["ab\n[cd\n]ef", "cd"],
    ["ab\n|cd", "cd"],
    ["ab[\n]cd", "ab"],
    ["ab\n[\n]cd", ""],
  ])("%j touches %j", (s, block) => {
    const { text, start, end } = marked(s);
    const r = touchedLines(text, start, end);
    expect(text.slice(r.start, r.end)).toBe(block);
  });
});
