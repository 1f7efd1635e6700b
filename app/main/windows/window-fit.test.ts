import { describe, expect, it } from "vitest";
import { type FitState, fitPreferences, MAX_PREFERENCES_FITS, preferencesStartSize } from "./window-fit";

/** The window's title bar and frame in these cases. */
const FRAME = 32;
const at = (outerHeight: number, fitsMade = 0): FitState => ({
  fitsMade,
  outerHeight,
  contentHeight: outerHeight - FRAME,
});

/** Feeds reports to a window as the controller does, answering the heights it takes after each one. */
function heightsAfter(reports: unknown[], startHeight = 300): number[] {
  let state = at(startHeight);
  return reports.map((report) => {
    const fit = fitPreferences(report, state);
    if (fit) state = at(fit.size.height, fit.fitsMade);
    return state.outerHeight;
  });
}

describe("fitPreferences", () => {
  it("grows from 300 to fit a content of 668, then stays while the content still fits", () => {
    expect(fitPreferences(668, at(300))).toEqual({ fitsMade: 1, size: { width: 440, height: 700 } });
    expect(heightsAfter([668, 668, 668])).toEqual([700, 700, 700]);
  });

  it("answers a report measured before the last resize reached the page from the content's need alone", () => {
    // Both reports were measured in the 268 pixels of the 300-high window; the second came in after the
    // window had already grown, and must neither grow it again nor use up a fit.
    const first = fitPreferences(668, at(300));
    expect(first?.size.height).toBe(700);
    expect(fitPreferences(668, at(700, first?.fitsMade))).toBeNull();
    // A content that changed meanwhile is fitted to what it needs now.
    expect(fitPreferences(500, at(700, 1))).toEqual({ fitsMade: 2, size: { width: 440, height: 532 } });
  });

  it.each([
    ["a content of 2000 stops at 900", 2000, 300, 900],
    ["a content of 0 stops at 250", 0, 700, 250],
    ["a small shrink is made", 618, 700, 650],
  ])("%s", (_label, report, outerHeight, expected) => {
    expect(fitPreferences(report, at(outerHeight))?.size).toEqual({ width: 440, height: expected });
  });

  it.each([
    [
      "a report that isn't a whole number of 0 or more",
      [12.5, -10, "400", Number.NaN, Number.POSITIVE_INFINITY, null, undefined, { content: 400 }],
      300,
    ],
    ["a report the window already fits", [268], 300],
    ["a grow already at the top", [1000], 900],
    ["a shrink already at the bottom", [100], 250],
  ])("changes nothing and counts no fit for %s", (_label, reports, outerHeight) => {
    for (const report of reports) expect(fitPreferences(report, at(outerHeight))).toBeNull();
  });

  it(`makes at most ${MAX_PREFERENCES_FITS} fits after one change of the content`, () => {
    expect(heightsAfter([368, 468, 568, 668, 768, 268])).toEqual([400, 500, 600, 700, 700, 700]);
  });

  it("fits again after a change of the page's content, however many fits came before", () => {
    const used = at(700, MAX_PREFERENCES_FITS);
    expect(fitPreferences(568, used)).toBeNull();
    expect(fitPreferences(568, { ...used, contentChanged: true })).toEqual({
      fitsMade: 1,
      size: { width: 440, height: 600 },
    });
  });

  it("keeps the width at 440 whatever the height", () => {
    expect(fitPreferences(568, at(610, 3))).toEqual({ fitsMade: 4, size: { width: 440, height: 600 } });
  });
});

describe("preferencesStartSize", () => {
  it.each([
    ["darwin", { width: 440, height: 610 }],
    ["win32", { width: 440, height: 300 }],
  ] as const)("on %s is %j", (platform, expected) => {
    expect(preferencesStartSize(platform)).toEqual(expected);
  });
});
