// The text context menu's items: a possible secret under the pointer with Mask This Secret, then the
// grammar issue there with its fixes, then the spell checker's suggestions for a misspelled word, then
// the editing commands.
import type { ContextMenuParams, MenuItemConstructorOptions } from "electron";
import type { GrammarIssueAtPoint, GrammarToken } from "../../shared/grammar-types";
import type { SecretAtPoint, SecretToken } from "../../shared/secret-types";
import { MAX_MENU_SUGGESTIONS } from "./clean-issue-at-point";
import { grammarSuggestionLabel } from "./suggestion-label";

export type TextMenuParams = Pick<
  ContextMenuParams,
  "isEditable" | "selectionText" | "misspelledWord" | "dictionarySuggestions" | "editFlags"
>;

export interface TextMenuActions {
  applyFix(token: GrammarToken, suggestionIndex: number): void;
  replaceMisspelling(word: string): void;
  addToDictionary(word: string): void;
  maskSecret?(token: SecretToken): void;
}

export const MASK_SECRET_LABEL = "Mask This Secret";

const SEPARATOR: MenuItemConstructorOptions = { type: "separator" };
const NO_SUGGESTIONS: MenuItemConstructorOptions = { label: "No suggestions", enabled: false };

/**
 * The menu for a right-click with `params`; `issue` is the grammar issue under the pointer, if any,
 * and `secret` the possible secret marked there.
 */
export function textContextMenuTemplate(
  params: TextMenuParams,
  issue: GrammarIssueAtPoint | null,
  actions: TextMenuActions,
  secret: SecretAtPoint | null = null,
): MenuItemConstructorOptions[] {
  const items: MenuItemConstructorOptions[] = [];
  if (secret) {
    items.push(
      { label: secret.label, enabled: false },
      { label: MASK_SECRET_LABEL, click: () => actions.maskSecret?.(secret.token) },
      SEPARATOR,
    );
  }
  if (issue) {
    items.push({ label: issue.message, enabled: false });
    const fixes = issue.suggestions.slice(0, MAX_MENU_SUGGESTIONS);
    fixes.forEach((suggestion, i) => {
      items.push({
        label: grammarSuggestionLabel(issue.text, suggestion),
        click: () => actions.applyFix(issue.token, i),
      });
    });
    if (fixes.length === 0) items.push(NO_SUGGESTIONS);
    items.push(SEPARATOR);
  }
  const word = params.misspelledWord;
  if (word) {
    const words = params.dictionarySuggestions.slice(0, MAX_MENU_SUGGESTIONS);
    for (const w of words) items.push({ label: w, click: () => actions.replaceMisspelling(w) });
    if (words.length === 0) items.push(NO_SUGGESTIONS);
    items.push({ label: "Add to Dictionary", click: () => actions.addToDictionary(word) });
    items.push(SEPARATOR);
  }
  const can = params.editFlags;
  if (params.isEditable) {
    items.push(
      { role: "cut", label: "Cut", enabled: can.canCut },
      { role: "copy", label: "Copy", enabled: can.canCopy },
      { role: "paste", label: "Paste", enabled: can.canPaste },
      SEPARATOR,
      { role: "selectAll", label: "Select All" },
    );
  } else if (params.selectionText) {
    items.push({ role: "copy", label: "Copy" });
  }
  return items;
}

/**
 * The params of a text box's menu that the page asked for from the keyboard (macOS): the page tells
 * only whether the box is editable and has a selection, and the spell checker's word isn't known.
 */
export function keyboardMenuParams(request: unknown): TextMenuParams & { menuSourceType: "keyboard" } {
  const r = typeof request === "object" && request !== null ? (request as Record<string, unknown>) : {};
  const editable = r.editable === true;
  const selected = r.hasSelection === true;
  return {
    menuSourceType: "keyboard",
    isEditable: editable,
    // Only whether there is one matters: it offers Copy outside a text box.
    selectionText: selected ? " " : "",
    misspelledWord: "",
    dictionarySuggestions: [],
    editFlags: {
      canUndo: editable,
      canRedo: editable,
      canCut: editable && selected,
      canCopy: selected,
      canPaste: editable,
      canDelete: editable && selected,
      canSelectAll: true,
      canEditRichly: false,
    },
  };
}
