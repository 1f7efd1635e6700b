import { describe, expect, it } from "vitest";
import { mapInTurns } from "./map-in-turns";

describe("mapInTurns", () => {
  it("answers in the list's order, letting other work run between batches", async () => {
    const seen: string[] = [];
    setImmediate(() => seen.push("other work"));
    const out = await mapInTurns([1, 2, 3, 4, 5], 2, (n) => {
      seen.push(`item ${n}`);
      return n * 2;
    });
    expect(out).toEqual([2, 4, 6, 8, 10]);
    expect(seen).toEqual(["item 1", "item 2", "other work", "item 3", "item 4", "item 5"]);
    expect(await mapInTurns([], 2, () => 1)).toEqual([]);
  });

  it("rejects when a step throws", async () => {
    const failing = mapInTurns([1, 2, 3], 2, (n) => {
      if (n === 3) throw new Error("no");
      return n;
    });
    await expect(failing).rejects.toThrow("no");
  });
});
