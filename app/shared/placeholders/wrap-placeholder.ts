// The format bar's "{{ }}" button: makes a fill-in field of the selection, or an empty one.
import type { EditResult } from "../list-editing";
import { isPlaceholderName } from "./template";

/**
 * With a caret: "{{}}" with the caret inside, for the name. A selection that is a name becomes the
 * field's name, still selected; any other becomes its default ("{{: the selection}}"), the caret
 * where the name goes. White space at the selection's ends stays outside the braces (a selection of
 * white space only gets an empty field after it).
 */
export function wrapInPlaceholder(text: string, start: number, end: number): EditResult {
  const selected = text.slice(start, end);
  const from = start + (selected.length - selected.trimStart().length);
  const to = Math.max(from, end - (selected.length - selected.trimEnd().length));
  const inner = text.slice(from, to);
  const put = (inserted: string, selectFrom: number, selectTo: number): EditResult => ({
    text: text.slice(0, from) + inserted + text.slice(to),
    selectionStart: from + selectFrom,
    selectionEnd: from + selectTo,
  });
  if (inner === "") return put("{{}}", 2, 2);
  if (isPlaceholderName(inner)) return put(`{{${inner}}}`, 2, 2 + inner.length);
  return put(`{{: ${inner}}}`, 2, 2);
}
