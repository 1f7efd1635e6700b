import { describe, expect, it } from "vitest";
import { fillTemplate, isPlaceholderName, placeholdersIn, scanTemplate, templateFields } from "./template";

/** Each placeholder found, as written, with its name and default. */
const found = (text: string) =>
  scanTemplate(text).placeholders.map((p) => [text.slice(p.start, p.end), p.name, p.defaultText]);

describe("finding placeholders", () => {
  it.each([
    [
      "Review {{url}} for {{audience}}",
      [
        ["{{url}}", "url", null],
        ["{{audience}}", "audience", null],
      ],
    ],
    ["{{ first name }}", [["{{ first name }}", "first name", null]]],
    ["{{tone: friendly and brief}}", [["{{tone: friendly and brief}}", "tone", "friendly and brief"]]],
    ["{{tone:}}", [["{{tone:}}", "tone", ""]]],
    ["{{a_b-c 9}}", [["{{a_b-c 9}}", "a_b-c 9", null]]],
    [
      "{{名前}} {{Größe}} {{café}}",
      [
        ["{{名前}}", "名前", null],
        ["{{Größe}}", "Größe", null],
        ["{{café}}", "café", null],
      ],
    ],
    // A default runs to the first "}}" and may hold ":" and single braces.
    ["{{when: 10:30 {sharp}}}", [["{{when: 10:30 {sharp}}", "when", "10:30 {sharp"]]],
    ["{{x: http://a.b/c?d=1}}", [["{{x: http://a.b/c?d=1}}", "x", "http://a.b/c?d=1"]]],
    [`{{${"n".repeat(40)}}}`, [[`{{${"n".repeat(40)}}}`, "n".repeat(40), null]]],
    [`{{d:${"x".repeat(9_994)}}}`, [[`{{d:${"x".repeat(9_994)}}}`, "d", "x".repeat(9_994)]]],
    // Braces around a placeholder stay text around it.
    ["{{{x}}}", [["{{x}}", "x", null]]],
    ["{{a {{b}} c}}", [["{{b}}", "b", null]]],
    [
      "{{a}}{{b}}",
      [
        ["{{a}}", "a", null],
        ["{{b}}", "b", null],
      ],
    ],
    ["{{a}}}", [["{{a}}", "a", null]]],
  ])("%j", (text, expected) => {
    expect(found(text)).toEqual(expected);
  });

  it.each([
    ["an unclosed field", "Dear {{name, thanks"],
    ["one closing brace", "{{name}"],
    ["nothing between", "{{}}"],
    ["spaces only", "{{   }}"],
    ["a name of 41", `{{${"n".repeat(41)}}}`],
    ["a dot in the name", "{{user.name}}"],
    ["a tab in the name", "{{first\tname}}"],
    ["a line break in the name", "{{first\nname}}"],
    ["a line break in the default", "{{name: one\ntwo}}"],
    ["JSON", '{"a": {"b": 1}}'],
    ["a template language's expression", "{{#each items}} {{> partial}} {{ user.name | upper }}"],
    ["an emoji name", "{{🙂}}"],
    ["an escaped one", "\\{{name}}"],
    ["longer than 10,000 in all", `{{d:${"x".repeat(9_995)}}}`],
  ])("plain text: %s", (_what, text) => {
    expect(scanTemplate(text).placeholders).toEqual([]);
  });

  it("compares names trimmed and without case", () => {
    const { placeholders } = scanTemplate("{{Name}} {{ name }} {{NAME: x}}");
    expect(placeholders.map((p) => p.key)).toEqual(["name", "name", "name"]);
    expect(isPlaceholderName(" Name ")).toBe(true);
  });

  it("finds those starting in a stretch, whole even where they end past it", () => {
    const text = "{{a}} x {{b}} y {{c}}";
    const { placeholders } = scanTemplate(text, 6, 10);
    expect(placeholders.map((p) => [p.start, p.end, p.name])).toEqual([[8, 13, "b"]]);
  });

  it("finds in any stretch what a scan of the whole text finds there", () => {
    // Random texts of the characters that matter, every stretch of each: a stretch starting inside
    // "\{{{", "{{{x}}" or a long default must still agree with the whole text's reading.
    let seed = 7;
    const random = (n: number) => {
      seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
      return (seed >>> 16) % n;
    };
    const pieces = ["{{", "}}", "{", "}", "\\", "a", ":", "\n"];
    const texts = [
      "\\{{{a}}",
      "\\\\{{{a}}",
      "{{{a}}}",
      "{{a: b {c}}",
      ...Array.from({ length: 800 }, () =>
        Array.from({ length: 1 + random(12) }, () => pieces[random(pieces.length)]).join(""),
      ),
    ];
    for (const text of texts) {
      const whole = scanTemplate(text).placeholders;
      for (let from = 0; from <= text.length; from++) {
        for (let to = from; to <= text.length; to++) {
          const where = { text, from, to };
          expect({ ...where, found: scanTemplate(text, from, to).placeholders }).toEqual({
            ...where,
            found: whole.filter((p) => p.start >= from && p.start < to),
          });
          expect({ ...where, found: placeholdersIn(text, from, to) }).toEqual({
            ...where,
            found: whole.filter((p) => p.end > from && p.start < to),
          });
        }
      }
    }
  });

  it("finds the one reaching into a stretch from as far back as a placeholder goes, and no further", () => {
    // The longest there is, and a stretch starting at its last "}".
    const long = `{{d:${"x".repeat(9_994)}}}`;
    const text = `ab ${long} cd`;
    expect(placeholdersIn(text, 3 + long.length - 1, text.length).map((p) => p.start)).toEqual([3]);
    expect(placeholdersIn(`${"{{".repeat(3)}${"x".repeat(20_000)}`, 20_000, 20_006)).toEqual([]);
  });

  it("reads a long text of unclosed braces, with one field at its end", () => {
    // A search to the text's end from every brace would never finish here.
    const text = `${"{{".repeat(500_000)}\n{{last}}`;
    expect(found(text)).toEqual([["{{last}}", "last", null]]);
  });
});

