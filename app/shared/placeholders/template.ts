// Fill-in fields in a tab's text: "{{name}}" or "{{name: default text}}", asked for at Copy. A tab is
// a template simply by holding them; its text never changes when it is used. "\{{" writes the
// braces themselves, and "\\{{" a backslash before a field. Anything else between braces is text.

/** The longest name, in characters, once trimmed. */
export const MAX_NAME_CHARS = 40;
/** The longest placeholder, "{{" to "}}", in UTF-16 units; a longer stretch is text. */
export const MAX_PLACEHOLDER_CHARS = 10_000;

/** Letters, digits, spaces, "_" and "-" (combining marks go with their letters). */
const NAME_CHARS = /^[\p{L}\p{M}\p{Nd} _-]+$/u;

/** A field as written in the text. */
export interface Placeholder {
  /** The whole "{{…}}", `end` exclusive, in UTF-16 units like the text box's own. */
  start: number;
  end: number;
  /** The name as written, trimmed. */
  name: string;
  /** What names are compared by: two placeholders with the same key are one field. */
  key: string;
  /** The text after ":", trimmed; null when there is no ":". */
  defaultText: string | null;
}

export interface Template {
  /** In the order they stand in the text. */
  placeholders: Placeholder[];
  /** Where a backslash stands that filling drops ("\{{" and "\\{{"), in order. */
  escapes: number[];
}

/** Whether `name`, once trimmed, is a field's name: 1 to 40 letters, digits, spaces, "_" or "-". */
export function isPlaceholderName(name: string): boolean {
  const trimmed = name.trim();
  return trimmed !== "" && NAME_CHARS.test(name) && [...trimmed].length <= MAX_NAME_CHARS;
}

/** The form names are compared in: trimmed, and case left out. */
export function placeholderKey(name: string): string {
  return name.trim().toLowerCase();
}

/**
 * The placeholders and escapes whose "{{" starts in `from`..`to` of `text` (the whole text when not
 * given). A placeholder never holds a line break or another "{{", so one starting in the range
 * is found whole, whatever lies outside it. Every position is looked at a bounded number of
 * times, so a text full of unclosed braces is read in one pass.
 */
export function scanTemplate(text: string, from = 0, to = text.length): Template {
  const placeholders: Placeholder[] = [];
  const escapes: number[] = [];
  // The next "}}" and line break at or after where the scan stands; each search goes on from the last.
  let close = -1;
  let lineEnd = -1;
  const next = (what: string, cached: number, at: number) => {
    if (cached >= at || cached === text.length) return cached;
    const found = text.indexOf(what, at);
    return found === -1 ? text.length : found;
  };
  let at = text.indexOf("{{", from);
  // "{{" right after an escaped one is part of its braces ("\{{{"), as a scan from further back finds.
  if (at === from && isEscape(text, from - 1)) at = text.indexOf("{{", at + 1);
  while (at !== -1 && at < to) {
    if (text[at - 1] === "\\") {
      escapes.push(at - 1);
      // "\{{" is the braces themselves; "\\{{" a backslash, then whatever the braces start.
      if (text[at - 2] !== "\\") {
        at = text.indexOf("{{", at + 2);
        continue;
      }
    }
    close = next("}}", close, at + 2);
    lineEnd = next("\n", lineEnd, at + 2);
    const inner = text.indexOf("{{", at + 1);
    const found = close < lineEnd && (inner === -1 || inner >= close) ? placeholderAt(text, at, close) : null;
    if (found) placeholders.push(found);
    // After a placeholder the next "{{" is past its end; "{{{name}}" holds one a place further on.
    at = inner;
  }
  return { placeholders, escapes };
}

/** Whether "{{" at `at` is written as the braces themselves: one backslash before it, not two. */
function isEscape(text: string, at: number): boolean {
  return at >= 1 && text.startsWith("{{", at) && text[at - 1] === "\\" && text[at - 2] !== "\\";
}

/**
 * The placeholders any part of which lies in `from`..`to`: those starting there, and the one before
 * that reaches into it. That one can only start at the last "{{" before `from`, as a placeholder holds
 * no other, so nothing before it is read.
 */
export function placeholdersIn(text: string, from: number, to: number): Placeholder[] {
  const found = scanTemplate(text, from, to).placeholders;
  // One that reaches `from` starts at most the longest placeholder before it.
  const back = Math.max(0, from - MAX_PLACEHOLDER_CHARS);
  const near = from > 0 ? text.slice(back, from + 1).lastIndexOf("{{", from - 1 - back) : -1;
  const last = near === -1 ? -1 : back + near;
  const before = last === -1 ? undefined : scanTemplate(text, last, last + 1).placeholders[0];
  return before && before.end > from ? [before, ...found] : found;
}

/** The placeholder from "{{" at `start` to the "}}" at `close`, when what stands between is one. */
function placeholderAt(text: string, start: number, close: number): Placeholder | null {
  if (close + 2 - start > MAX_PLACEHOLDER_CHARS) return null;
  const body = text.slice(start + 2, close);
  const colon = body.indexOf(":");
  const written = colon === -1 ? body : body.slice(0, colon);
  if (!isPlaceholderName(written)) return null;
  const name = written.trim();
  return {
    start,
    end: close + 2,
    name,
    key: placeholderKey(name),
    defaultText: colon === -1 ? null : body.slice(colon + 1).trim(),
  };
}

/** One field of the form: a distinct name, in the order of its first appearance. */
export interface TemplateField {
  key: string;
  /** The name as first written. */
  label: string;
  /** The first default given for the name, if any. */
  defaultText: string | null;
}

/** The distinct fields of a template, in order of first appearance, each with the first default given. */
export function templateFields(placeholders: readonly Placeholder[]): TemplateField[] {
  const fields = new Map<string, TemplateField>();
  for (const p of placeholders) {
    const field = fields.get(p.key);
    if (!field) fields.set(p.key, { key: p.key, label: p.name, defaultText: p.defaultText || null });
    else if (field.defaultText === null && p.defaultText) field.defaultText = p.defaultText;
  }
  return [...fields.values()];
}

/**
 * The text as copied filled: every placeholder replaced by its field's value (taken as it is, never
 * read for fields itself) and each escaping backslash dropped.
 */
export function fillTemplate(text: string, template: Template, valueFor: (key: string) => string): string {
  const parts: string[] = [];
  let at = 0;
  let e = 0;
  const dropEscapesBefore = (limit: number) => {
    for (; e < template.escapes.length && template.escapes[e] < limit; e++) {
      const backslash = template.escapes[e];
      parts.push(text.slice(at, backslash));
      at = backslash + 1;
    }
  };
  for (const p of template.placeholders) {
    dropEscapesBefore(p.start);
    parts.push(text.slice(at, p.start), valueFor(p.key));
    at = p.end;
  }
  dropEscapesBefore(text.length);
  parts.push(text.slice(at));
  return parts.join("");
}
