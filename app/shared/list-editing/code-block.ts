import { type EditResult, lineEndAt, lineStartAt, replaceRange, touchedLines } from "./lines";

const FENCE = "```";

/** The Code button: an empty block at a caret, backticks around part of a line, fences around whole lines. */
export function codeBlock(text: string, start: number, end: number): EditResult | null {
  const lineStart = lineStartAt(text, start);
  if (start === end) {
    const before = start === lineStart ? "" : "\n";
    const after = start < text.length && text[start] !== "\n" ? "\n" : "";
    const caret = start + before.length + FENCE.length + 1;
    const inserted = `${before}${FENCE}\n\n${FENCE}${after}`;
    return { text: replaceRange(text, start, start, inserted), selectionStart: caret, selectionEnd: caret };
  }

  // Backticks can't hold a line break in Markdown, so a selection holding one gets a fenced block.
  const holdsLineBreak = text.slice(start, end).includes("\n");
  const wholeLine = start === lineStart && end >= lineEndAt(text, start);
  if (!holdsLineBreak && !wholeLine) {
    const wrapped = `\`${text.slice(start, end)}\``;
    return {
      text: replaceRange(text, start, end, wrapped),
      selectionStart: start + 1,
      selectionEnd: end + 1,
    };
  }

  const block = touchedLines(text, start, end);
  const lines = text.slice(block.start, block.end);
  const open = `${FENCE}\n`;
  return {
    text: replaceRange(text, block.start, block.end, `${open}${lines}\n${FENCE}`),
    selectionStart: block.start + open.length,
    selectionEnd: block.start + open.length + lines.length,
  };
}
