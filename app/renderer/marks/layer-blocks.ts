// The marks layer is cut into blocks of whole lines, so that an edit lays out again only the blocks it
// touched. Lines never wrap across a line break, so blocks cut right after one wrap exactly as the text
// box's single block does.
import type { Cutter } from "../tiling";

/** About this many characters per block: few blocks to lay out, each cheap to lay out again. */
export const BLOCK_CHARS = 2048;

/** Cuts after the first line break past the block size. */
export const cutBlock: Cutter = (text, start, to) => {
  if (to - start <= BLOCK_CHARS) return to;
  const cut = text.indexOf("\n", start + BLOCK_CHARS - 1);
  return cut === -1 || cut + 1 >= to ? to : cut + 1;
};

/** A block that no longer ends in a line break runs into the next one: they are cut again together. */
export const blockRunsOn = (text: string, end: number): boolean =>
  end < text.length && text[end - 1] !== "\n";
