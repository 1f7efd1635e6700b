/**
 * A part of a text as a string of its own. The engine makes a longer slice a view into the whole text,
 * which would keep every old copy of a long text alive for as long as the part is kept.
 */
export function ownCopy(text: string, start: number, end: number): string {
  const part = text.slice(start, end);
  return part.length < COPIED_SLICE || part.length === text.length ? part : JSON.parse(JSON.stringify(part));
}

/** Slices shorter than this are copies already. */
const COPIED_SLICE = 13;
