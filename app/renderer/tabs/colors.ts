// The six colours tabs and sections share, each a soft background and a stronger accent.
import { mixColors, whiteTextShade } from "./contrast";

export const TAB_COLORS = [
  { background: "#dce6f2", accent: "#5b7fa8" },
  { background: "#dcecdf", accent: "#5f9470" },
  { background: "#f3e6cf", accent: "#b88a3e" },
  { background: "#f1dcdc", accent: "#b0646a" },
  { background: "#e5def1", accent: "#8069a8" },
  { background: "#d6ebea", accent: "#4e928e" },
] as const;

export const COLOR_NAMES = ["Slate Blue", "Sage", "Sand", "Rose", "Lavender", "Teal"] as const;

export const TIPS_COLOR = { background: "#e2e2e4", accent: "#8e8e93" } as const;

/** Any whole number into 0 to 5, negative ones too (mathematical modulo). */
export function paletteIndex(n: number): number {
  const i = Math.trunc(Number.isFinite(n) ? n : 0);
  return ((i % TAB_COLORS.length) + TAB_COLORS.length) % TAB_COLORS.length;
}

/**
 * A new tab's colour: the next one in turn, unless that is the colour of the tab it will stand
 * right after, in which case the one after that.
 */
export function newTabColor(next: number, before: number | null): number {
  const turn = paletteIndex(next);
  return before !== null && paletteIndex(before) === turn ? paletteIndex(turn + 1) : turn;
}

/**
 * A section label's pill: its accent, darkened just enough for its white name to read, also when the
 * label is folded and faded (90% of it over the light bar; the dark bar only deepens it).
 */
export const FOLDED_PILL_SHARE = 0.9;
export const sectionPill = (accent: string) =>
  whiteTextShade(accent, { over: "#f5f5f5", share: FOLDED_PILL_SHARE });

export interface TabLook {
  inactive: string;
  hover: string;
  active: string;
  accent: string;
}

/** How a tab's colour shows in each theme. */
export function tabLook(color: { background: string; accent: string }, dark: boolean): TabLook {
  if (dark) {
    return {
      inactive: mixColors(color.accent, "#1c1c1e", 0.28),
      hover: mixColors(color.accent, "#1c1c1e", 0.4),
      active: mixColors(color.accent, "#1c1c1e", 0.52),
      accent: color.accent,
    };
  }
  return {
    inactive: mixColors(color.background, "#e3e3e3", 0.9),
    hover: mixColors(color.background, "#b0b0b0", 0.85),
    active: color.background,
    accent: color.accent,
  };
}
