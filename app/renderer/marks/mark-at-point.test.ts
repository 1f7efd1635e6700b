import { describe, expect, it } from "vitest";
import { markedSpanAt } from "./mark-at-point";

// Mark 3 wraps over two lines; mark 5 sits on the second line, overlapping mark 3's second box.
const spans = [
  {
    of: 3,
    boxes: [
      { left: 100, top: 16, right: 300, bottom: 40 },
      { left: 16, top: 40, right: 60, bottom: 64 },
    ],
  },
  { of: 5, boxes: [{ left: 50, top: 40, right: 120, bottom: 64 }] },
];

describe("markedSpanAt", () => {
  it.each([
    ["inside the first line box", 150, 30, 3],
    ["inside the wrapped second line box", 20, 50, 3],
    ["on the box's edges", 300, 40, 3],
    ["2 px above the box", 150, 14, 3],
    ["2 px below the last line", 100, 66, 5],
    ["3 px above the box", 150, 13, null],
    ["beside the box", 301, 30, null],
    ["in two spans at once: the first wins", 55, 50, 3],
    ["in the later span only", 110, 50, 5],
  ])("%s", (_name, x, y, expected) => {
    expect(markedSpanAt(spans, x, y)).toBe(expected);
  });

  it("finds nothing when nothing is marked", () => {
    expect(markedSpanAt([], 10, 10)).toBeNull();
  });
});
