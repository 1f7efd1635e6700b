import { describe, expect, it } from "vitest";
import { grammarLayerPieces, ZERO_WIDTH_SPACE as Z } from "./layer-pieces";

const at = (start: number, end: number) => ({ start, end, kind: "Grammar", message: "m", suggestions: [] });

describe("grammarLayerPieces", () => {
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
    expect(grammarLayerPieces(text, issues)).toEqual(pieces);
  });
});
