// Keeps the underlines already shown in place while the user types, until the next check answers.
import type { EditSpan } from "../../shared/list-editing";

interface Span {
  start: number;
  end: number;
}

/**
 * Moves `issues` over one edit: issues wholly before the edit stay, issues wholly after it move by the
 * change in length, and issues the edit touched are dropped.
 */
export function shiftGrammarIssues<T extends Span>(issues: readonly T[], edit: EditSpan): T[] {
  const d = edit.newEnd - edit.oldEnd;
  const kept: T[] = [];
  for (const issue of issues) {
    if (issue.end <= edit.start) kept.push(issue);
    else if (issue.start >= edit.oldEnd) kept.push({ ...issue, start: issue.start + d, end: issue.end + d });
  }
  return kept;
}
