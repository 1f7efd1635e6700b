/*
 * Checks the menus and the delete question as plain data, without opening either. `describeMenu`
 * flattens a template into nested text that can be compared whole, and `clickAt` follows labels to
 * an item and runs its handler, so the answer is read from what the callback collected. The tab
 * menu cases share one `request`, some with fields replaced.
 */
import type { MenuItemConstructorOptions } from "electron";
import { describe, expect, it } from "vitest";
import { cleanTabMenuRequest, deleteSectionBox, sectionMenuTemplate, tabMenuTemplate } from "./section-menus";

const COLORS = ["Slate Blue", "Sage", "Sand", "Rose", "Lavender", "Teal"];
const A = "0b3c8a52-7a43-4d6e-9f1f-1d2b3c4d5e6f";
const B = "9f8e7d6c-5b4a-4c3d-8e2f-1a2b3c4d5e6f";

/** The menu as text: each item's label, "(off)" when disabled, "(x)" when checked, and its submenu. */
function describeMenu(items: MenuItemConstructorOptions[]): unknown[] {
  return items.map((i) => {
    if (i.type === "separator") return "---";
    // A missing `enabled` means enabled in Electron, so only an explicit false is marked off.
    const label = `${i.label}${i.enabled === false ? " (off)" : ""}${i.checked ? " (x)" : ""}`;
    return i.submenu ? { [label]: describeMenu(i.submenu as MenuItemConstructorOptions[]) } : label;
  });
}

/** Clicks the item at a path of labels through submenus. */
function clickAt(items: MenuItemConstructorOptions[], path: string[]): void {
  let list = items;
  // Each label but the last opens a submenu: ["Color", "Teal"] steps into Color's list, then looks
  // for Teal there.
  for (const label of path.slice(0, -1)) {
    list = list.find((i) => i.label === label)?.submenu as MenuItemConstructorOptions[];
  }
  const item = list.find((i) => i.label === path.at(-1));
  (item?.click as unknown as (() => void) | undefined)?.();
  // The optional call above passes silently over an item that isn't found, so this is what reports
  // a wrong last label.
  expect(item).toBeDefined();
}

describe("the tab menu", () => {
  // Each section tests one rule: A is the tab's own and must not be offered, B's 70-letter name
  // must be cut to 60, and the last has an id that isn't a UUID and must vanish. Index 3 marks
  // Rose.
  const request = {
    canMoveLeft: false,
    canMoveRight: true,
    sections: [
      { id: A, name: "Work" },
      { id: B, name: "n".repeat(70) },
      { id: "not-a-uuid", name: "Bad" },
    ],
    sectionId: A,
    newSectionEnabled: false,
    colorIndex: 3,
    colorNames: COLORS,
  };

  it("lists moves, colours and the other sections", () => {
    expect(describeMenu(tabMenuTemplate(request, () => {}))).toEqual([
      "Move Left (off)",
      "Move Right",
      "---",
      { Color: ["Slate Blue", "Sage", "Sand", "Rose (x)", "Lavender", "Teal"] },
      "---",
      { "Move to Section": ["n".repeat(60)] },
      "New Section… (off)",
      "Remove from Section",
    ]);
  });

  it("reads No other sections when the tab's own is the only one, and has no section items when none show", () => {
    const only = { ...request, sections: [{ id: A, name: "Work" }], newSectionEnabled: true };
    // The slice skips both moves, a separator, Color and the next separator, so the list starts at
    // the section items.
    expect(describeMenu(tabMenuTemplate(only, () => {})).slice(5)).toEqual([
      { "Move to Section (off)": ["No other sections (off)"] },
      "New Section…",
      "Remove from Section",
    ]);
    // Null sections leave the section items out altogether, unlike a list holding only the tab's
    // own section. Two moves, a separator and Color make 4.
    expect(tabMenuTemplate({ ...request, sections: null }, () => {})).toHaveLength(4);
  });

  // Colours answer with their zero-based position, so Teal, the sixth name, gives 5. A section is
  // found by its cut label but answers with its full id.
  it.each([
    [["Move Right"], "right"],
    [["Color", "Teal"], "color:5"],
    [["Move to Section", "n".repeat(60)], `section:${B}`],
    [["Remove from Section"], "leave-section"],
  ])("answers %j with %s", (path, answer) => {
    const chosen: string[] = [];
    clickAt(
      tabMenuTemplate(request, (a) => chosen.push(a)),
      path,
    );
    expect(chosen).toEqual([answer]);
  });

  it("cleans what the page sends", () => {
    // Index 9 wraps around the six colours to 3, "yes" isn't an exact true, and text in place of a
    // list gives null sections.
    expect(cleanTabMenuRequest({ colorIndex: 9, sections: "x", canMoveLeft: "yes" })).toEqual({
      canMoveLeft: false,
      canMoveRight: false,
      sections: null,
      sectionId: null,
      newSectionEnabled: false,
      colorIndex: 3,
      colorNames: [],
    });
  });
});

describe("the section menu", () => {
  it.each([
    [false, "Collapse Section"],
    [true, "Expand Section"],
  ])("folded %s offers %s", (folded, fold) => {
    expect(
      describeMenu(sectionMenuTemplate({ folded, colorIndex: 3, colorNames: COLORS }, () => {})),
    ).toEqual([
      "Rename…",
      { Color: ["Slate Blue", "Sage", "Sand", "Rose (x)", "Lavender", "Teal"] },
      fold,
      "---",
      "Delete Section…",
    ]);
  });
});

describe("the Delete Section question", () => {
  // Written out because the module doesn't export its wording, so a change there has to be
  // repeated here.
  const detail =
    "Keep Tabs deletes only the section: its tabs move to the end of your tabs, outside any section. " +
    "Delete Section and Tabs closes them on all your devices.";
  const three = ["Keep Tabs", "Delete Section and Tabs", "Cancel"];
  const warning = "2 photos are only on Ana's phone. Delete Section and Tabs deletes them there too.";
  it.each([
    ["an empty section", 0, 0, null, "Delete Work?", "The section is empty.", ["Delete Section", "Cancel"]],
    ["one tab", 1, 0, null, "Delete Work and its 1 tab?", detail, three],
    ["three tabs", 3, 0, null, "Delete Work and its 3 tabs?", detail, three],
    ["one attachment", 3, 1, null, "Delete Work and its 3 tabs (1 attachment)?", detail, three],
    [
      "phone photos",
      2,
      4,
      warning,
      "Delete Work and its 2 tabs (4 attachments)?",
      `${detail}\n\n${warning}`,
      three,
    ],
  ])("for %s", (_name, tabs, attachments, warn, message, text, buttons) => {
    const { options, answers } = deleteSectionBox({ name: "Work", tabs, attachments, warning: warn });
    expect(options).toMatchObject({ type: "warning", message, detail: text, buttons, defaultId: 0 });
    // Cancel is the last button in both forms of the question, so dismissing the box gives index 1
    // or 2, whose answer is null.
    expect(options.cancelId).toBe(buttons.length - 1);
    expect(answers).toEqual(buttons.length === 2 ? ["keep", null] : ["keep", "delete", null]);
  });

  it("cuts a long name to 60 characters", () => {
    const { options } = deleteSectionBox({ name: "n".repeat(70), tabs: 0, attachments: 0, warning: null });
    expect(options.message).toBe(`Delete ${"n".repeat(60)}?`);
  });
});
