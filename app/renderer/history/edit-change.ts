// What one input event changed in a text box's text, as a step its history can undo and redo.
import { editAtSelection } from "../../shared/list-editing";
import { ownCopy } from "../own-copy";
import type { Change } from "./tab-history";

/**
 * The change from `before` to `after`, given the selection start before the edit (`startBefore`),
 * or null when there is none, and the caret after it (`caretAfter`).
 */
export function editChange(
  before: string,
  after: string,
  startBefore: number | null,
  caretAfter: number,
): Change {
  const { start, oldEnd, newEnd } = editAtSelection(before, after, startBefore, caretAfter);
  return { at: start, removed: ownCopy(before, start, oldEnd), inserted: ownCopy(after, start, newEnd) };
}

/** The text with a change made. */
export function applyChange(text: string, c: Change): string {
  return text.slice(0, c.at) + c.inserted + text.slice(c.at + c.removed.length);
}
