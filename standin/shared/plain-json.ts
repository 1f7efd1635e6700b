// Messages between the controller and a page go through the DevTools protocol, whose own way of
// passing a value keeps everything the toolkit's structured clone keeps but costs many times what
// JSON does. Most messages are plain data, which JSON carries exactly: those go as JSON text, and
// only the rest take the slower way.

// Taken before any page script runs (this is part of the page's boot), so a page can't change them.
const stringify = JSON.stringify;
const { getPrototypeOf } = Object;
const { isArray } = Array;
const finite = Number.isFinite;
const ObjectPrototype = Object.prototype;

function hasHole(list: readonly unknown[]): boolean {
  for (let i = 0; i < list.length; i++) if (!(i in list)) return true;
  return false;
}

/**
 * The value as JSON text when JSON carries it exactly: plain objects and arrays, strings, finite
 * numbers, booleans and null, all the way down. Anything else (undefined, NaN, -0, a date, a map,
 * a class's instance, a hole in an array, a cycle) answers null.
 */
export function asPlainJson(value: unknown): string | null {
  let exact = true;
  let text: string | undefined;
  try {
    text = stringify(value, function (this: Record<string, unknown>, key: string, shown: unknown) {
      if (!exact) return undefined;
      const raw = this[key];
      if (raw === null || typeof raw === "string" || typeof raw === "boolean") return shown;
      if (typeof raw === "number") {
        if (!finite(raw) || Object.is(raw, -0)) exact = false;
        return shown;
      }
      if (typeof raw === "object") {
        const proto = getPrototypeOf(raw);
        if (typeof (raw as { toJSON?: unknown }).toJSON === "function") exact = false;
        else if (isArray(raw)) exact = !hasHole(raw);
        else if (proto !== ObjectPrototype && proto !== null) exact = false;
        return shown;
      }
      exact = false;
      return undefined;
    });
  } catch {
    return null;
  }
  return exact && text !== undefined ? text : null;
}
