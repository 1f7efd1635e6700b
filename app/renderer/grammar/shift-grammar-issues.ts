// Keeps the underlines already shown in place while the user types, until the next check answers.
import { changedMiddle } from "../../shared/list-editing/changed-middle";

interface Span {
  start: number;
  end: number;
}

/**
 * Moves `issues` (found in `oldText`) over the single edit that turns `oldText` into `newText`:
 * issues wholly before the edit stay, issues wholly after it move by the change in length, and
 * issues the edit touched are dropped.
 */
export function shiftGrammarIssues<T extends Span>(issues: T[], oldText: string, newText: string): T[] {
  if (oldText === newText) return issues;
  const edit = changedMiddle(oldText, newText);
  const d = newText.length - oldText.length;
  const kept: T[] = [];
  for (const issue of issues) {
    if (issue.end <= edit.start) kept.push(issue);
    else if (issue.start >= edit.oldEnd) kept.push({ ...issue, start: issue.start + d, end: issue.end + d });
  }
  return kept;
}
