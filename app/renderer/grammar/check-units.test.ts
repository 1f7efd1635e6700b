import { describe, expect, it } from "vitest";
import { changedMiddle } from "../../shared/list-editing";
import { cutPieces } from "../tiling";
import { CheckUnits, cutUnit, UNIT_CHARS } from "./check-units";

const SAMPLE = "She go to school.";
const at = (start: number, end: number) => ({ start, end, kind: "Agreement", message: "m", suggestions: [] });
/** Units over a first text, as when a tab is given one. */
function unitsOver(text: string): CheckUnits {
  const units = new CheckUnits();
  units.edit(text, { start: 0, oldEnd: 0, newEnd: text.length });
  return units;
}
const cut = (text: string) => cutPieces(text, 0, text.length, cutUnit).map((p) => text.slice(p.start, p.end));

describe("cutUnit", () => {
  it.each([
    ["after each blank line, with the empty lines after it", "a\n\nb\n\n\nc", ["a\n\n", "b\n\n\n", "c"]],
    ["a paragraph of single line breaks stays whole", "a\nb\nc", ["a\nb\nc"]],
    ["an empty text is one unit", "", [""]],
  ])("cuts %s", (_name, text, units) => {
    expect(cut(text)).toEqual(units);
  });

  it("cuts a long paragraph at its last line break in reach, then at a space, never inside a surrogate pair", () => {
    const line = `${"word ".repeat(199)}end\n`;
    expect(cut(line.repeat(10)).map((u) => u.length)).toEqual([
      4 * line.length,
      4 * line.length,
      2 * line.length,
    ]);
    expect(cut("word ".repeat(2000)).every((u) => u.length <= UNIT_CHARS && u.endsWith(" "))).toBe(true);
    const emoji = cut("😀".repeat(UNIT_CHARS));
    expect(emoji[0].length).toBe(UNIT_CHARS);
    expect(cut(`x${"😀".repeat(UNIT_CHARS)}`)[0].length).toBe(UNIT_CHARS - 1);
  });
});

/** Units over `text`, each checked and given the issues `found` says. */
function checked(text: string, found: (unit: string) => ReturnType<typeof at>[]) {
  const units = unitsOver(text);
  for (
    let batch = units.unchecked({ start: 0, end: 0 }, 1e9);
    batch.length;
    batch = units.unchecked({ start: 0, end: 0 }, 1e9)
  ) {
    const texts = batch.map((u) => units.textOf(u));
    units.answered(batch, texts, texts.map(found));
  }
  return units;
}
const goIn = (unit: string) => (unit.includes("go") ? [at(unit.indexOf("go"), unit.indexOf("go") + 2)] : []);
const flagged = (units: CheckUnits) => units.issuesIn(0, 1e9).map((i) => [i.start, i.text]);

describe("CheckUnits", () => {
  const text = `${SAMPLE}\n\nFine.\n\n${SAMPLE}`;

  it("holds each paragraph's issues at their places in the text", () => {
    expect(flagged(checked(text, goIn))).toEqual([
      [4, "go"],
      [30, "go"],
    ]);
  });

  it("after an edit, sends only the paragraph it touched, and moves the others' issues along", () => {
    const units = checked(text, goIn);
    const edited = text.replace("Fine.", "Very fine.");
    units.edit(edited, changedMiddle(text, edited));
    const batch = units.unchecked({ start: 0, end: 0 }, 1e9);
    expect(batch.map((u) => units.textOf(u))).toEqual(["Very fine.\n\n"]);
    expect(flagged(units)).toEqual([
      [4, "go"],
      [35, "go"],
    ]);
  });

  it("keeps an edited paragraph's untouched issues in place until it is checked again", () => {
    const units = checked(text, goIn);
    const typed = text.replace("school.\n", "school, again.\n");
    units.edit(typed, changedMiddle(text, typed));
    expect(units.unchecked({ start: 0, end: 0 }, 1e9).map((u) => units.textOf(u))).toEqual([
      "She go to school, again.\n\n",
    ]);
    expect(flagged(units)).toEqual([
      [4, "go"],
      [37, "go"],
    ]);
  });

  it("gives a paragraph typed back to what was checked its issues without a new check", () => {
    const units = checked(text, goIn);
    const typed = text.replace("She go", "She gxo");
    units.edit(typed, changedMiddle(text, typed));
    expect(flagged(units)).toEqual([[31, "go"]]);
    units.edit(text, changedMiddle(typed, text));
    expect(units.unchecked({ start: 0, end: 0 }, 1e9)).toEqual([]);
    expect(flagged(units)).toEqual([
      [4, "go"],
      [30, "go"],
    ]);
  });

  it("keeps no answer for a paragraph edited since it was sent, and none for a failed check", () => {
    const units = unitsOver(text);
    const batch = units.unchecked({ start: 0, end: 0 }, 1e9);
    const texts = batch.map((u) => units.textOf(u));
    const typed = text.replace("She go", "He go");
    units.edit(typed, changedMiddle(text, typed));
    expect(units.answered(batch, texts, [goIn(texts[0]), null, goIn(texts[2])])).toBe(true);
    // The first paragraph changed meanwhile and the second failed: both are still to check.
    expect(units.unchecked({ start: 0, end: 0 }, 1e9).map((u) => units.textOf(u))).toEqual([
      "He go to school.\n\n",
      "Fine.\n\n",
    ]);
    expect(flagged(units)).toEqual([[29, "go"]]);
  });

  it("offers the paragraphs in view first, and batches up to the size asked", () => {
    const many = `${SAMPLE}\n\n`.repeat(10);
    const units = unitsOver(many);
    const para = SAMPLE.length + 2;
    const batch = units.unchecked({ start: 5 * para + 3, end: 6 * para + 1 }, 3 * para);
    expect(batch.map((u) => u.start / para)).toEqual([5, 6, 0]);
    // One paragraph always goes, however small the size.
    expect(units.unchecked({ start: 0, end: 0 }, 1)).toHaveLength(1);
  });
});
