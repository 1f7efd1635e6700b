// Fitting the Preferences window to its page on Windows. There the page reports how much taller (positive)
// or shorter (negative) its content is than what shows, and the window's height follows, a few times at most.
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
/** Fits made per Preferences window, so an unexpected mismatch can't keep resizing it. */
export const MAX_PREFERENCES_FITS = 4;
/** The outer height a fit may give, inclusive. */
export const FITTED_HEIGHT_RANGE = { min: 250, max: 900 } as const;
/** A Preferences window waiting for its first fit report shows after this long without one. */
export const FIT_SHOW_FALLBACK_MS = 1000;

export const preferencesStartSize = (platform: NodeJS.Platform): Size =>
  platform === "win32" ? PREFERENCES_SIZE_WINDOWS_START : PREFERENCES_SIZE;

export interface FitState {
  /** Fits already made for this Preferences window. */
  fitsMade: number;
  /** The window's current outer height. */
  outerHeight: number;
}

export interface Fit {
  fitsMade: number;
  size: Size;
}

/**
 * What a fit report asks of the window: its new size and the fit count, or null to leave it as it is
 * (a report of 0 or one that isn't a whole number, or the fits used up). The window is shown either way.
 */
export function fitPreferences(report: unknown, { fitsMade, outerHeight }: FitState): Fit | null {
  if (typeof report !== "number" || !Number.isInteger(report) || report === 0) return null;
  if (fitsMade >= MAX_PREFERENCES_FITS) return null;
  const height = Math.min(FITTED_HEIGHT_RANGE.max, Math.max(FITTED_HEIGHT_RANGE.min, outerHeight + report));
  return { fitsMade: fitsMade + 1, size: { width: PREFERENCES_SIZE_WINDOWS_START.width, height } };
}
