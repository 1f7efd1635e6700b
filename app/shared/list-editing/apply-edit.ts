import { changedMiddle } from "./changed-middle";
import type { EditResult } from "./lines";

/**
 * Puts an edit into a text box as if typed: only the changed middle is selected and replaced through the
 * box's own editing command, so it is one step for Undo and the box's input handling runs as for typing.
 * Where the command is missing or doesn't give the expected text, the text is set directly (outside Undo)
 * and an input event is sent by hand. Returns false when there is no edit.
 */
export function applyEdit(box: HTMLTextAreaElement, result: EditResult | null | undefined): boolean {
  if (!result) return false;
  if (box.value !== result.text) {
    if (!typeThrough(box, result.text)) {
      box.value = result.text;
      box.dispatchEvent(new InputEvent("input", { bubbles: true, inputType: "insertReplacementText" }));
    }
  }
  box.setSelectionRange(result.selectionStart, result.selectionEnd);
  return true;
}

function typeThrough(box: HTMLTextAreaElement, text: string): boolean {
  const { start, oldEnd, newEnd } = changedMiddle(box.value, text);
  const middle = text.slice(start, newEnd);
  try {
    // The editing commands act on the focused box.
    if (box.ownerDocument.activeElement !== box) box.focus({ preventScroll: true });
    box.setSelectionRange(start, oldEnd);
    const done =
      middle === ""
        ? box.ownerDocument.execCommand("delete", false)
        : box.ownerDocument.execCommand("insertText", false, middle);
    return done && box.value === text;
  } catch {
    return false;
  }
}
