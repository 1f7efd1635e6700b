// What the underline layer shows: the text in order, with each drawable issue's span marked.
import type { GrammarIssue } from "./shown-issue";

/** Keeps a trailing empty line as tall in the layer as in the text box. */
export const ZERO_WIDTH_SPACE = "\u200b";

/** A run of the layer's text; `issueIndex` (the issue's position in the list) marks an underlined span. */
export interface LayerPiece {
  text: string;
  issueIndex?: number;
}

/**
 * Cuts `text` into plain runs and underlined spans. An issue that is empty, ends past the text or starts
 * before the end of the last drawn span (overlapping, or out of order) is left out.
 */
export function grammarLayerPieces(text: string, issues: readonly GrammarIssue[]): LayerPiece[] {
  const pieces: LayerPiece[] = [];
  let drawnTo = 0;
  issues.forEach((issue, issueIndex) => {
    if (issue.start < drawnTo || issue.end > text.length || issue.end <= issue.start) return;
    if (issue.start > drawnTo) pieces.push({ text: text.slice(drawnTo, issue.start) });
    pieces.push({ text: text.slice(issue.start, issue.end), issueIndex });
    drawnTo = issue.end;
  });
  pieces.push({ text: text.slice(drawnTo) + ZERO_WIDTH_SPACE });
  return pieces;
}
