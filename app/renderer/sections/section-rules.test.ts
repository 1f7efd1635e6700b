/*
 * Pins the section rules to worked cases: names, colours, fold selection, renaming and the
 * deletion texts. Apart from the refused fold, each group is a table whose rows hold the arguments
 * first and the expected result last, and the same values fill in the test titles. The rules take
 * plain values, so the cases need neither a page nor a store.
 */
import { describe, expect, it } from "vitest";
import {
  deletedSectionStatus,
  foldSelection,
  keptName,
  newSectionColor,
  newSectionName,
  phonePhotoWarning,
  renameFieldWidth,
} from "./section-rules";

describe("newSectionName", () => {
  it.each([
    [[], "New Section"],
    [["Work"], "New Section"],
    [["New Section", "New Section 3"], "New Section 2"],
    [["New Section", "New Section 2", "New Section 3"], "New Section 4"],
    [["new section"], "New Section"],
  ])("with %j gives %s", (names, name) => {
    expect(newSectionName(names)).toBe(name);
  });
});

describe("newSectionColor", () => {
  // For [3, 4, 0] the count goes on from the last colour, 0, and 1 is free. With all six in use
  // the search runs out and the colour after the last is taken: after 5 that wraps round to 0.
  it.each([
    [[], 0],
    [[0], 1],
    [[0, 1, 2], 3],
    [[3, 4, 0], 1],
    // Colour 9 from another device shows as 3: a new one differs from it.
    [[9], 4],
    [[0, 1, 2, 3, 4, 5], 0],
    [[5, 4, 3, 2, 1, 0], 1],
  ])("after %j picks %d", (colors, color) => {
    const got = newSectionColor(colors);
    expect(got).toBe(color);
    if (colors.length) expect(got).not.toBe(colors[colors.length - 1] % 6);
  });
});

describe("folding a section", () => {
  // User tabs in strip order: 1 loose, 2 and 3 in A, 4 in B.
  const tabs = [
    { key: 1, sectionId: null },
    { key: 2, sectionId: "A" },
    { key: 3, sectionId: "A" },
    { key: 4, sectionId: "B" },
  ];
  // Row values are the section being folded, the sections already folded, the selected tab and the
  // tab expected. In the third row 4 is hidden with B, so the search turns left from 3, passes 2
  // in the same section and stops at 1.
  it.each([
    ["keeps a selection outside the section", "A", [], 1, 1],
    ["moves the selection right to the next tab that shows", "A", [], 2, 4],
    ["moves it left when nothing to the right shows", "A", ["B"], 3, 1],
    ["moves it left from the last section", "B", [], 4, 3],
  ])("%s", (_name, id, folded, selected, select) => {
    expect(foldSelection(tabs, id, new Set(folded), selected)).toEqual({ select });
  });

  it("is refused when no tab would still show", () => {
    // Without loose tab 1, folding A while B is folded leaves nothing showing.
    const inSections = tabs.slice(1);
    expect(foldSelection(inSections, "A", new Set(["B"]), 2)).toBeNull();
    expect(foldSelection([{ key: 1, sectionId: "A" }], "A", new Set(), 1)).toBeNull();
  });
});

describe("renaming", () => {
  // The 70-letter row relies on MAX_SECTION_NAME being 60; null means the current name stays.
  it.each([
    ["  Work  ", "Old", "Work"],
    ["x".repeat(70), "Old", "x".repeat(60)],
    ["   ", "Old", null],
    ["Old", "Old", null],
  ])("%j over %j keeps %j", (typed, current, kept) => {
    expect(keptName(typed, current)).toBe(kept);
  });

  it.each([
    ["", 8],
    ["Work", 8],
    ["Projects", 10],
  ])("the field for %j is %d characters wide", (text, width) => {
    expect(renameFieldWidth(text)).toBe(width);
  });
});

describe("after deleting a section", () => {
  it.each([
    [
      ["Ana's phone", "Ana's phone"],
      "2 photos are only on Ana's phone. Delete Section and Tabs deletes them there too.",
    ],
    [[null], "One photo is only on your phone. Delete Section and Tabs deletes it there too."],
    [["A", "B"], "2 photos are only on your phones. Delete Section and Tabs deletes them there too."],
    [[], null],
  ])("phone photos on %j warn %j", (phones, warning) => {
    expect(phonePhotoWarning(phones)).toBe(warning);
  });

  it.each([
    [0, false, "Deleted Work."],
    [3, true, "Deleted Work."],
    [1, false, "Deleted Work. Its tab is now at the end of your tabs."],
    [3, false, "Deleted Work. Its 3 tabs are now at the end of your tabs."],
  ])("status after deleting %d tabs (closed %s): %s", (tabs, closed, text) => {
    expect(deletedSectionStatus("Work", tabs, closed)).toBe(text);
  });
});
