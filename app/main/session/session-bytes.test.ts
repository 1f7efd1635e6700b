import { describe, expect, it } from "vitest";
import { createSessionBytes, LONG_TEXT_CHARS } from "./session-bytes";

const parsed = (pieces: Buffer[]) => JSON.parse(Buffer.concat(pieces).toString("utf8"));

describe("session bytes", () => {
  it("writes what JSON would, each long text's form made once while it stays the same", () => {
    const bytes = createSessionBytes();
    const long = `"quoted" é \u0000 ${"z".repeat(LONG_TEXT_CHARS)}`;
    const other = `${"y".repeat(LONG_TEXT_CHARS)}\u2028`;
    const file = {
      version: 1,
      tabs: [{ text: long }, { text: "short \u0000text-" }, { text: other }, { text: long }],
      held: [],
    };
    const first = bytes(file);
    expect(parsed(first)).toEqual(file);
    expect(Buffer.concat(first).toString("utf8")).toBe(JSON.stringify(file));
    const again = bytes({ ...file, tabs: [...file.tabs, { text: "typed since" }] });
    expect(parsed(again).tabs.map((t: { text: string }) => t.text)).toEqual([
      ...file.tabs.map((t) => t.text),
      "typed since",
    ]);
    expect(again.filter((piece) => first.includes(piece))).toHaveLength(3);
    expect(bytes({ tabs: [{ text: "a" }] })).toEqual([Buffer.from('{"tabs":[{"text":"a"}]}')]);
  });
});
