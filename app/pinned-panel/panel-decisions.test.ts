import { describe, expect, it } from "vitest";
import type { Rectangle } from "../shared/geometry";
import {
  type AutoHideState,
  draggedAway,
  justAutoHidden,
  keepOnScreen,
  shouldAutoHide,
  type TrayClickDecision,
  trayClick,
} from "./panel-decisions";

const rect = (x: number, y: number, width: number, height: number): Rectangle => ({ x, y, width, height });

describe("draggedAway", () => {
  const placed = rect(1000, 31, 440, 540);
  const movedBy = (dx: number, dy: number) => ({ ...placed, x: placed.x + dx, y: placed.y + dy });
  it.each([
    ["not moved", movedBy(0, 0), false],
    ["6 and 8 pixels (10 exactly)", movedBy(6, 8), false],
    ["8 and 7 pixels (about 10.6)", movedBy(8, 7), true],
    ["8 and 7 pixels the other way", movedBy(-8, -7), true],
    ["11 pixels straight down", movedBy(0, 11), true],
    ["only resized, corner kept", { ...placed, width: 900, height: 900 }, false],
  ])("%s", (_label, current, expected) => {
    expect(draggedAway(placed, current)).toBe(expected);
  });

  it("is false when either bounds is missing", () => {
    expect(draggedAway(null, movedBy(50, 50))).toBe(false);
    expect(draggedAway(placed, undefined)).toBe(false);
  });

  it("honours a given threshold", () => {
    expect(draggedAway(placed, movedBy(8, 7), 20)).toBe(false);
    expect(draggedAway(placed, movedBy(3, 4), 4)).toBe(true);
  });
});

describe("trayClick", () => {
  it.each<[boolean, boolean, boolean, TrayClickDecision]>([
    [true, true, true, "attach"],
    [true, true, false, "attach"],
    [true, false, true, "attach"],
    [true, false, false, "attach"],
    [false, true, true, "hide"],
    [false, true, false, "hide"],
    [false, false, true, "ignore"],
    [false, false, false, "attach"],
  ])("detached %s, visible %s, just auto-hidden %s: %s", (detached, visible, recent, expected) => {
    expect(trayClick({ detached, visible, justAutoHidden: recent })).toBe(expected);
  });
});

describe("justAutoHidden", () => {
  it.each<[string, number | null, number, boolean]>([
    ["never auto-hidden", null, 5_000, false],
    ["the same moment", 5_000, 5_000, true],
    ["299 ms later", 5_000, 5_299, true],
    ["300 ms later", 5_000, 5_300, false],
    ["long after", 5_000, 60_000, false],
    ["a clock set back", 5_000, 4_900, false],
  ])("%s", (_label, lastAutoHideAt, now, expected) => {
    expect(justAutoHidden(lastAutoHideAt, now)).toBe(expected);
  });

  it("with the click that caused the auto-hide, leaves the panel hidden", () => {
    const hiddenAt = 10_000;
    expect(
      trayClick({ detached: false, visible: false, justAutoHidden: justAutoHidden(hiddenAt, 10_120) }),
    ).toBe("ignore");
    expect(
      trayClick({ detached: false, visible: false, justAutoHidden: justAutoHidden(hiddenAt, 10_400) }),
    ).toBe("attach");
  });
});

describe("keepOnScreen", () => {
  const left = rect(0, 0, 1920, 1040);
  const right = rect(1920, 0, 1920, 1040);
  const small = rect(0, 0, 1280, 700);

  it.each<[string, Rectangle, Rectangle[], Rectangle]>([
    [
      "unplugging its screen moves it onto the remaining one",
      rect(2500, 200, 600, 500),
      [left],
      rect(1320, 200, 600, 500),
    ],
    [
      "less than half on screen: pulled fully in",
      rect(1700, 100, 600, 500),
      [left],
      rect(1320, 100, 600, 500),
    ],
    [
      "above the screens: brought down to the top",
      rect(100, -800, 600, 500),
      [left, right],
      rect(100, 0, 600, 500),
    ],
    [
      "off every screen: onto the nearest one",
      rect(5000, 300, 600, 500),
      [left, right],
      rect(3240, 300, 600, 500),
    ],
    ["too big for its new screen: shrunk to it", rect(3000, 100, 1800, 900), [small], rect(0, 0, 1280, 700)],
    // Both overlaps are 300 × 140, under half: the first area wins.
    [
      "overlapping two areas equally: the first",
      rect(1620, 900, 600, 500),
      [left, right],
      rect(1320, 540, 600, 500),
    ],
  ])("%s", (_label, bounds, areas, expected) => {
    expect(keepOnScreen(bounds, areas)).toEqual(expected);
  });

  it.each<[string, Rectangle, Rectangle[]]>([
    ["fully on a screen", rect(100, 100, 600, 500), [left]],
    ["exactly half on its screen", rect(1620, 100, 600, 500), [left]],
    ["across two screens, more than half on one", rect(1700, 100, 600, 500), [left, right]],
    ["with no work areas reported", rect(9000, 9000, 600, 500), []],
  ])("leaves it where it is when %s", (_label, bounds, areas) => {
    expect(keepOnScreen(bounds, areas)).toBe(bounds);
  });

  it("answers nothing for a window with no bounds", () => {
    expect(keepOnScreen(null, [left])).toBeNull();
  });
});

describe("shouldAutoHide", () => {
  // The panel open and attached, and the user just went to another app.
  const base: AutoHideState = {
    pinnedAndAttached: true,
    shown: true,
    hasFocus: false,
    suppressed: false,
    quitting: false,
    otherAppActive: true,
    otherOwnWindowFocused: false,
  };
  it.each<[string, Partial<AutoHideState>, boolean]>([
    ["another app became active", {}, true],
    ["Preferences or About took the focus", { otherAppActive: false, otherOwnWindowFocused: true }, true],
    ["a native panel of the app's own took it (the app stays active)", { otherAppActive: false }, false],
    ["the panel has the focus back", { hasFocus: true }, false],
    ["a dialog of the app's own is open", { suppressed: true }, false],
    ["a quit has started", { quitting: true }, false],
    ["already hidden", { shown: false }, false],
    ["dragged away, or floating", { pinnedAndAttached: false }, false],
  ])("%s: %s", (_label, more, expected) => {
    expect(shouldAutoHide({ ...base, ...more })).toBe(expected);
  });
});
