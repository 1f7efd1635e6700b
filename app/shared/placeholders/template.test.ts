import { describe, expect, it } from "vitest";
import { fillTemplate, isPlaceholderName, scanTemplate, templateFields } from "./template";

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
