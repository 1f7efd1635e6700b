// A long text cut into consecutive pieces (the underline layer's blocks, the stretches grammar checks
// one at a time), kept in step with edits: an edit cuts again only the pieces it touched, and moves the
// ones after it along in place, so typing in a long text costs about as much as in a short one.
import type { EditSpan } from "../shared/list-editing";

/** A stretch of the text, `end` exclusive. */
export interface Piece {
  start: number;
  end: number;
}

/** How a text is cut: where the piece that starts at `start` ends, at most `to` (and past `start` when it can be). */
export type Cutter = (text: string, start: number, to: number) => number;

/** The pieces of `text` from `from` to `to`, one piece when it is empty. */
export function cutPieces(text: string, from: number, to: number, cut: Cutter): Piece[] {
  const pieces: Piece[] = [];
  let start = from;
  do {
    const end = Math.max(Math.min(cut(text, start, to), to), start === to ? to : start + 1);
    pieces.push({ start, end });
    start = end;
  } while (start < to);
  return pieces;
}

/** The index of the piece holding position `at` (the last piece for the text's end). */
export function pieceAt(pieces: readonly Piece[], at: number): number {
  let low = 0;
  let high = pieces.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (pieces[mid].end > at) high = mid;
    else low = mid + 1;
  }
  return low;
}

export interface FollowedEdit<T> {
  /** Where the new pieces stand. */
  first: number;
  /** The pieces the edit replaced, as they were before it. */
  removed: T[];
  /** The pieces that took their place. */
  added: T[];
}

export interface TilingRules<T extends Piece> {
  cut: Cutter;
  /** Makes a piece for `start`..`end` of the edited text. */
  make(start: number, end: number): T;
  /** Whether a piece ending at `end` must be cut again with the next one, which it now runs into. */
  runsOn?(text: string, end: number): boolean;
}

/**
 * Follows the edit that turned the text the pieces tile into `text`: the pieces holding it are cut again
 * (with the next ones while `runsOn` says so), the ones before it stay as they are and the ones after it
 * move by the change in length, in place. `pieces` is changed; the answer says what was replaced.
 */
export function followEdit<T extends Piece>(
  pieces: T[],
  text: string,
  edit: EditSpan,
  rules: TilingRules<T>,
): FollowedEdit<T> {
  const d = edit.newEnd - edit.oldEnd;
  // The piece holding the edit's first character (or the last piece, for text added at the end) ...
  const first = pieceAt(pieces, edit.start);
  // ... through the piece holding its last removed character.
  let last = first;
  while (last + 1 < pieces.length && pieces[last + 1].start < edit.oldEnd) last++;
  while (last + 1 < pieces.length && rules.runsOn?.(text, pieces[last].end + d)) last++;
  const from = pieces[first].start;
  const to = pieces[last].end + d;
  const added = cutPieces(text, from, to, rules.cut).map((p) => rules.make(p.start, p.end));
  const removed = pieces.splice(first, last - first + 1, ...added);
  if (d !== 0) {
    for (let i = first + added.length; i < pieces.length; i++) {
      pieces[i].start += d;
      pieces[i].end += d;
    }
  }
  return { first, removed, added };
}
