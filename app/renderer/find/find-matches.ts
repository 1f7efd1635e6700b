// Where a search's words occur in a tab's text. Composed and decomposed accents match alike (both are
// compared in their composed form) and, unless Match Case is on, upper and lower case too; a match
// always begins and ends on whole characters of the text as typed, so "e" never finds half of an
// "é" typed as e plus its accent. Matches don't overlap: after one, the search goes on past its end,
// as Replace All would.

export interface TextMatch {
  readonly start: number;
  readonly end: number;
}

/**
 * A text cut into pieces that normalise on their own: a character with the accents that follow it.
 * Conjoining Hangul vowels and final consonants join the syllable before them, as they compose.
 */
const PIECE = /[^\p{M}\u1160-\u11ff][\p{M}\u1160-\u11ff]*|[\p{M}\u1160-\u11ff]+/gsu;

function fold(piece: string, matchCase: boolean): string {
  const composed = piece.normalize("NFC");
  return matchCase ? composed : composed.toLowerCase().normalize("NFC");
}

/**
 * A tab's text made ready for searching: composed, folded unless Match Case, with where each of its
 * pieces begins in the text as typed. Kept while the text stays the same, so a new search of many
 * tabs costs only the searching.
 */
export interface SearchableText {
  readonly typed: string;
  readonly matchCase: boolean;
  readonly folded: string;
  /** For each piece, its start in `folded`, then `folded`'s length; null when they line up. */
  readonly foldedAt: readonly number[] | null;
  /** For each piece, its start in `typed`, then `typed`'s length; null when they line up. */
  readonly typedAt: readonly number[] | null;
}

const ASCII = /^[\x00-\x7f]*$/;

export function searchable(typed: string, matchCase: boolean): SearchableText {
  if (ASCII.test(typed)) {
    // Plain ASCII needs no composing: one character is one piece, folded or not.
    const folded = matchCase ? typed : typed.toLowerCase();
    return { typed, matchCase, folded, foldedAt: null, typedAt: null };
  }
  const parts: string[] = [];
  const foldedAt: number[] = [];
  const typedAt: number[] = [];
  let length = 0;
  for (const m of typed.matchAll(PIECE)) {
    const piece = fold(m[0], matchCase);
    foldedAt.push(length);
    typedAt.push(m.index);
    parts.push(piece);
    length += piece.length;
  }
  foldedAt.push(length);
  typedAt.push(typed.length);
  return { typed, matchCase, folded: parts.join(""), foldedAt, typedAt };
}

/** The piece that starts exactly at `at` in the folded text, or -1 when `at` falls inside one. */
function pieceStartingAt(foldedAt: readonly number[], at: number): number {
  let lo = 0;
  let hi = foldedAt.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const v = foldedAt[mid] as number;
    if (v === at) return mid;
    if (v < at) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

/** Every match of `query` in the text, in order; none for an empty query. */
export function findMatches(text: SearchableText, query: string): TextMatch[] {
  const key = fold(query, text.matchCase);
  const matches: TextMatch[] = [];
  if (key === "") return matches;
  const { folded, foldedAt, typedAt } = text;
  let from = 0;
  for (;;) {
    const at = folded.indexOf(key, from);
    if (at === -1) return matches;
    from = at + key.length;
    if (!foldedAt || !typedAt) {
      matches.push({ start: at, end: from });
      continue;
    }
    const first = pieceStartingAt(foldedAt, at);
    const after = pieceStartingAt(foldedAt, from);
    if (first === -1 || after === -1) {
      from = at + 1;
      continue;
    }
    matches.push({ start: typedAt[first] as number, end: typedAt[after] as number });
  }
}
