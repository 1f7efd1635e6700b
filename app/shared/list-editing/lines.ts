/** One level of list nesting, whatever the marker. */
export const INDENT = "    ";

/**
 * A list item: an indent of spaces or tabs, a marker ("-", "*", "+", or one to three digits and "." or ")"),
 * at least one space (never a tab), then the item's text.
 */
export const LIST_LINE = /^([ \t]*)([-*+]|(\d{1,3})([.)]))( +)([^\n]*)$/;

export interface ListItem {
  indent: string;
  /** The marker as written, such as "-" or "12)". */
  marker: string;
  /** The value of a numbered item's digits; null for a bullet. */
  number: number | null;
  delim: "." | ")" | null;
  /** Indent, marker and the spaces after it: everything before the item's text. */
  prefix: string;
  text: string;
}

/** The new text with the new selection, in UTF-16 units like the text box's own. */
export interface EditResult {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

export function listItem(line: string): ListItem | null {
  const m = LIST_LINE.exec(line);
  if (!m) return null;
  const [, indent, marker, digits, delim, spaces, text] = m;
  return {
    indent,
    marker,
    number: digits === undefined ? null : Number(digits),
    delim: delim === undefined ? null : (delim as "." | ")"),
    prefix: indent + marker + spaces,
    text,
  };
}

/** Start of the line holding `pos`: just after the last newline before it. */
export function lineStartAt(text: string, pos: number): number {
  return pos <= 0 ? 0 : text.lastIndexOf("\n", pos - 1) + 1;
}

/** End of the line holding `pos`: the next newline at or after it, or the end of the text. */
export function lineEndAt(text: string, pos: number): number {
  const i = text.indexOf("\n", pos);
  return i < 0 ? text.length : i;
}

/**
 * The block of whole lines a selection touches. A selection ending just after a newline
 * doesn't reach into the line that follows it.
 */
export function touchedLines(text: string, start: number, end: number): { start: number; end: number } {
  const last = end > start && text[end - 1] === "\n" ? end - 1 : end;
  return { start: lineStartAt(text, start), end: lineEndAt(text, last) };
}

export function isBlank(s: string): boolean {
  return s.trim() === "";
}

/** The spaces and tabs a line starts with. */
export function leadingSpace(line: string): string {
  let i = 0;
  while (line[i] === " " || line[i] === "\t") i++;
  return line.slice(0, i);
}

/** The touched lines, one string each; cost is the block's length, never the whole text's. */
export function touchedBlock(text: string, start: number, end: number) {
  const block = touchedLines(text, start, end);
  return { ...block, lines: text.slice(block.start, block.end).split("\n") };
}

/** Which lines a button acts on: all of a single line, or the non-blank ones of several. */
export function countedLines(lines: string[]): boolean[] {
  return lines.map((line) => lines.length === 1 || !isBlank(line));
}

export function replaceRange(text: string, from: number, to: number, insert: string): string {
  return text.slice(0, from) + insert + text.slice(to);
}
