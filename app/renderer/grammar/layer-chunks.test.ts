import { describe, expect, it } from "vitest";
import { changedMiddle } from "../../shared/list-editing/changed-middle";
import { CHUNK_CHARS, chunkText, editChunks, type LayerChunk } from "./layer-chunks";

// 10,000 characters of 100-character lines, each different so that an edit is found where it was made.
const text = Array.from({ length: 100 }, (_, i) => `${String(i).padEnd(99, "x")}\n`).join("");
const pasted = `${"p".repeat(99)}\n`.repeat(60);

/** Every block follows the last, the first starts at 0, the last ends at the text's end, and all but the last end after a "\n". */
function expectTiling(chunks: LayerChunk[], of: string) {
  expect(chunks[0].start).toBe(0);
  expect(chunks[chunks.length - 1].end).toBe(of.length);
  chunks.forEach((c, i) => {
    if (i > 0) expect(c.start).toBe(chunks[i - 1].end);
    if (i < chunks.length - 1) expect(of[c.end - 1]).toBe("\n");
  });
}

describe("chunkText", () => {
  it("cuts after the first line break past the block size", () => {
    const chunks = chunkText(text, 0, text.length);
    expectTiling(chunks, text);
    expect(chunks[0].end).toBe(2100);
    expect(chunks.length).toBe(5);
  });

  it.each([
    ["an empty text", ""],
    ["a short text", "She go."],
    ["one long line", "y".repeat(CHUNK_CHARS * 3)],
    ["a line break exactly at the block size", `${"z".repeat(CHUNK_CHARS - 1)}\nrest`],
    ["a text ending in a line break", text],
  ])("keeps %s whole or cut at line breaks", (_name, t) => {
    expectTiling(chunkText(t, 0, t.length), t);
  });
});

describe("editChunks", () => {
  const before = chunkText(text, 0, text.length);
  const after = (edited: string) => editChunks(before, edited, changedMiddle(text, edited));

  it.each([
    ["typing in the middle", `${text.slice(0, 5000)}abc${text.slice(5000)}`, 2, 2],
    ["typing at a block's start", `${text.slice(0, 2100)}abc${text.slice(2100)}`, 1, 1],
    ["removing a block's last line break", text.slice(0, 2099) + text.slice(2100), 0, 1],
    ["typing at the end", `${text}abc`, 4, 4],
    ["deleting across two blocks", text.slice(0, 2000) + text.slice(4500), 0, 2],
    ["pasting many lines", text.slice(0, 5000) + pasted + text.slice(5000), 2, 2],
  ])("%s redoes only the blocks it touched", (_name, edited, first, last) => {
    const { chunks, replaced } = after(edited);
    expectTiling(chunks, edited);
    expect([replaced.first, replaced.last]).toEqual([first, last]);
    // Blocks before the edit are the same; blocks after it hold the same text as before.
    expect(chunks.slice(0, first)).toEqual(before.slice(0, first));
    const movedAfter = before.slice(last + 1);
    const newAfter = chunks.slice(chunks.length - movedAfter.length);
    expect(newAfter.map((c) => edited.slice(c.start, c.end))).toEqual(
      movedAfter.map((c) => text.slice(c.start, c.end)),
    );
    expect(chunks.slice(first, chunks.length - movedAfter.length)).toEqual(replaced.chunks);
  });

  it("turns everything into one block when the text is emptied, and back", () => {
    const emptied = editChunks(before, "", changedMiddle(text, ""));
    expect(emptied.chunks).toEqual([{ start: 0, end: 0 }]);
    const refilled = editChunks(emptied.chunks, text, changedMiddle("", text));
    expect(refilled.chunks).toEqual(before);
  });
});
