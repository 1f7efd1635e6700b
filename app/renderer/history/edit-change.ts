// What one input event changed in a text box's text, found from where the selection was just before
// it: the page edits at the selection, so the change can be read off it and checked in native string
// comparisons instead of a walk over a long text. Anything else falls back to the full comparison.
import { changedMiddle } from "../../shared/list-editing";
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
  if (startBefore !== null) {
    const at = Math.min(startBefore, caretAfter);
    const newEnd = caretAfter;
    const oldEnd = newEnd - (after.length - before.length);
    if (
      at >= 0 &&
      newEnd <= after.length &&
      oldEnd >= at &&
      oldEnd <= before.length &&
      before.slice(0, at) === after.slice(0, at) &&
      before.slice(oldEnd) === after.slice(newEnd)
    ) {
      return { at, removed: piece(before, at, oldEnd), inserted: piece(after, at, newEnd) };
    }
  }
  const { start, oldEnd, newEnd } = changedMiddle(before, after);
  return { at: start, removed: piece(before, start, oldEnd), inserted: piece(after, start, newEnd) };
}

/**
 * A part of a text, as a string of its own. The engine makes a longer slice a view into the whole
 * text, which would keep every old copy of a long text alive for as long as its steps are kept.
 */
function piece(text: string, start: number, end: number): string {
  const part = text.slice(start, end);
  return part.length < COPIED_SLICE || part.length === text.length ? part : JSON.parse(JSON.stringify(part));
}

/** Slices shorter than this are copies already. */
const COPIED_SLICE = 13;

/** The text with a change made. */
export function applyChange(text: string, c: Change): string {
  return text.slice(0, c.at) + c.inserted + text.slice(c.at + c.removed.length);
}
