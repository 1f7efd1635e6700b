// What a block of the marks layer shows: its text in order, cut wherever a mark starts or ends, each run
// under marks knowing which ones.

/** Keeps a trailing empty line as tall in the layer as in the text box. */
export const ZERO_WIDTH_SPACE = "\u200b";

/** A marked stretch of the text, `end` exclusive; `id` names it to the source that made it. */
export interface Mark {
  start: number;
  end: number;
  id: number;
}

/** A run of a block's text; `marks` holds, by each source's place, the source's mark over it, if any. */
export interface MarkPiece {
  text: string;
  marks?: (Mark | undefined)[];
}

/**
 * The marks of one source to draw in a text of `length` characters: a mark that is empty, ends past the
 * text or starts before the end of the last one drawn (overlapping, or out of order) is left out.
 */
export function drawableMarks(marks: readonly Mark[], length: number): Mark[] {
  const drawn: Mark[] = [];
  let drawnTo = 0;
  for (const mark of marks) {
    if (mark.start < drawnTo || mark.end > length || mark.end <= mark.start) continue;
    drawn.push(mark);
    drawnTo = mark.end;
  }
  return drawn;
}

/**
 * The runs of a block holding `text` from `blockStart`, under the drawable marks of each source; the
 * last block of the text ends with a zero-width space.
 */
export function blockPieces(
  text: string,
  blockStart: number,
  bySource: readonly (readonly Mark[])[],
  last: boolean,
): MarkPiece[] {
  const blockEnd = blockStart + text.length;
  const cuts = new Set([blockStart, blockEnd]);
  for (const marks of bySource)
    for (const m of marks) {
      if (m.start > blockStart && m.start < blockEnd) cuts.add(m.start);
      if (m.end > blockStart && m.end < blockEnd) cuts.add(m.end);
    }
  const bounds = [...cuts].sort((a, b) => a - b);
  const next = bySource.map(() => 0);
  const pieces: MarkPiece[] = [];
  for (let i = 0; i + 1 < bounds.length; i++) {
    const [from, to] = [bounds[i], bounds[i + 1]];
    const over = bySource.map((marks, s) => {
      while (next[s] < marks.length && marks[next[s]].end <= from) next[s]++;
      const m = marks[next[s]];
      return m && m.start <= from && m.end >= to ? m : undefined;
    });
    const run = text.slice(from - blockStart, to - blockStart);
    const previous = pieces[pieces.length - 1];
    if (over.some(Boolean)) pieces.push({ text: run, marks: over });
    else if (previous && !previous.marks) previous.text += run;
    else pieces.push({ text: run });
  }
  const lastPiece = pieces[pieces.length - 1];
  if (last) {
    if (lastPiece && !lastPiece.marks) lastPiece.text += ZERO_WIDTH_SPACE;
    else pieces.push({ text: ZERO_WIDTH_SPACE });
  }
  if (pieces.length === 0) pieces.push({ text: "" });
  return pieces;
}
