import { describe, expect, it } from "vitest";
import { blockPieces, drawableMarks, type Mark, ZERO_WIDTH_SPACE as Z } from "./mark-pieces";

const m = (start: number, end: number, id = start): Mark => ({ start, end, id });

/** The runs as they read: marked runs in [brackets], with the ids over them. */
const read = (pieces: ReturnType<typeof blockPieces>) =>
  pieces
    .map((p) => (p.marks ? `[${p.text}:${p.marks.map((x) => x?.id ?? "-").join(",")}]` : p.text))
    .join("");

describe("drawableMarks", () => {
  it("leaves out overlapping, out-of-order, empty and past-the-end marks", () => {
    expect(drawableMarks([m(4, 9), m(7, 12), m(0, 3), m(13, 13), m(13, 20), m(13, 16)], 16)).toEqual([
      m(4, 9),
      m(13, 16),
    ]);
    // A mark may start where the last one ended.
    expect(drawableMarks([m(0, 2), m(2, 4)], 4)).toEqual([m(0, 2), m(2, 4)]);
  });
});

describe("blockPieces", () => {
  it.each([
    ["no marks", "She goes.", [[]], `She goes.${Z}`],
    ["marks in order", "She go and he go.", [[m(4, 6), m(14, 16)]], `She [go:4] and he [go:14].${Z}`],
    ["a mark at the very end", "She go", [[m(4, 6)]], `She [go:4]${Z}`],
    [
      "two sources' marks overlapping",
      "find she go",
      [[m(5, 11, 1)], [m(9, 11, 2)]],
      `find [she :1,-][go:1,2]${Z}`,
    ],
  ])("a whole text in one block: %s", (_name, text, bySource, shown) => {
    expect(read(blockPieces(text, 0, bySource, true))).toBe(shown);
  });

  it("cuts a mark at the block's edges, and adds the zero-width space only to the last block", () => {
    // "She go\n" | "he go\n": a mark from 4 to 9 runs over the line break.
    expect(read(blockPieces("She go\n", 0, [[m(4, 9)]], false))).toBe("She [go\n:4]");
    expect(read(blockPieces("he go\n", 7, [[m(4, 9)]], true))).toBe(`[he:4] go\n${Z}`);
    expect(blockPieces("", 0, [[]], true)).toEqual([{ text: Z }]);
    expect(blockPieces("", 0, [[]], false)).toEqual([{ text: "" }]);
  });
});
