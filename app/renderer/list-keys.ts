// Enter continues a Markdown list, Tab and Shift+Tab move lines in and out. When the list
// module has nothing to do, the key keeps its normal action.
import { applyEdit, continueList, type EditResult, indentLines } from "../shared/list-editing";
import { addDescription } from "./describe";
import type { TabHooks } from "./tabs/editor";

/** The page's hint, read with each user tab's text box, on indenting and how to leave the box. */
const LEAVE_TEXT_HINT_ID = "text-hint";

/** Boxes where Escape was the last key: their next Tab or Shift+Tab moves the focus on, unchanged. */
const escaped = new WeakSet<HTMLTextAreaElement>();
const MODIFIERS = new Set(["Shift", "Control", "Alt", "Meta"]);

/** Handles one key press in a text box; true when it was turned into an edit. */
export function listKeys(event: KeyboardEvent): boolean {
  const box = event.currentTarget as HTMLTextAreaElement;
  // Read-only boxes (the Tips tab), text an input method is still composing, and shortcuts are left alone.
  if (box.readOnly || event.isComposing || event.keyCode === 229) return false;
  // Tab edits lists, so Escape then Tab leaves the box, as in editors with a Tab key of their own.
  if (MODIFIERS.has(event.key)) return false;
  const leaving = escaped.has(box);
  escaped.delete(box);
  if (event.key === "Escape" && !event.shiftKey && !event.metaKey && !event.ctrlKey && !event.altKey) {
    escaped.add(box);
    return false;
  }
  if (leaving && event.key === "Tab") return false;
  if (event.metaKey || event.ctrlKey || event.altKey) return false;
  // Only these keys read the text: reading a long text on every key would slow all typing down.
  const enter = event.key === "Enter" && !event.shiftKey;
  if (!enter && event.key !== "Tab") return false;
  const { value, selectionStart: start, selectionEnd: end } = box;
  const result: EditResult | null = enter
    ? continueList(value, start, end)
    : indentLines(value, start, end, event.shiftKey);
  if (!result) return false;
  event.preventDefault();
  return applyEdit(box, result);
}

/** Every tab's text box gets the list keys, and says how to leave it. */
export const listKeysFeature: TabHooks = {
  created: (tab) => {
    tab.textbox.addEventListener("keydown", listKeys);
    for (const type of ["blur", "pointerdown"])
      tab.textbox.addEventListener(type, () => escaped.delete(tab.textbox));
    if (!tab.isTips) addDescription(tab.textbox, LEAVE_TEXT_HINT_ID);
  },
};
