// The grammar issue at the caret, for the keyboard: what the text box says about it, and what the
// menu opened from the keyboard offers. Found from the issue list, never from the underlines' layout.
import { drawableSpans } from "./layer-pieces";
import type { GrammarIssue } from "./shown-issue";

/**
 * The position in `issues` of the first underlined issue at the caret (its ends included, so a caret
 * just after a flagged word counts), or, with a selection, that the selection overlaps; else null.
 */
export function issueAtCaret(
  length: number,
  issues: readonly GrammarIssue[],
  start: number,
  end: number,
): number | null {
  for (const span of drawableSpans(length, issues)) {
    const at =
      start === end ? span.start <= start && start <= span.end : span.start < end && start < span.end;
    if (at) return span.issueIndex;
  }
  return null;
}

/** What the text box tells a screen reader of the issue at the caret. */
export const caretIssueText = (issue: GrammarIssue | undefined) => (issue ? `Grammar: ${issue.message}` : "");
