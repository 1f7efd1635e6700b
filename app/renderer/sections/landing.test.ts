/*
 * Checks the geometry of dragging in the strip with plain numbers, without a DOM. Tabs and
 * sections land by the same rule: the first item whose middle lies right of the pointer is the one
 * landed in front of. The last group covers the strip's box, both how far outside it a pointer
 * still counts and where it starts scrolling.
 */
import { describe, expect, it } from "vitest";
import { autoScrollBy, GROUP_END, overStrip, type StripItem, sectionLanding, tabLanding } from "./landing";

// A strip of 20 px items from x = 0: loose a0 a1, section S (label, s0 s1), folded section F
// (label only, its tabs hidden), section T (label, t0).
const at = (i: number) => ({ left: i * 20, right: i * 20 + 20 });
/**
 * The slot `i` sets only the pixels, while `index` is the place within the group, so T's first tab
 * sits in slot 7 with index 0.
 */
const tab = (i: number, group: string | null, index: number): StripItem => ({
  kind: "tab",
  group,
  index,
  ...at(i),
});
const label = (i: number, sectionId: string): StripItem => ({ kind: "label", sectionId, ...at(i) });
const strip: StripItem[] = [
  tab(0, null, 0),
  tab(1, null, 1),
  label(2, "S"),
  tab(3, "S", 0),
  tab(4, "S", 1),
  label(5, "F"),
  label(6, "T"),
  tab(7, "T", 0),
];

describe("where a dragged tab lands", () => {
  // Slot i has its middle at i * 20 + 10. At x = 95 the first middle to the right is F's, 110; a
  // label is no tab to land before, so the tab goes to the end of the group of the item in front,
  // S, with the marker at F's left edge, 100.
  it.each([
    ["before the first tab", 2, { group: null, index: 0, markerX: 0 }],
    ["in front of a loose tab", 25, { group: null, index: 1, markerX: 20 }],
    ["just before a label: end of the loose tabs", 45, { group: null, index: GROUP_END, markerX: 40 }],
    ["just after a label: the section's first tab", 55, { group: "S", index: 0, markerX: 60 }],
    ["in front of a section's second tab", 75, { group: "S", index: 1, markerX: 80 }],
    [
      "just before the next label: end of the previous section",
      95,
      { group: "S", index: GROUP_END, markerX: 100 },
    ],
    [
      "right after a folded section's label: end of that section",
      115,
      { group: "F", index: GROUP_END, markerX: 120 },
    ],
    [
      "after the last item: end of the last item's group",
      200,
      { group: "T", index: GROUP_END, markerX: 160 },
    ],
  ])("%s", (_name, x, landing) => {
    expect(tabLanding(strip, x)).toEqual(landing);
  });

  // The index is taken from the item itself, not from its position in the list, which is 1 here.
  it("counts hidden tabs in the target index", () => {
    // The dragged tab was T's first; a hidden tab is counted at index 0 of a group.
    expect(tabLanding([label(0, "T"), tab(1, "T", 2)], 21)).toEqual({ group: "T", index: 2, markerX: 20 });
  });

  it("lands among the loose tabs with no marker when nothing else is in the strip", () => {
    expect(tabLanding([], 10)).toEqual({ group: null, index: GROUP_END, markerX: null });
  });

  it("after a label that is the last item lands at the end of that section", () => {
    expect(tabLanding([tab(0, null, 0), label(1, "S")], 50)).toEqual({
      group: "S",
      index: GROUP_END,
      markerX: 40,
    });
  });
});

describe("where a dragged section lands", () => {
  // The other sections' spans: A from 0 to 60, B (folded, label only) from 60 to 80.
  const spans = [
    { id: "A", left: 0, right: 60 },
    { id: "B", left: 60, right: 80 },
  ];
  // The middles are 30 and 70, so 31 is already past A and lands before B.
  it.each([
    ["in front of the first section's label", 5, { index: 0, markerX: 0 }],
    ["past the first section's middle", 31, { index: 1, markerX: 60 }],
    ["after the last section's tabs", 75, { index: 2, markerX: 80 }],
  ])("%s", (_name, x, landing) => {
    expect(sectionLanding(spans, x)).toEqual(landing);
  });
});

describe("the strip's box while dragging", () => {
  const box = { left: 100, right: 500, top: 10, bottom: 40 };
  // The slack of 24 px is inclusive: 100 - 24 = 76 is still over the strip and 75 is not; below,
  // 40 + 24 = 64 is the last row.
  it.each([
    [300, 25, true],
    [76, 25, true],
    [75, 25, false],
    [300, 64, true],
    [300, 65, false],
    [300, -15, false],
  ])("(%d, %d) over the strip: %s", (x, y, over) => {
    expect(overStrip(box, x, y)).toBe(over);
  });

  // The scrolling edges are exclusive: 124 and 476 lie exactly 24 px inside the box and don't
  // scroll.
  it.each([
    [110, -12],
    [124, 0],
    [300, 0],
    [476, 0],
    [490, 12],
  ])("at x %d scrolls by %d", (x, by) => {
    expect(autoScrollBy(box, x)).toBe(by);
  });
});
