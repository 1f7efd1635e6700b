// The pinned panel's sizes, distances and timings, shared by its placement and its window code.

/** The attached panel. */
export const PANEL_SIZE = { width: 440, height: 540 } as const;
/** Between the menu bar or taskbar and the panel. */
export const PANEL_GAP = 6;
/** The closest the panel comes to the other screen edges. */
export const PANEL_MARGIN = 8;
/** A move by hand farther than this (in pixels) detaches the panel. */
export const DRAG_AWAY_PX = 10;
/** A detached panel keeps its width (the tab strip and footer are laid out for it) and may be shorter. */
export const DETACHED_MIN_SIZE = { width: 440, height: 360 } as const;
/** The floating window's size when none is remembered. */
export const DEFAULT_FLOATING_SIZE = { width: 800, height: 600 } as const;
/** After the window loses focus, before the auto-hide check, so the system has settled what is active. */
export const AUTO_HIDE_DELAY_MS = 100;
/** An icon click this soon after an auto-hide is the click that caused it, and is ignored. */
export const JUST_AUTO_HIDDEN_MS = 300;
