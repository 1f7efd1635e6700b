import { describe, expect, it } from "vitest";
import { chunkPieces, drawableSpans, spansByChunk, ZERO_WIDTH_SPACE as Z } from "./layer-pieces";

const at = (start: number, end: number) => ({ start, end, kind: "Grammar", message: "m", suggestions: [] });

describe("a whole text in one block", () => {
  it.each([
    ["no issues", "She goes.", [], [{ text: `She goes.${Z}` }]],
    [
      "spans in order, tagged with their place in the list",
      "She go and he go.",
      [at(4, 6), at(14, 16)],
      [
        { text: "She " },
        { text: "go", issueIndex: 0 },
        { text: " and he " },
        { text: "go", issueIndex: 1 },
        { text: `.${Z}` },
      ],
    ],
    [
      "overlapping, out of order, empty and past-the-end issues are left out",
      "She go to school",
      [at(4, 9), at(7, 12), at(0, 3), at(13, 13), at(13, 20), at(13, 16)],
      [
        { text: "She " },
        { text: "go to", issueIndex: 0 },
        { text: " sch" },
        { text: "ool", issueIndex: 5 },
        { text: Z },
      ],
    ],
    [
      "an issue may start where the last one ended",
      "isgo",
      [at(0, 2), at(2, 4)],
      [{ text: "is", issueIndex: 0 }, { text: "go", issueIndex: 1 }, { text: Z }],
    ],
    [
      "a trailing empty line keeps its zero-width space",
      "She go\n",
      [at(4, 6)],
      [{ text: "She " }, { text: "go", issueIndex: 0 }, { text: `\n${Z}` }],
    ],
  ])("%s", (_name, text, issues, pieces) => {
    expect(chunkPieces(text, drawableSpans(text.length, issues), true)).toEqual(pieces);
  });
});

describe("blocks", () => {
  // "She go\n" | "he go\n" | "we go"
  const chunks = [
    { start: 0, end: 7 },
    { start: 7, end: 13 },
    { start: 13, end: 18 },
  ];

  it("gives each block its spans from its own start, cutting one that runs over a line break", () => {
    const spans = drawableSpans(18, [at(4, 6), at(5, 9), at(10, 15)]);
    expect(spansByChunk(chunks, spans)).toEqual([
      [{ start: 4, end: 6, issueIndex: 0 }],
      [{ start: 3, end: 6, issueIndex: 2 }],
      [{ start: 0, end: 2, issueIndex: 2 }],
    ]);
  });

  it("adds the zero-width space only to the last block, and never leaves a block without a run", () => {
    expect(chunkPieces("he go\n", [{ start: 3, end: 5, issueIndex: 1 }], false)).toEqual([
      { text: "he " },
      { text: "go", issueIndex: 1 },
      { text: "\n" },
    ]);
    expect(chunkPieces("go", [{ start: 0, end: 2, issueIndex: 0 }], false)).toEqual([
      { text: "go", issueIndex: 0 },
    ]);
    expect(chunkPieces("", [], true)).toEqual([{ text: Z }]);
  });
});
