import { describe, expect, it } from "vitest";
import {
  MAX_FIELD_VALUE_CHARS,
  MAX_REMEMBERED_FIELDS,
  rememberValues,
  sanitizeFieldValues,
  textAsFilled,
} from "./field-values";

describe("sanitising remembered values", () => {
  it.each([
    ["not a list", { url: "x" }, []],
    [
      "a list of good values, kept by their key",
      [{ name: " URL ", value: "https://a" }],
      [{ name: "url", value: "https://a" }],
    ],
    ["an empty value", [{ name: "tone", value: "" }], [{ name: "tone", value: "" }]],
    [
      "elements that aren't values",
      [null, 3, "url", [], { name: "url" }, { value: "x" }, { name: 1, value: "x" }, { name: "a", value: 2 }],
      [],
    ],
    [
      "a name that isn't a field's",
      [
        { name: "user.name", value: "x" },
        { name: "", value: "x" },
      ],
      [],
    ],
    ["a name of 41", [{ name: "n".repeat(41), value: "x" }], []],
    [
      "the same name twice: the first",
      [
        { name: "Tone", value: "a" },
        { name: "tone", value: "b" },
      ],
      [{ name: "tone", value: "a" }],
    ],
    [
      "names an object has of its own",
      [
        { name: "__proto__", value: "a" },
        { name: "constructor", value: "b" },
      ],
      [
        { name: "__proto__", value: "a" },
        { name: "constructor", value: "b" },
      ],
    ],
    ["a value too long", [{ name: "log", value: "x".repeat(MAX_FIELD_VALUE_CHARS + 1) }], []],
    ["other members of a value", [{ name: "a", value: "b", extra: true }], [{ name: "a", value: "b" }]],
  ])("%s", (_what, raw, expected) => {
    expect(sanitizeFieldValues(raw)).toEqual(expected);
  });

  it("keeps the first 100", () => {
    const raw = Array.from({ length: MAX_REMEMBERED_FIELDS + 5 }, (_, i) => ({ name: `f${i}`, value: "v" }));
    const kept = sanitizeFieldValues(raw);
    expect(kept).toHaveLength(MAX_REMEMBERED_FIELDS);
    expect(kept.at(-1)?.name).toBe(`f${MAX_REMEMBERED_FIELDS - 1}`);
  });

  it("keeps a value of exactly the longest length", () => {
    const value = "x".repeat(MAX_FIELD_VALUE_CHARS);
    expect(sanitizeFieldValues([{ name: "log", value }])).toEqual([{ name: "log", value }]);
  });
});

describe("remembering after a copy", () => {
  it("puts the values used first, keeps the others after them, and forgets one too long to keep", () => {
    const before = [
      { name: "a", value: "old a" },
      { name: "b", value: "old b" },
      { name: "c", value: "old c" },
    ];
    const used = [
      { name: "c", value: "new c" },
      { name: "b", value: "x".repeat(MAX_FIELD_VALUE_CHARS + 1) },
      { name: "d", value: "new d" },
    ];
    expect(rememberValues(before, used)).toEqual([
      { name: "c", value: "new c" },
      { name: "d", value: "new d" },
      { name: "a", value: "old a" },
    ]);
  });

  it("keeps the 100 used last", () => {
    const before = Array.from({ length: MAX_REMEMBERED_FIELDS }, (_, i) => ({ name: `f${i}`, value: "v" }));
    const after = rememberValues(before, [{ name: "new", value: "n" }]);
    expect(after).toHaveLength(MAX_REMEMBERED_FIELDS);
    expect([after[0].name, after.at(-1)?.name]).toEqual(["new", `f${MAX_REMEMBERED_FIELDS - 2}`]);
  });
});

describe("the text as it would be copied", () => {
  it.each([
    ["no fields", "Review the page", [], null],
    ["defaults", "Review {{url: the page}} for {{who}}", [], "Review the page for "],
    [
      "remembered values before defaults",
      "Review {{URL: the page}} for {{who: all}}",
      [{ name: "url", value: "https://a" }],
      "Review https://a for all",
    ],
    ["escapes only", "\\{{x}}", [], null],
  ])("%s", (_what, text, values, expected) => {
    expect(textAsFilled(text, values)).toBe(expected);
  });
});