describe("the form's fields", () => {
  it("takes one per name, in order of first appearance, with the first default given", () => {
    const text = "{{Audience}} {{url}} {{audience: experts}} {{URL: https://a}} {{url: https://b}} {{tone:}}";
    expect(templateFields(scanTemplate(text).placeholders)).toEqual([
      { key: "audience", label: "Audience", defaultText: "experts" },
      { key: "url", label: "url", defaultText: "https://a" },
      { key: "tone", label: "tone", defaultText: null },
    ]);
  });
});

describe("filling", () => {
  const values: Record<string, string> = { url: "https://x.test", audience: "engineers", a: "{{b}}" };
  const fill = (text: string) => fillTemplate(text, scanTemplate(text), (key) => values[key] ?? "");

  it.each([
    ["Review {{url}} for {{Audience: everyone}}.", "Review https://x.test for engineers."],
    ["{{url}} and {{ URL }}", "https://x.test and https://x.test"],
    ["{{missing}}|{{missing: its default}}", "|"],
    // A value is put in as it is, never read for fields itself.
    ["{{a}} {{b}}", "{{b}} "],
    ["{{{url}}}", "{https://x.test}"],
    // "\{{" writes the braces; "\\{{" a backslash, then the field.
    ["\\{{url}} is {{url}}", "{{url}} is https://x.test"],
    ["C:\\\\{{url}}", "C:\\https://x.test"],
    ["\\{{ and \\{{not a field", "{{ and {{not a field"],
    ["{{url}}\n{{broken\n}}", "https://x.test\n{{broken\n}}"],
    ["plain", "plain"],
  ])("%j gives %j", (text, expected) => {
    expect(fill(text)).toBe(expected);
  });
});
