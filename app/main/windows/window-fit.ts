// Fitting the Preferences window to its page on Windows. There the page reports the height its content
// needs, and the window's height follows, a few times at most. The need is absolute, not "this much more
// than shows": on a busy machine the page can measure again before an earlier resize has reached it, and
// a relative amount would then be added twice.
// The width stays the fixed 440: reading a fixed window's size back and setting it again on Windows
// doesn't give the same size, and doing that on every report made the window grow without end.
import type { Size } from "../../shared/geometry";

/** The Preferences window on macOS. */
export const PREFERENCES_SIZE = { width: 440, height: 610 } as const;
/**
 * The Preferences window on Windows before its first fit: shorter than its content, since Windows
 * won't shrink a fixed window but lets it grow.
 */
export const PREFERENCES_SIZE_WINDOWS_START = { width: 440, height: 300 } as const;
/**
 * Fits made after one change of the page's content, so that a mismatch between what the page
 * measures and what a resize gives can't keep resizing the window; each change of the content (a
 * message shown, a step drawn, a longer summary) may be fitted again.
 */
export const MAX_PREFERENCES_FITS = 4;
/** The outer height a fit may give, inclusive. */
export const FITTED_HEIGHT_RANGE = { min: 250, max: 900 } as const;
/** A Preferences window waiting for its first fit report shows after this long without one. */
export const FIT_SHOW_FALLBACK_MS = 1000;

export const preferencesStartSize = (platform: NodeJS.Platform): Size =>
  platform === "win32" ? PREFERENCES_SIZE_WINDOWS_START : PREFERENCES_SIZE;

export interface FitState {
  /** Fits already made since the page's content last changed. */
  fitsMade: number;
  /** The report was measured after the page's content changed, rather than after a resize. */
  contentChanged?: boolean;
  /** The window's current outer height. */
  outerHeight: number;
  /** The window's current content height: the outer height less its title bar and frame. */
  contentHeight: number;
}

export interface Fit {
  fitsMade: number;
  size: Size;
}

/**
 * What a fit report (the content height the page needs, a whole number of pixels) asks of the window:
 * its new size and the fit count, or null to leave it as it is (a report that isn't a whole number of
 * 0 or more, one the window already fits, or the fits used up). The window is shown either way.
 */
export function fitPreferences(
  report: unknown,
  { fitsMade: made, outerHeight, contentHeight, contentChanged = false }: FitState,
): Fit | null {
  if (typeof report !== "number" || !Number.isInteger(report) || report < 0) return null;
  const fitsMade = contentChanged ? 0 : made;
  if (fitsMade >= MAX_PREFERENCES_FITS) return null;
  const frame = outerHeight - contentHeight;
  const height = Math.min(FITTED_HEIGHT_RANGE.max, Math.max(FITTED_HEIGHT_RANGE.min, report + frame));
  if (height === outerHeight) return null;
  return { fitsMade: fitsMade + 1, size: { width: PREFERENCES_SIZE_WINDOWS_START.width, height } };
}
