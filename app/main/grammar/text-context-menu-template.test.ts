/*
 * Checks the context menu as data, with no Electron window: the builder gets made-up click params
 * and an issue, and returns plain item objects. The table flattens those items to strings and
 * compares the whole list, so order, separators and disabled items all count. The last test calls
 * the items' click handlers and checks what reaches each action.
 */
import type { MenuItemConstructorOptions } from "electron";
import { describe, expect, it, vi } from "vitest";
import type { GrammarIssueAtPoint } from "../../shared/grammar-types";
import { type TextMenuParams, textContextMenuTemplate } from "./text-context-menu-template";

/**
 * Leaves out `canSelectAll` and `canEditRichly`, so each object built from it adds them to satisfy
 * the type.
 */
const flags = { canCut: true, canCopy: true, canPaste: true, canUndo: true, canRedo: true, canDelete: true };
/**
 * `extra` is spread last and only one level deep: a row that passes `editFlags` replaces the whole
 * object and must give every flag again.
 */
const inBox = (extra: Partial<TextMenuParams> = {}): TextMenuParams => ({
  isEditable: true,
  selectionText: "",
  misspelledWord: "",
  dictionarySuggestions: [],
  editFlags: { ...flags, canSelectAll: true, canEditRichly: false },
  ...extra,
});
/**
 * `text` is what a removal label quotes, and `token` must come back unchanged when a fix is
 * chosen.
 */
const issue = (suggestions: GrammarIssueAtPoint["suggestions"]): GrammarIssueAtPoint => ({
  token: { index: 2, version: 9 },
  message: "Did you mean to repeat this word?",
  text: "teh teh",
  suggestions,
});

/** Each item as it reads: its label, "(off)" when disabled, "—" for a separator. */
const shape = (items: MenuItemConstructorOptions[]) =>
  items.map((i) => (i.type === "separator" ? "—" : `${i.label}${i.enabled === false ? " (off)" : ""}`));
const EDITING = ["Cut", "Copy", "Paste", "—", "Select All"];
/**
 * Enough for the table, which reads labels and never clicks.
 */
const noActions = { applyFix: () => {}, replaceMisspelling: () => {}, addToDictionary: () => {} };

describe("textContextMenuTemplate", () => {
  // The limit row offers seven fixes and seven spellings: a removal, an insertion and `w0` to
  // `w4`, then `a` to `g`. The cap of six drops `w4` and `g`, while the message and Add to
  // Dictionary don't count towards it.
  it.each<[string, TextMenuParams, GrammarIssueAtPoint | null, string[]]>([
    ["a text box with nothing under the pointer", inBox(), null, EDITING],
    [
      "a misspelled word inside a grammar issue: grammar first, then spelling",
      inBox({ misspelledWord: "teh", dictionarySuggestions: ["the", "tea"] }),
      issue([{ kind: 0, text: "teh" }]),
      [
        "Did you mean to repeat this word? (off)",
        "teh",
        "—",
        "the",
        "tea",
        "Add to Dictionary",
        "—",
        ...EDITING,
      ],
    ],
    [
      "an issue without fixes and a misspelling without suggestions",
      inBox({ misspelledWord: "qwzx" }),
      issue([]),
      [
        "Did you mean to repeat this word? (off)",
        "No suggestions (off)",
        "—",
        "No suggestions (off)",
        "Add to Dictionary",
        "—",
        ...EDITING,
      ],
    ],
    [
      "at most six fixes and six spellings, each labelled",
      inBox({ misspelledWord: "wich", dictionarySuggestions: ["a", "b", "c", "d", "e", "f", "g"] }),
      issue([
        { kind: 1, text: "" },
        { kind: 2, text: " to" },
        ...Array.from({ length: 5 }, (_, i) => ({ kind: 0 as const, text: `w${i}` })),
      ]),
      [
        "Did you mean to repeat this word? (off)",
        "Remove “teh teh”",
        "Add “ to”",
        "w0",
        "w1",
        "w2",
        "w3",
        "—",
        "a",
        "b",
        "c",
        "d",
        "e",
        "f",
        "Add to Dictionary",
        "—",
        ...EDITING,
      ],
    ],
    [
      "editing commands follow what the box allows",
      inBox({
        editFlags: { ...flags, canCut: false, canCopy: false, canSelectAll: true, canEditRichly: false },
      }),
      null,
      ["Cut (off)", "Copy (off)", "Paste", "—", "Select All"],
    ],
    [
      "selected text outside a box: Copy alone",
      inBox({ isEditable: false, selectionText: "hi" }),
      null,
      ["Copy"],
    ],
    ["outside a box with nothing selected: no menu", inBox({ isEditable: false }), null, []],
  ])("%s", (_name, params, found, expected) => {
    expect(shape(textContextMenuTemplate(params, found, noActions))).toEqual(expected);
  });

  it("applies the chosen fix by its token and place, and spells with the chosen word", () => {
    const actions = { applyFix: vi.fn(), replaceMisspelling: vi.fn(), addToDictionary: vi.fn() };
    const items = textContextMenuTemplate(
      inBox({ misspelledWord: "teh", dictionarySuggestions: ["the", "tea"] }),
      issue([
        { kind: 0, text: "teh" },
        { kind: 1, text: "" },
      ]),
      actions,
    );
    // Clicks the first item with this label. A missing label does nothing here, so it shows up
    // only when the expectations below find an action uncalled.
    const click = (label: string) =>
      (items.find((i) => i.label === label)?.click as (() => void) | undefined)?.();
    click("Remove “teh teh”");
    click("tea");
    click("Add to Dictionary");
    // The removal is the second fix, so its place is 1, counted among the fixes and not among all
    // menu items.
    expect(actions.applyFix).toHaveBeenCalledExactlyOnceWith({ index: 2, version: 9 }, 1);
    expect(actions.replaceMisspelling).toHaveBeenCalledExactlyOnceWith("tea");
    // The dictionary gets the misspelled word itself, not the suggestion picked before it.
    expect(actions.addToDictionary).toHaveBeenCalledExactlyOnceWith("teh");
    expect(items.filter((i) => i.role).map((i) => i.role)).toEqual(["cut", "copy", "paste", "selectAll"]);
  });
});
