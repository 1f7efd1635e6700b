import { type EditResult, INDENT, isBlank, lineEndAt, lineStartAt, listItem, replaceRange } from "./lines";

/** Enter in a list item: a new item, or on an empty item one level out or the end of the list. */
export function continueList(text: string, start: number, end: number): EditResult | null {
  if (start !== end) return null;
  const lineStart = lineStartAt(text, start);
  const lineEnd = lineEndAt(text, start);
  const item = listItem(text.slice(lineStart, lineEnd));
  if (!item || start - lineStart < item.prefix.length) return null;

  if (isBlank(item.text)) {
    if (item.indent === "") return caretAt(replaceRange(text, lineStart, lineEnd, ""), lineStart);
    const indent = item.indent.slice(0, Math.max(0, item.indent.length - INDENT.length));
    const newEnd = lineEnd - (item.indent.length - indent.length);
    return caretAt(replaceRange(text, lineStart, lineStart + item.indent.length, indent), newEnd);
  }

  const spaces = item.prefix.slice(item.indent.length + item.marker.length);
  const marker = item.number === null ? item.marker : `${item.number + 1}${item.delim}`;
  const inserted = `\n${item.indent}${marker}${spaces}`;
  const caret = start + inserted.length;
  let next = replaceRange(text, start, start, inserted);
  if (item.number !== null) next = renumberAfter(next, lineEndAt(next, caret), item.indent, item.number + 2);
  return caretAt(next, caret);
}

/**
 * Renumbers the numbered items after the line ending at `pos` that sit at `indent`'s depth, from `next` on.
 * Deeper items are passed over; a bullet at that depth, a shallower line, or a line that isn't an item stops it.
 */
export function renumberAfter(text: string, pos: number, indent: string, next: number): string {
  const parts: string[] = [];
  let copied = 0;
  let n = next;
  let lineEnd = pos;
  while (lineEnd < text.length) {
    const lineStart = lineEnd + 1;
    lineEnd = lineEndAt(text, lineStart);
    const line = text.slice(lineStart, lineEnd);
    const item = listItem(line);
    if (!item || item.indent.length < indent.length) break;
    if (item.indent.length > indent.length) continue;
    if (item.number === null) break;
    parts.push(text.slice(copied, lineStart), indent, String(n), item.delim!);
    copied = lineStart + item.indent.length + item.marker.length;
    n++;
  }
  if (copied === 0) return text;
  parts.push(text.slice(copied));
  return parts.join("");
}

/**
 * For keyboards that put the newline in themselves: what Enter would have done, given the text with
 * that newline just before the caret.
 */
export function continueListAfterNewline(text: string, caret: number): EditResult | null {
  if (caret <= 0 || text[caret - 1] !== "\n") return null;
  return continueList(replaceRange(text, caret - 1, caret, ""), caret - 1, caret - 1);
}

function caretAt(text: string, caret: number): EditResult {
  return { text, selectionStart: caret, selectionEnd: caret };
}
