// A very long text is checked piece by piece, cut between paragraphs, so that the checker never holds
// more than one piece at a time; the pieces' issues are moved back to their places in the whole text.

/** The longest piece handed to the checker at once. */
export const CHECK_PIECE_CHARS = 1_000_000;

export interface TextPiece {
  start: number;
  end: number;
}

/**
 * Cuts `text` into pieces of at most `most` characters, each ending after a blank line where there is
 * one in reach, else after a line break, else (one endless line) where the size runs out, never inside
 * a surrogate pair.
 */
export function paragraphPieces(text: string, most = CHECK_PIECE_CHARS): TextPiece[] {
  const pieces: TextPiece[] = [];
  let start = 0;
  while (text.length - start > most) {
    const reach = start + most;
    const blank = text.lastIndexOf("\n\n", reach - 2);
    const line = text.lastIndexOf("\n", reach - 1);
    let end = blank >= start ? blank + 2 : line >= start ? line + 1 : reach;
    const code = text.charCodeAt(end - 1);
    if (end === reach && code >= 0xd800 && code <= 0xdbff) end--;
    pieces.push({ start, end });
    start = end;
  }
  pieces.push({ start, end: text.length });
  return pieces;
}
