import {
  type EditResult,
  INDENT,
  isBlank,
  lineEndAt,
  lineStartAt,
  listItem,
  replaceRange,
  touchedBlock,
} from "./lines";

/** Tab and Shift+Tab: moves the touched lines one level in or out; Tab in plain text types an indent. */
export function indentLines(text: string, start: number, end: number, outdent: boolean): EditResult | null {
  if (!outdent && start === end) {
    const line = text.slice(lineStartAt(text, start), lineEndAt(text, start));
    if (!listItem(line)) {
      const caret = start + INDENT.length;
      return { text: replaceRange(text, start, start, INDENT), selectionStart: caret, selectionEnd: caret };
    }
  }

  const block = touchedBlock(text, start, end);
  const several = block.lines.length > 1;
  let changed = false;
  let total = 0;
  const out = block.lines.map((line) => {
    const moved = outdent ? outdented(line) : several && isBlank(line) ? line : INDENT + line;
    if (moved !== line) changed = true;
    total += moved.length - line.length;
    return moved;
  });
  if (!changed) return null;

  const first = out[0].length - block.lines[0].length;
  const newText = replaceRange(text, block.start, block.end, out.join("\n"));
  const movedStart = Math.max(block.start, start + first);
  if (start === end) return { text: newText, selectionStart: movedStart, selectionEnd: movedStart };
  const selectionStart = start === block.start ? start : movedStart;
  return { text: newText, selectionStart, selectionEnd: Math.max(selectionStart, end + total) };
}

/** One tab off the front, or else up to four leading spaces. */
function outdented(line: string): string {
  if (line.startsWith("\t")) return line.slice(1);
  let i = 0;
  while (i < INDENT.length && line[i] === " ") i++;
  return line.slice(i);
}
