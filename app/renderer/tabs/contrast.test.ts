/*
 * Pins the contrast, mixing and darkening arithmetic to known values, then runs every palette
 * accent through the shade search. The second group measures its results with those same
 * functions, so it means little unless the first group passes.
 */
import { describe, expect, it } from "vitest";
import { COLOR_NAMES, TAB_COLORS } from "./colors";
import { contrastRatio, darken, mixColors, whiteTextShade } from "./contrast";

/**
 * Hue angle in degrees, -180 to 180. The tests subtract angles without wrapping, so two near-equal
 * hues on either side of 180 would look far apart; Teal sits close, at about 177.
 */
const hue = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  return (Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b) * 180) / Math.PI;
};

describe("contrast", () => {
  it.each([
    ["#ffffff", "#000000", 21],
    ["#ffffff", "#ffffff", 1],
    // The figures the guidelines' own examples give.
    ["#ffffff", "#767676", 4.54],
    ["#ffffff", "#b88a3e", 3.11],
  ])("between %s and %s is %d:1", (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it("mixes and darkens without moving the hue", () => {
    // Half of 255 is 127.5, which rounds up to 128, hex 80.
    expect(mixColors("#ffffff", "#000000", 0.5)).toBe("#808080");
    expect(darken("#b88a3e", 0)).toBe("#b88a3e");
    expect(darken("#808080", 0.5)).toBe("#000000");
    expect(Math.abs(hue(darken("#5f9470", 0.2)) - hue("#5f9470"))).toBeLessThan(2);
  });
});

describe("the section labels' shades", () => {
  // Repeats the values `sectionPill` passes, so a change there needs the same change here.
  const fold = { over: "#f5f5f5", share: 0.9 };
  it.each(COLOR_NAMES.map((name, i) => [name, TAB_COLORS[i].accent] as const))(
    "%s keeps its hue and carries white text, folded too",
    (_name, accent) => {
      const shade = whiteTextShade(accent, fold);
      expect(contrastRatio("#ffffff", shade)).toBeGreaterThanOrEqual(4.5);
      // The stricter check: the light bar showing through lowers the contrast with white.
      expect(contrastRatio("#ffffff", mixColors(shade, fold.over, fold.share))).toBeGreaterThanOrEqual(4.5);
      expect(Math.abs(hue(shade) - hue(accent))).toBeLessThan(3);
      // No darker than it needs: a step lighter would not do.
      expect(contrastRatio("#ffffff", mixColors(darken(shade, -0.01), fold.over, fold.share))).toBeLessThan(
        4.6,
      );
    },
  );

  it("leaves an accent that already carries white text as it is", () => {
    // White on this accent is about 4.66:1, so the search stops at its first step. With `fold` it
    // would drop to about 3.9:1 and be darkened.
    expect(whiteTextShade("#8069a8")).toBe("#8069a8");
  });
});
