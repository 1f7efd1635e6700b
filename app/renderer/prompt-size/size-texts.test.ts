import { describe, expect, it } from "vitest";
import { promptFigures } from "./prompt-figures";
import {
  attachmentsText,
  byteSizeText,
  shortTokenCountText,
  sizeTooltipLines,
  tokenCountText,
} from "./size-texts";

describe("counting a prompt", () => {
  // Token counts of the o200k encoding for these texts.
  it.each([
    ["English", "Hello, world!", { characters: 13, words: 2, lines: 1, tokens: 4 }],
    ["code", "function add(a, b) {\n  return a + b;\n}", { characters: 38, words: 9, lines: 3, tokens: 14 }],
    ["emoji", "I love 🍕 and 🎉!", { characters: 15, words: 5, lines: 1, tokens: 8 }],
    ["CJK", "你好，世界", { characters: 5, words: 1, lines: 1, tokens: 3 }],
    [
      "a special token's text, as plain text",
      "<|endoftext|> hi",
      { characters: 16, words: 2, lines: 1, tokens: 8 },
    ],
    ["empty", "", { characters: 0, words: 0, lines: 0, tokens: 0 }],
  ])("%s", (_what, text, figures) => {
    expect(promptFigures(text)).toEqual(figures);
  });

  it("counts an astral character once and any white space between words", () => {
    expect(promptFigures("\n \u3000\n")).toMatchObject({ characters: 4, words: 0, lines: 3 });
    expect(promptFigures("a\u00a0b\tc\u3000d 𝔘")).toMatchObject({ characters: 9, words: 5, lines: 1 });
  });
});

describe("the readout's words", () => {
  it.each([
    [0, "≈ 0 tokens", "≈ 0"],
    [1, "≈ 1 token", "≈ 1"],
    [999, "≈ 999 tokens", "≈ 999"],
    [1000, "≈ 1,000 tokens", "≈ 1k"],
    [1240, "≈ 1,240 tokens", "≈ 1.2k"],
    [9949, "≈ 9,949 tokens", "≈ 9.9k"],
    [9950, "≈ 9,950 tokens", "≈ 10k"],
    [999_499, "≈ 999,499 tokens", "≈ 999k"],
    [999_500, "≈ 999,500 tokens", "≈ 1M"],
    [12_345_678, "≈ 12,345,678 tokens", "≈ 12.3M"],
  ])("%i tokens", (tokens, long, short) => {
    expect(tokenCountText(tokens)).toBe(long);
    expect(shortTokenCountText(tokens)).toBe(short);
  });

  it.each([
    [0, "0 bytes"],
    [1, "1 byte"],
    [999, "999 bytes"],
    [1500, "1.5 KB"],
    [999_960, "1 MB"],
    [3_250_000_000, "3.3 GB"],
  ])("%i bytes read %s", (bytes, text) => {
    expect(byteSizeText(bytes)).toBe(text);
  });

  it.each([
    [[], "none"],
    [[1200, 300], "2, 1.5 KB in all"],
    [[1200, null, 300], "3, 1.5 KB for 2 of them"],
    [[null], "1, size not known"],
  ])("attachments %j", (sizes, text) => {
    expect(attachmentsText(sizes)).toBe(text);
  });

  it("lists every figure in the tooltip", () => {
    const figures = { characters: 12_345, words: 2000, lines: 40, tokens: 3100 };
    expect(sizeTooltipLines(figures, [2_000_000])).toEqual([
      "Characters: 12,345",
      "Words: 2,000",
      "Lines: 40",
      "Tokens: ≈ 3,100 (o200k encoding; other models differ)",
      "Attachments: 1, 2 MB in all",
    ]);
  });
});
