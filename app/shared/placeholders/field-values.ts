// The values a tab remembers for its fields: the ones last copied filled, kept in the saved session
// with the tab (never synced, never logged) and cleaned like the rest of it when read.
import {
  fillTemplate,
  isPlaceholderName,
  placeholderKey,
  scanTemplate,
  type TemplateField,
  templateFields,
} from "./template";

/** A remembered value, under its field's key. */
export interface FieldValue {
  name: string;
  value: string;
}

/** How many values a tab remembers; the most recently used are kept. */
export const MAX_REMEMBERED_FIELDS = 100;
/** A longer value is used for the copy but not remembered. */
export const MAX_FIELD_VALUE_CHARS = 10_000;

/**
 * The remembered values of a saved tab: a list of `{ name, value }` whose name is a field's name
 * (kept by its key) and whose value is text of at most 10,000 characters; the first of a name
 * counts, and only the first 100 are kept. Anything else is left out; no list is no values.
 */
export function sanitizeFieldValues(raw: unknown): FieldValue[] {
  const kept: FieldValue[] = [];
  const seen = new Set<string>();
  for (const el of Array.isArray(raw) ? raw : []) {
    if (kept.length === MAX_REMEMBERED_FIELDS) break;
    if (typeof el !== "object" || el === null) continue;
    const { name, value } = el as Record<string, unknown>;
    if (typeof name !== "string" || !isPlaceholderName(name)) continue;
    if (typeof value !== "string" || value.length > MAX_FIELD_VALUE_CHARS) continue;
    const key = placeholderKey(name);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push({ name: key, value });
  }
  return kept;
}

/** The value remembered for a field, if any. */
export function rememberedValue(values: readonly FieldValue[], key: string): string | undefined {
  return values.find((v) => v.name === key)?.value;
}

/** What a field holds before the user changes it: the value last used for it, else its default. */
export function startingValue(values: readonly FieldValue[], field: TemplateField): string {
  return rememberedValue(values, field.key) ?? field.defaultText ?? "";
}

/** The values after a copy filled with `used` (in the form's order): those first, then the others. */
export function rememberValues(values: readonly FieldValue[], used: readonly FieldValue[]): FieldValue[] {
  const fresh = used.filter((v) => v.value.length <= MAX_FIELD_VALUE_CHARS);
  const names = new Set(used.map((v) => v.name));
  return [...fresh, ...values.filter((v) => !names.has(v.name))].slice(0, MAX_REMEMBERED_FIELDS);
}

/** Whether two lists hold the same values in the same order. */
export function sameFieldValues(a: readonly FieldValue[], b: readonly FieldValue[]): boolean {
  return a.length === b.length && a.every((v, i) => v.name === b[i].name && v.value === b[i].value);
}

/**
 * The text as "Copy Filled" would copy it with the values the form starts with; null when it holds
 * no field, as Copy then copies it as it is.
 */
export function textAsFilled(text: string, values: readonly FieldValue[]): string | null {
  const template = scanTemplate(text);
  if (template.placeholders.length === 0) return null;
  const starting = new Map(
    templateFields(template.placeholders).map((f) => [f.key, startingValue(values, f)]),
  );
  return fillTemplate(text, template, (key) => starting.get(key) ?? "");
}
