// The find bar's words: its count, and the line of context each other tab with matches shows.
import type { TextMatch } from "./find-matches";

export const FIND_TEXTS = {
  noResults: "No results",
  /** The selected tab holds none, but other tabs do (listed under the field). */
  noneHere: "None in this tab",
  count: (index: number, total: number) => `${index + 1} of ${total}`,
  matches: (n: number) => (n === 1 ? "1 match" : `${n} matches`),
} as const;

/**
 * The count beside the field: which of the selected tab's matches is selected (`current`, -1 when the
 * selection isn't one), else how many there are.
 */
export function countText(current: number, inTab: number, elsewhere: number): string {
  if (inTab === 0) return elsewhere === 0 ? FIND_TEXTS.noResults : FIND_TEXTS.noneHere;
  return current === -1 ? FIND_TEXTS.matches(inTab) : FIND_TEXTS.count(current, inTab);
}

export interface ContextLine {
  readonly before: string;
  readonly match: string;
  readonly after: string;
}

/** Characters of context shown on each side of a match, at most. */
export const CONTEXT_CHARS = 30;

/** The match with up to `CONTEXT_CHARS` of its own line on each side, cut at a word where it can be. */
export function contextLine(text: string, match: TextMatch): ContextLine {
  const lineStart = text.lastIndexOf("\n", match.start - 1) + 1;
  const nextBreak = text.indexOf("\n", match.end);
  const lineEnd = nextBreak === -1 ? text.length : nextBreak;
  let from = Math.max(lineStart, match.start - CONTEXT_CHARS);
  let to = Math.min(lineEnd, match.end + CONTEXT_CHARS);
  if (from > lineStart) {
    const space = text.indexOf(" ", from);
    if (space !== -1 && space < match.start) from = space + 1;
  }
  if (to < lineEnd) {
    const space = text.lastIndexOf(" ", to);
    if (space >= match.end) to = space;
  }
  const before = text.slice(from, match.start).trimStart();
  const after = text.slice(match.end, to).trimEnd();
  return {
    before: from > lineStart ? `…${before}` : before,
    match: text.slice(match.start, match.end),
    after: to < lineEnd ? `${after}…` : after,
  };
}
