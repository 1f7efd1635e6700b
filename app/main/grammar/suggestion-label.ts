// How a grammar fix reads in the context menu.
import type { GrammarSuggestion } from "../../shared/grammar-types";

const MAX_FLAGGED_CHARS = 30;

/** The label of `suggestion` for an issue over `flaggedText`. */
export function grammarSuggestionLabel(flaggedText: string, suggestion: GrammarSuggestion): string {
  const chars = Array.from(flaggedText);
  const flagged =
    chars.length > MAX_FLAGGED_CHARS ? `${chars.slice(0, MAX_FLAGGED_CHARS - 1).join("")}…` : flaggedText;
  const removal = `Remove “${flagged}”`;
  if (suggestion.kind === 1) return removal;
  if (suggestion.kind === 2) return `Add “${suggestion.text}”`;
  return suggestion.text === "" ? removal : suggestion.text;
}
