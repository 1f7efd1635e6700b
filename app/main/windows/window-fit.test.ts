import { describe, expect, it } from "vitest";
import { type FitState, fitPreferences, MAX_PREFERENCES_FITS, preferencesStartSize } from "./window-fit";

/** Feeds reports to a window as the controller does, answering the heights it takes after each one. */
function heightsAfter(reports: unknown[], startHeight = 300): number[] {
  let state: FitState = { fitsMade: 0, outerHeight: startHeight };
  return reports.map((report) => {
    const fit = fitPreferences(report, state);
    if (fit) state = { fitsMade: fit.fitsMade, outerHeight: fit.size.height };
    return state.outerHeight;
  });
}

describe("fitPreferences", () => {
  it("grows from 300 to 700 on a report of 400, then stays on 0", () => {
    expect(fitPreferences(400, { fitsMade: 0, outerHeight: 300 })).toEqual({
      fitsMade: 1,
      size: { width: 440, height: 700 },
    });
    expect(heightsAfter([400, 0, 0])).toEqual([700, 700, 700]);
  });

  it.each([
    ["a report of 2000 stops at 900", 2000, 300, 900],
    ["a large shrink stops at 250", -2000, 700, 250],
    ["a small shrink is made", -50, 700, 650],
    ["a grow already at the top stays at 900", 30, 900, 900],
  ])("%s", (_label, report, outerHeight, expected) => {
    expect(fitPreferences(report, { fitsMade: 0, outerHeight })?.size).toEqual({
      width: 440,
      height: expected,
    });
  });

  it.each([0, 12.5, "400", Number.NaN, Number.POSITIVE_INFINITY, null, undefined, { delta: 400 }])(
    "changes nothing for a report of %j",
    (report) => {
      expect(fitPreferences(report, { fitsMade: 0, outerHeight: 300 })).toBeNull();
    },
  );

  it(`makes at most ${MAX_PREFERENCES_FITS} fits per window`, () => {
    expect(heightsAfter([100, 100, 100, 100, 100, -300])).toEqual([400, 500, 600, 700, 700, 700]);
  });

  it("counts a fit that changes nothing but the count", () => {
    expect(heightsAfter([1000, 50, 50, 50, -400])).toEqual([900, 900, 900, 900, 900]);
  });

  it("keeps the width at 440 whatever the height", () => {
    expect(fitPreferences(-10, { fitsMade: 3, outerHeight: 610 })).toEqual({
      fitsMade: 4,
      size: { width: 440, height: 600 },
    });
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
