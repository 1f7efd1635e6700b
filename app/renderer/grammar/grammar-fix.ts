// Turning a fix chosen in the context menu into one edit of the text box.
import type { GrammarIssue, GrammarToken } from "./shown-issue";

/** Select `selectStart`..`selectEnd`, then type `insert`, or delete the selection when it is empty. */
export interface GrammarFixEdit {
  selectStart: number;
  selectEnd: number;
  insert: string;
}

/**
 * The edit for suggestion `suggestionIndex` of the issue `token` names, or null when the token is
 * from an earlier drawing (the text changed since the menu opened) or names nothing.
 */
export function planGrammarFix(
  issues: readonly GrammarIssue[],
  version: number,
  token: GrammarToken,
  suggestionIndex: number,
): GrammarFixEdit | null {
  if (token.version !== version) return null;
  const issue = issues[token.index];
  const suggestion = issue?.suggestions[suggestionIndex];
  if (!suggestion) return null;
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
