/*
 * Checks the three parts of the hover picture: its size, its place and its timing. The size and
 * place tables call pure functions with plain numbers, so they need no page. The timer tests run
 * on fake time and collect what was shown in an array, which lets them prove that a picture did
 * not appear as well as that it did.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHoverTimer, hoverDisplaySize, hoverPlacement } from "./hover-picture";

describe("hoverDisplaySize", () => {
  // A 2000 × 1000 picture in a window 300 wide is limited to 300 − 32 = 268, so it scales by 0.134
  // to 268 × 134. In the 20 × 20 window the limit is negative and counts as 0, and each side is
  // then raised to 1.
  it.each([
    ["a big picture in a large window", [2000, 1000], [1200, 900], [320, 160]],
    ["a tall picture", [1000, 2000], [1200, 900], [160, 320]],
    ["a window less than 352 wide", [2000, 1000], [300, 900], [268, 134]],
    ["a window less than 352 high", [1000, 2000], [1200, 232], [100, 200]],
    ["a small picture isn't enlarged", [120, 80], [1200, 900], [120, 80]],
    ["a tiny window still gives a pixel", [2000, 1000], [20, 20], [1, 1]],
  ])("%s", (_label, [pw, ph], [ww, wh], [width, height]) => {
    expect(hoverDisplaySize({ width: pw, height: ph }, { width: ww, height: wh })).toEqual({ width, height });
  });
});

describe("hoverPlacement", () => {
  const window = { width: 800, height: 600 };
  // The box of a 320 × 160 picture, 12 larger each way.
  const box = { width: 332, height: 172 };
  // Above the chip: top 400 − 8 − 172 = 220, left 300 + 24 − 166 = 158. With the chip at 100 that
  // top would be −80, so the box goes below, at 100 + 48 + 8 = 156. The tall chip would put it at
  // 558, which the bottom limit brings back to 600 − 8 − 172 = 420.
  it.each([
    [
      "above the chip, centred on it",
      { left: 300, top: 400, width: 48, height: 48 },
      { left: 158, top: 220 },
    ],
    [
      "below when there's no room above",
      { left: 300, top: 100, width: 48, height: 48 },
      { left: 158, top: 156 },
    ],
    [
      "below, but no lower than 8 from the bottom",
      { left: 300, top: 150, width: 48, height: 400 },
      { left: 158, top: 420 },
    ],
    ["kept inside the left edge", { left: 0, top: 400, width: 48, height: 48 }, { left: 8, top: 220 }],
    ["kept inside the right edge", { left: 760, top: 400, width: 48, height: 48 }, { left: 460, top: 220 }],
  ])("%s", (_label, chip, place) => {
    expect(hoverPlacement(chip, box, window)).toEqual(place);
  });

  // Below the chip the bottom limit gives 150 − 8 − 172 = −30; the top limit is applied last and
  // wins.
  it("never less than 8 from the top in a window too short for the box", () => {
    expect(
      hoverPlacement({ left: 10, top: 20, width: 48, height: 48 }, box, { width: 800, height: 150 }).top,
    ).toBe(8);
  });
});

describe("the hover timer", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function hover() {
    const timer = createHoverTimer();
    const shown: string[] = [];
    const enter = (chip: string) =>
      timer.enter(
        chip,
        async () => `picture of ${chip}`,
        (p) => shown.push(p),
      );
    return { timer, shown, enter };
  }

  it("shows nothing before 500 ms, then the picture", async () => {
    const { shown, enter } = hover();
    enter("a");
    await vi.advanceTimersByTimeAsync(499);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual(["picture of a"]);
  });

  it("restarts on entering another chip, and shows nothing after leaving or a cancel", async () => {
    const { timer, shown, enter } = hover();
    enter("a");
    await vi.advanceTimersByTimeAsync(300);
    enter("b");
    // 600 ms in all: the first chip's delay would have ended at 500, so an empty list proves its
    // timer was cleared.
    await vi.advanceTimersByTimeAsync(300);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(shown).toEqual(["picture of b"]);
    enter("c");
    timer.leave("c");
    enter("d");
    timer.cancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toEqual(["picture of b"]);
  });

  it("drops a picture that arrives after the pointer has left", async () => {
    const timer = createHoverTimer();
    const shown: string[] = [];
    // Set once the fetch starts, so the test decides when the picture arrives.
    let answer: (p: string) => void = () => {};
    timer.enter(
      "a",
      () => new Promise<string>((r) => (answer = r)),
      (p) => shown.push(p),
    );
    await vi.advanceTimersByTimeAsync(500);
    timer.leave("a");
    answer("late picture");
    // Lets the code waiting on the fetch run; without it the list would be empty whatever the
    // timer did.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([]);
  });
});
