import { describe, expect, it } from "vitest";
import { type Display, displayMatching, displayNearestPoint, overlapArea, type Rectangle } from "./geometry";

const rect = (x: number, y: number, width: number, height: number): Rectangle => ({ x, y, width, height });
const screenAt = (id: number, bounds: Rectangle): Display => ({ id, bounds, workArea: bounds });
const left = screenAt(1, rect(0, 0, 1920, 1080));
const right = screenAt(2, rect(1920, 0, 1920, 1080));
const below = screenAt(3, rect(0, 1080, 1920, 1080));

describe("displayNearestPoint", () => {
  it.each([
    ["inside the left screen", { x: 100, y: 100 }, 1],
    ["on the seam: the screen it starts", { x: 1920, y: 100 }, 2],
    ["on the bottom seam: the screen below", { x: 100, y: 1080 }, 3],
    ["past the right edge: the right screen", { x: 5000, y: 100 }, 2],
    ["in the gap below the right screen: the nearest", { x: 3000, y: 1500 }, 2],
    ["in the gap, just right of the lower screen: the lower one", { x: 2000, y: 1500 }, 3],
  ])("%s", (_label, point, expected) => {
    expect(displayNearestPoint([left, right, below], point)?.id).toBe(expected);
  });

  it("answers nothing without displays", () => {
    expect(displayNearestPoint([], { x: 0, y: 0 })).toBeUndefined();
  });
});

describe("displayMatching", () => {
  it.each([
    ["the screen overlapped most", rect(1800, 100, 400, 300), 2],
    ["the first of equal overlaps", rect(1820, 100, 200, 300), 1],
    ["the nearest when it overlaps none", rect(4000, 1300, 200, 200), 2],
  ])("%s", (_label, window, expected) => {
    expect(displayMatching([left, right, below], window)?.id).toBe(expected);
  });
});

describe("overlapArea", () => {
  it.each([
    ["overlapping", rect(0, 0, 10, 10), rect(5, 5, 10, 10), 25],
    ["one inside the other", rect(0, 0, 10, 10), rect(2, 2, 3, 3), 9],
    ["touching edges", rect(0, 0, 10, 10), rect(10, 0, 10, 10), 0],
    ["apart", rect(0, 0, 10, 10), rect(50, 50, 10, 10), 0],
  ])("%s", (_label, a, b, expected) => {
    expect(overlapArea(a, b)).toBe(expected);
  });
});
