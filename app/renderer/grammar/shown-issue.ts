// The issue as the editor window keeps it: the worker's record plus the flagged text itself.
import type { GrammarIssue } from "../../shared/grammar-types";

export type { GrammarIssue, GrammarSuggestion, GrammarToken } from "../../shared/grammar-types";

export interface ShownGrammarIssue extends GrammarIssue {
  /** The flagged text, cut from the text that was checked. */
  text: string;
}
