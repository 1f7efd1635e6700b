// Turning a fix chosen in the context menu into one edit of the text box.
import type { GrammarIssue, GrammarToken } from "./shown-issue";

/** Select `selectStart`..`selectEnd`, then type `insert`, or delete the selection when it is empty. */
export interface GrammarFixEdit {
  selectStart: number;
  selectEnd: number;
  insert: string;
}

/** The issue the last context menu offered, under the token it was offered with. */
export interface OfferedGrammarIssue {
  token: GrammarToken;
  issue: GrammarIssue;
}

const sameIssue = (a: GrammarIssue, b: GrammarIssue) =>
  a.start === b.start &&
  a.end === b.end &&
  a.kind === b.kind &&
  a.message === b.message &&
  a.suggestions.length === b.suggestions.length &&
  a.suggestions.every((s, i) => s.kind === b.suggestions[i].kind && s.text === b.suggestions[i].text);

/**
 * The edit for suggestion `suggestionIndex` of the issue the menu offered under `token`, or null when the
 * text changed since the menu opened (`textVersion` moved on), the issue is no longer among `issues`, or
 * the token names nothing that was offered. A check that answers while the menu is open, with the same
 * issue, leaves the fix good.
 */
export function planGrammarFix(
  issues: readonly GrammarIssue[],
  textVersion: number,
  offered: OfferedGrammarIssue | undefined,
  token: GrammarToken,
  suggestionIndex: number,
): GrammarFixEdit | null {
  if (!offered || offered.token.index !== token.index || offered.token.version !== token.version) return null;
  if (token.version !== textVersion) return null;
  const issue = issues.find((shown) => sameIssue(shown, offered.issue));
  const suggestion = issue?.suggestions[suggestionIndex];
  if (!issue || !suggestion) return null;
  if (suggestion.kind === 2) {
    // An insertion of nothing would leave a bare caret, and deleting there would eat a character.
    if (suggestion.text === "") return null;
    return { selectStart: issue.end, selectEnd: issue.end, insert: suggestion.text };
  }
  return {
    selectStart: issue.start,
    selectEnd: issue.end,
    insert: suggestion.kind === 1 ? "" : suggestion.text,
  };
}
