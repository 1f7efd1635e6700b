// The grammar issue record the editor window receives, and what it tells the context menu about the
// issue under the pointer.

/** Kind 0 replaces the flagged text with `text`, kind 1 removes it, kind 2 inserts `text` right after it. */
export interface GrammarSuggestion {
  kind: 0 | 1 | 2;
  text: string;
}

/** One issue in a checked text; `start` and `end` are UTF-16 positions, `end` exclusive. */
export interface GrammarIssue {
  start: number;
  end: number;
  kind: string;
  message: string;
  suggestions: GrammarSuggestion[];
}

/**
 * A check's answer: each text's issues, in the order the texts were given (null for a text whose check
 * failed), or null when nothing was checked (no checker running, or a later check of the same tab
 * cancelled it).
 */
export type GrammarCheckAnswer = (GrammarIssue[] | null)[] | null;

/** Names an issue of one drawing of a tab's underlines: its place in the list and the drawing's version. */
export interface GrammarToken {
  index: number;
  version: number;
}

/** What the editor window answers for the underlined issue under a point, for the context menu. */
export interface GrammarIssueAtPoint {
  token: GrammarToken;
  message: string;
  /** The flagged text. */
  text: string;
  suggestions: GrammarSuggestion[];
}

/** A text box's menu asked for from the keyboard by the page itself: what it knows of the box. */
export interface TextMenuRequest {
  editable: boolean;
  hasSelection: boolean;
}
