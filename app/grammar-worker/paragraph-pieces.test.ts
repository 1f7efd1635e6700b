import { describe, expect, it } from "vitest";
import { paragraphPieces } from "./paragraph-pieces";

const cut = (text: string, most: number) =>
  paragraphPieces(text, most).map((p) => text.slice(p.start, p.end));

describe("paragraphPieces", () => {
  it.each([
    ["a text that fits stays whole", "one\n\ntwo", 20, ["one\n\ntwo"]],
    ["cut after the last blank line in reach", "aa\n\nbb\ncc\n\ndd", 10, ["aa\n\n", "bb\ncc\n\ndd"]],
    ["after a line break when no blank line is in reach", "aaaa\nbbbb\ncccc", 10, ["aaaa\nbbbb\n", "cccc"]],
    ["where the size runs out in one endless line", "abcdefghij", 4, ["abcd", "efgh", "ij"]],
    ["never inside a surrogate pair", "abc😀def", 4, ["abc", "😀de", "f"]],
    ["an empty text is one empty piece", "", 4, [""]],
  ])("%s", (_name, text, most, pieces) => {
    expect(cut(text, most)).toEqual(pieces);
  });

  it("covers the whole text, each piece right after the last", () => {
    const text = `${"word ".repeat(30)}\n`.repeat(500);
    const pieces = paragraphPieces(text, 1000);
    expect(pieces.map((p) => text.slice(p.start, p.end)).join("")).toBe(text);
    pieces.forEach((p, i) => {
      expect(p.end - p.start).toBeLessThanOrEqual(1000);
      if (i > 0) expect(p.start).toBe(pieces[i - 1].end);
    });
  });
});
