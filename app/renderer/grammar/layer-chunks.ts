// The underline layer is cut into blocks of whole lines, so that an edit lays out again only the
// blocks it touched. Lines never wrap across a line break, so blocks cut right after one wrap exactly
// as the text box's single block does.

/** A block's stretch of the text, `end` exclusive; every block but the last ends right after a "\n". */
export interface LayerChunk {
  start: number;
  end: number;
}

/** About this many characters per block: few blocks to lay out, each cheap to lay out again. */
export const CHUNK_CHARS = 2048;

/** Cuts `text` from `from` to `to` into blocks of about `CHUNK_CHARS`, each ending after a line break. */
export function chunkText(text: string, from: number, to: number): LayerChunk[] {
  const chunks: LayerChunk[] = [];
  let start = from;
  while (to - start > CHUNK_CHARS) {
    const cut = text.indexOf("\n", start + CHUNK_CHARS - 1);
    if (cut === -1 || cut + 1 >= to) break;
    chunks.push({ start, end: cut + 1 });
    start = cut + 1;
  }
  chunks.push({ start, end: to });
  return chunks;
}

/** Which old blocks an edit replaced (`first` to `last`, inclusive) and the blocks that take their place. */
export interface ChunkEdit {
  first: number;
  last: number;
  chunks: LayerChunk[];
}

/**
 * The blocks of `text` after the edit that replaced `oldText`'s `start`..`oldEnd` by `text`'s
 * `start`..`newEnd`: the blocks holding the edit are cut again, those before it stay as they are and
 * those after it move by the change in length.
 */
export function editChunks(
  chunks: readonly LayerChunk[],
  text: string,
  edit: { start: number; oldEnd: number; newEnd: number },
): { chunks: LayerChunk[]; replaced: ChunkEdit } {
  const d = edit.newEnd - edit.oldEnd;
  // The block holding the edit's first character (or the last block, for text added at the end) ...
  let first = chunks.findIndex((c) => c.end > edit.start);
  if (first === -1) first = chunks.length - 1;
  // ... through the block holding its last removed character.
  let last = first;
  while (last + 1 < chunks.length && chunks[last + 1].start < edit.oldEnd) last++;
  // A removed line break joins the next block's first line on: that block is cut again too.
  while (last + 1 < chunks.length && text[chunks[last].end + d - 1] !== "\n") last++;
  const from = chunks[first].start;
  const to = chunks[last].end + d;
  const fresh = chunkText(text, from, to);
  const moved = chunks.slice(last + 1).map((c) => ({ start: c.start + d, end: c.end + d }));
  return {
    chunks: [...chunks.slice(0, first), ...fresh, ...moved],
    replaced: { first, last, chunks: fresh },
  };
}
