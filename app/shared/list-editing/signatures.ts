import { type EditResult, isBlank, lineEndAt, lineStartAt, replaceRange } from "./lines";

/** Between a signature's name and the text its button types. */
export const NAME_SEPARATOR = " - ";
export const MAX_SIGNATURES = 12;
export const MAX_SIGNATURE_LENGTH = 500;
export const SIGNATURE_LABEL_WORDS = 2;
export const DEFAULT_SIGNATURES = "New Signature - Make sure to use a plugin, skill or preference.";

export interface Signature {
  name: string;
  text: string;
}

/** The signatures preference, one "name - text" per line, as buttons to show. */
export function parseSignatures(value: unknown): Signature[] {
  if (typeof value !== "string") return [];
  const signatures: Signature[] = [];
  for (const raw of value.split("\n")) {
    if (signatures.length === MAX_SIGNATURES) break;
    const line = raw.trim();
    if (line === "") continue;
    const at = line.indexOf(NAME_SEPARATOR);
    const name = at < 0 ? "" : line.slice(0, at).trim();
    const text = cut(at < 0 ? line : line.slice(at + NAME_SEPARATOR.length).trim(), MAX_SIGNATURE_LENGTH);
    // The line is trimmed, so a text after the separator is never empty.
    signatures.push({ name: name || text, text });
  }
  return signatures;
}

/** A button's label: the name's first two words, never a word cut short. */
export function signatureLabel(name: string): string {
  return name.trim().split(/\s+/).slice(0, SIGNATURE_LABEL_WORDS).join(" ");
}

/** Types a signature in place of the selection, on a line of its own. */
export function insertSignature(
  text: string,
  start: number,
  end: number,
  signature: string | null | undefined,
): EditResult | null {
  if (!signature) return null;
  const before = isBlank(text.slice(lineStartAt(text, start), start)) ? "" : "\n";
  const after = isBlank(text.slice(end, lineEndAt(text, end))) ? "" : "\n";
  const caret = start + before.length + signature.length;
  return {
    text: replaceRange(text, start, end, before + signature + after),
    selectionStart: caret,
    selectionEnd: caret,
  };
}

/** The first `max` UTF-16 units, without leaving half of a character made of two. */
function cut(s: string, max: number): string {
  if (s.length <= max) return s;
  const code = s.charCodeAt(max - 1);
  return s.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}
