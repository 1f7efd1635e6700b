import type { EditResult } from "../../app/shared/list-editing/lines";

/**
 * Tests write a text with its selection marked: "|" is a caret, "[" and "]" the ends of a selection.
 * These turn such a text into text and offsets and back.
 */
export function marked(s: string): { text: string; start: number; end: number } {
  const caret = s.indexOf("|");
  if (caret >= 0) return { text: s.slice(0, caret) + s.slice(caret + 1), start: caret, end: caret };
  const open = s.indexOf("[");
  const close = s.indexOf("]");
  if (open < 0 || close < open) throw new Error(`no selection marked in ${JSON.stringify(s)}`);
  return {
    text: s.slice(0, open) + s.slice(open + 1, close) + s.slice(close + 1),
    start: open,
    end: close - 1,
  };
}

export function marks(result: EditResult | null): string | null {
  if (!result) return null;
  const { text, selectionStart: a, selectionEnd: b } = result;
  if (a === b) return `${text.slice(0, a)}|${text.slice(a)}`;
  return `${text.slice(0, a)}[${text.slice(a, b)}]${text.slice(b)}`;
}
