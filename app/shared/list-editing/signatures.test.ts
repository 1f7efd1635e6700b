import { describe, expect, it } from "vitest";
import { marked, marks } from "../../../test/support/list-marks";
import { DEFAULT_SIGNATURES, insertSignature, parseSignatures, signatureLabel } from "./signatures";

describe("parseSignatures", () => {
  it("reads names and texts, and a line without a name as its own text", () => {
    const parsed = parseSignatures("Tone - Write in a friendly tone.\nJust be brief");
    expect(parsed).toEqual([
      { name: "Tone", text: "Write in a friendly tone." },
      { name: "Just be brief", text: "Just be brief" },
    ]);
    expect(parsed.map((s) => signatureLabel(s.name))).toEqual(["Tone", "Just be"]);
  });

  it.each([
    [
      "the default",
      DEFAULT_SIGNATURES,
      [{ name: "New Signature", text: "Make sure to use a plugin, skill or preference." }],
    ],
    ["splits at the first separator only", "A - b - c", [{ name: "A", text: "b - c" }]],
    ["trims lines, names and texts", "  A   -   b  \r\n", [{ name: "A", text: "b" }]],
    ["drops blank lines", "\n  \nx\n\n", [{ name: "x", text: "x" }]],
    ["an empty name takes the text", " - b", [{ name: "- b", text: "- b" }]],
    ["an empty name inside takes the text", "x  - b", [{ name: "x", text: "b" }]],
    [
      "a separator at the end goes with the trimming",
      "A - \t\nB -   - ",
      [
        { name: "A -", text: "A -" },
        { name: "B", text: "-" },
      ],
    ],
    ["a hyphen without spaces is not a separator", "a-b", [{ name: "a-b", text: "a-b" }]],
  ])("%s", (_, value, expected) => {
    expect(parseSignatures(value)).toEqual(expected);
  });

  it.each([null, undefined, 12, ["A - b"], { A: "b" }])("%j gives no signatures", (value) => {
    expect(parseSignatures(value)).toEqual([]);
  });

  it("keeps the first twelve", () => {
    const lines = Array.from({ length: 13 }, (_, i) => `S${i} - text ${i}`);
    const parsed = parseSignatures(lines.join("\n"));
    expect(parsed).toHaveLength(12);
    expect(parsed.at(-1)).toEqual({ name: "S11", text: "text 11" });
  });

  it("cuts a text to 500 units without splitting a pair", () => {
    expect(parseSignatures(`A - ${"x".repeat(600)}`)[0].text).toBe("x".repeat(500));
    const emoji = parseSignatures(`A - ${"x".repeat(499)}😀`)[0].text;
    expect(emoji).toBe("x".repeat(499));
    const name = parseSignatures("y".repeat(501))[0];
    expect(name).toEqual({ name: "y".repeat(500), text: "y".repeat(500) });
  });
});

describe("signatureLabel", () => {
  it.each([
    ["Very Important Rule", "Very Important"],
    ["  Tone  ", "Tone"],
    ["a\t\tb  c", "a b"],
    ["Supercalifragilisticexpialidocious word too", "Supercalifragilisticexpialidocious word"],
    ["", ""],
  ])("%j is labelled %j", (name, label) => {
    expect(signatureLabel(name)).toBe(label);
  });
});

describe("insertSignature", () => {
  it.each([
    ["a|b", "a\nSIG|\nb"],
    ["|", "SIG|"],
    ["ab|", "ab\nSIG|"],
    ["|ab", "SIG|\nab"],
    ["  |  ", "  SIG|  "],
    ["x\n|\ny", "x\nSIG|\ny"],
    ["a[bc]d", "a\nSIG|\nd"],
    ["[abc]", "SIG|"],
    ["a[b\nc]d", "a\nSIG|\nd"],
    ["😀|😀", "😀\nSIG|\n😀"],
    ["x\n😀|", "x\n😀\nSIG|"],
  ])("%j gives %j", (before, after) => {
    const { text, start, end } = marked(before);
    expect(marks(insertSignature(text, start, end, "SIG"))).toBe(after);
  });

  it.each([undefined, null, ""])("no edit for a missing text (%j)", (signature) => {
    expect(insertSignature("ab", 1, 1, signature)).toBeNull();
  });
});
