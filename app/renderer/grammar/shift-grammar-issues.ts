// Keeps the underlines already shown in place while the user types, until the next check answers.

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
  const shorter = Math.min(oldText.length, newText.length);
  let p = 0;
  while (p < shorter && oldText.charCodeAt(p) === newText.charCodeAt(p)) p++;
  let s = 0;
  while (
    s < shorter - p &&
    oldText.charCodeAt(oldText.length - 1 - s) === newText.charCodeAt(newText.length - 1 - s)
  ) {
    s++;
  }
  const editEnd = oldText.length - s;
  const d = newText.length - oldText.length;
  const kept: T[] = [];
  for (const issue of issues) {
    if (issue.end <= p) kept.push(issue);
    else if (issue.start >= editEnd) kept.push({ ...issue, start: issue.start + d, end: issue.end + d });
  }
  return kept;
}
