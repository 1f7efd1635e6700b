import { describe, expect, it } from "vitest";
import { changedMiddle } from "../shared/list-editing";
import { BLOCK_CHARS, blockRunsOn, cutBlock } from "./marks/layer-blocks";
import { cutPieces, followEdit, type Piece, pieceAt } from "./tiling";

// 10,000 characters of 100-character lines, each different so that an edit is found where it was made.
const text = Array.from({ length: 100 }, (_, i) => `${String(i).padEnd(99, "x")}\n`).join("");
const pasted = `${"p".repeat(99)}\n`.repeat(60);
const blocks = { cut: cutBlock, runsOn: blockRunsOn, make: (start: number, end: number) => ({ start, end }) };

/** Every piece follows the last, the first starts at 0, the last ends at the text's end. */
function expectTiling(pieces: Piece[], of: string, endsInLineBreak = true) {
  expect(pieces[0].start).toBe(0);
  expect(pieces[pieces.length - 1].end).toBe(of.length);
  pieces.forEach((c, i) => {
    if (i > 0) expect(c.start).toBe(pieces[i - 1].end);
    if (endsInLineBreak && i < pieces.length - 1) expect(of[c.end - 1]).toBe("\n");
  });
}

describe("blocks of the marks layer", () => {
  it("cuts after the first line break past the block size", () => {
    const pieces = cutPieces(text, 0, text.length, cutBlock);
    expectTiling(pieces, text);
    expect(pieces[0].end).toBe(2100);
    expect(pieces.length).toBe(5);
  });

  it.each([
    ["an empty text", ""],
    ["a short text", "She go."],
    ["one long line", "y".repeat(BLOCK_CHARS * 3)],
    ["a line break exactly at the block size", `${"z".repeat(BLOCK_CHARS - 1)}\nrest`],
    ["a text ending in a line break", text],
  ])("keeps %s whole or cut at line breaks", (_name, t) => {
    expectTiling(cutPieces(t, 0, t.length, cutBlock), t);
  });
});

describe("followEdit", () => {
  const original = () => cutPieces(text, 0, text.length, cutBlock);
  const cut = (at: number, removed: number, inserted = "") =>
    text.slice(0, at) + inserted + text.slice(at + removed);

  it.each([
    ["typing in the middle", cut(5000, 0, "abc"), 2, 2],
    ["typing at a block's start", cut(2100, 0, "abc"), 1, 1],
    ["removing a block's last line break", cut(2099, 1), 0, 1],
    ["typing at the end", `${text}abc`, 4, 4],
    ["deleting across two blocks", cut(2000, 2500), 0, 2],
    ["pasting many lines", cut(5000, 0, pasted), 2, 2],
  ])("%s cuts again only the blocks it touched", (_name, edited, first, last) => {
    const old = original();
    const pieces = original();
    const { removed, added } = followEdit(pieces, edited, changedMiddle(text, edited), blocks);
    expectTiling(pieces, edited);
    expect(removed).toEqual(old.slice(first, last + 1));
    // Blocks before the edit are the same; blocks after it hold the same text as before.
    expect(pieces.slice(0, first)).toEqual(old.slice(0, first));
    const movedAfter = old.slice(last + 1);
    const newAfter = pieces.slice(pieces.length - movedAfter.length);
    expect(newAfter.map((c) => edited.slice(c.start, c.end))).toEqual(
      movedAfter.map((c) => text.slice(c.start, c.end)),
    );
    expect(pieces.slice(first, pieces.length - movedAfter.length)).toEqual(added);
  });

  it("turns everything into one block when the text is emptied, and back", () => {
    const pieces = original();
    followEdit(pieces, "", changedMiddle(text, ""), blocks);
    expect(pieces).toEqual([{ start: 0, end: 0 }]);
    followEdit(pieces, text, changedMiddle("", text), blocks);
    expect(pieces).toEqual(original());
  });

  it("finds the piece holding a position, and the last for the text's end", () => {
    const pieces = original();
    expect([0, 2099, 2100, 9999, 10_000].map((at) => pieceAt(pieces, at))).toEqual([0, 0, 1, 4, 4]);
  });
});
