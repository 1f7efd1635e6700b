// The grammar issue at the caret, for the keyboard: what the text box says about it, and what the
// menu opened from the keyboard offers. Found from the issues, never from the underlines' layout.
import { drawableMarks, type Mark } from "../marks/mark-pieces";
import type { GrammarIssue } from "./shown-issue";

/** The stretch to ask for issues in: the caret's, and a character either side, so that one ending or beginning right at it counts. */
export const caretRange = (start: number, end: number) => ({ from: Math.max(0, start - 1), to: end + 1 });

/**
 * The first issue of `issues` (in order, as underlined in a text of `length` characters) at the caret,
 * its ends included so that a caret just after a flagged word counts, or, with a selection, that the
 * selection overlaps.
 */
export function issueAtCaret<T extends Mark>(
  issues: readonly T[],
  length: number,
  start: number,
  end: number,
): T | undefined {
  for (const mark of drawableMarks(issues, length)) {
    const at =
      start === end ? mark.start <= start && start <= mark.end : mark.start < end && start < mark.end;
    if (at) return mark as T;
  }
  return undefined;
}

/** What the text box tells a screen reader of the issue at the caret. */
export const caretIssueText = (issue: GrammarIssue | undefined) => (issue ? `Grammar: ${issue.message}` : "");
