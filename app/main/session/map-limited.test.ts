import { describe, expect, it } from "vitest";
import { mapLimited } from "./map-limited";

describe("mapLimited", () => {
  it("answers in the list's order with never more than the limit running", async () => {
    let running = 0;
    let most = 0;
    const items = Array.from({ length: 25 }, (_, i) => i);
    const out = await mapLimited(items, 4, async (n) => {
      running++;
      most = Math.max(most, running);
      // Later items finish first, so the order can't come from finishing order.
      await new Promise((r) => setTimeout(r, (25 - n) % 7));
      running--;
      return n * 2;
    });
    expect(out).toEqual(items.map((n) => n * 2));
    expect(most).toBeLessThanOrEqual(4);
    expect(await mapLimited([], 4, async () => 1)).toEqual([]);
  });

  it("rejects when a step does", async () => {
    await expect(
      mapLimited([1, 2, 3], 2, async (n) => {
        if (n === 2) throw new Error("no");
        return n;
      }),
    ).rejects.toThrow("no");
  });
});
