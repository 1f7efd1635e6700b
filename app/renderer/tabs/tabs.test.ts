import { describe, expect, it } from "vitest";
import { newTabColor, paletteIndex, TAB_COLORS, tabLook } from "./colors";
import { nextSelection } from "./next-selection";
import { saveDelay } from "./save-timing";
import { labelText, tabTitle, truncate } from "./titles";

describe("titles", () => {
  it.each([
    ["", "Untitled"],
    ["  \n\t\n ", "Untitled"],
    ["\n\n  Plan the trip  \nmore", "Plan the trip"],
    ["first\nsecond", "first"],
  ])("tabTitle(%j) is %j", (text, title) => expect(tabTitle(text)).toBe(title));

  it.each([
    ["a".repeat(30), "a".repeat(30)],
    ["a".repeat(31), `${"a".repeat(29)}…`],
    [`${"a".repeat(27)}  bcd`, `${"a".repeat(27)}…`],
  ])("truncate keeps 30 and cuts 31 with trailing spaces removed", (title, shown) =>
    expect(truncate(title)).toBe(shown),
  );

  it("labels a conflict copy with its device in the tooltip", () => {
    expect(labelText("Notes\nx", "Work Mac")).toEqual({
      title: "Notes",
      from: "(from Work Mac)",
      tooltip: "Notes (from Work Mac)",
    });
  });
});

describe("colours", () => {
  it.each([
    [7, 1],
    [-1, 5],
    [12, 0],
  ])("index %i shows as %i", (n, i) => expect(paletteIndex(n)).toBe(i));

  it("takes the next colour in turn but never the one right before", () => {
    expect(newTabColor(2, null)).toBe(2);
    expect(newTabColor(2, 4)).toBe(2);
    expect(newTabColor(2, 2)).toBe(3);
    expect(newTabColor(5, 11)).toBe(0);
  });

  it("blends the light theme's inactive tab towards grey and keeps the selected one solid", () => {
    const look = tabLook(TAB_COLORS[0], false);
    expect(look.active).toBe("#dce6f2");
    expect(look.inactive).toBe("#dde6f1");
  });
});

describe("save timing", () => {
  it.each([
    ["a first change waits a second", 0, 0, 1000],
    ["later changes wait a second while there is time", 1000, 0, 1000],
    ["continuous typing is saved 2.5 s after the first change", 2000, 0, 500],
    ["never negative", 4000, 0, 0],
  ])("%s", (_n, now, oldest, delay) => expect(saveDelay(now, oldest)).toBe(delay));
});

describe("selection after closing", () => {
  it.each([
    ["the next one to the right that shows", [true, false, false, true], 1, 3],
    ["the nearest to the left when nothing after shows", [true, false, false], 1, 0],
    ["the one now at the place when none shows", [false, false], 1, 1],
    ["the last one when the rightmost went", [true, true], 2, 1],
  ])("%s", (_n, shows, at, chosen) => expect(nextSelection(shows, at)).toBe(chosen));
});
