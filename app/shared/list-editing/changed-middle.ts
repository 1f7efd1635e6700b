/**
 * The part of `before` that must be replaced to get `after`: the longest common beginning, then the
 * longest common ending that doesn't overlap it. Neither ever splits a surrogate pair, so the text box
 * is never asked to select half a character.
 */
export function changedMiddle(
  before: string,
  after: string,
): { start: number; oldEnd: number; newEnd: number } {
  const most = Math.min(before.length, after.length);
  let start = 0;
  // Whole chunks first: comparing slices runs natively, far faster than a loop over characters.
  while (start + CHUNK <= most && before.slice(start, start + CHUNK) === after.slice(start, start + CHUNK)) {
    start += CHUNK;
  }
  while (start < most && before.charCodeAt(start) === after.charCodeAt(start)) start++;
  if (start > 0 && isHigh(before.charCodeAt(start - 1))) start--;

  const room = most - start;
  let tail = 0;
  while (
    tail + CHUNK <= room &&
    before.slice(before.length - tail - CHUNK, before.length - tail) ===
      after.slice(after.length - tail - CHUNK, after.length - tail)
  ) {
    tail += CHUNK;
  }
  while (
    tail < room &&
    before.charCodeAt(before.length - 1 - tail) === after.charCodeAt(after.length - 1 - tail)
  ) {
    tail++;
  }
  if (tail > 0 && isLow(before.charCodeAt(before.length - tail))) tail--;
  return { start, oldEnd: before.length - tail, newEnd: after.length - tail };
}

const CHUNK = 256;

function isHigh(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLow(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** One edit of a text: `before`'s `start`..`oldEnd` became `after`'s `start`..`newEnd`. */
export interface EditSpan {
  start: number;
  oldEnd: number;
  newEnd: number;
}

/**
 * The edit an input event made, read off where the selection started just before it (`startBefore`,
 * null when unknown) and where the caret is after it: a text box edits at its selection, so the edit
 * can be checked in two native comparisons instead of a walk over a long text. Anything else (an edit
 * made elsewhere, or no selection known) falls back to `changedMiddle`.
 */
export function editAtSelection(
  before: string,
  after: string,
  startBefore: number | null,
  caretAfter: number,
): EditSpan {
  if (startBefore !== null) {
    const start = Math.min(startBefore, caretAfter);
    const newEnd = caretAfter;
    const oldEnd = newEnd - (after.length - before.length);
    if (
      start >= 0 &&
      newEnd <= after.length &&
      oldEnd >= start &&
      oldEnd <= before.length &&
      before.slice(0, start) === after.slice(0, start) &&
      before.slice(oldEnd) === after.slice(newEnd)
    ) {
      return { start, oldEnd, newEnd };
    }
  }
  return changedMiddle(before, after);
}
