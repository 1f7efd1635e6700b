// Enter continues a Markdown list, Tab and Shift+Tab move lines in and out. When the list
// module has nothing to do, the key keeps its normal action.
import { applyEdit, continueList, type EditResult, indentLines } from "../shared/list-editing";
import type { TabHooks } from "./tabs/editor";

/** Handles one key press in a text box; true when it was turned into an edit. */
export function listKeys(event: KeyboardEvent): boolean {
  const box = event.currentTarget as HTMLTextAreaElement;
  // Read-only boxes (the Tips tab), text an input method is still composing, and shortcuts are left alone.
  if (box.readOnly || event.isComposing || event.keyCode === 229) return false;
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

/** Every tab's text box gets the list keys. */
export const listKeysFeature: TabHooks = {
  created: (tab) => tab.textbox.addEventListener("keydown", listKeys),
};
