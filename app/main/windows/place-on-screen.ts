// Where a small window (Preferences, Attachments Folder, About) opens: centred on the screen the
// user is working on, kept inside its usable area with a margin all round.
import {
  type Display,
  displayMatching,
  displayNearestPoint,
  type Point,
  type Rectangle,
} from "../../shared/geometry";

/** Kept free on every side of the work area. */
export const SCREEN_MARGIN = 16;

export interface WorkingScreen {
  displays: readonly Display[];
  /** The main window's bounds while it is visible; null while it is hidden. */
  mainWindowBounds: Rectangle | null;
  cursor: Point;
}

/** The screen showing the visible main window, else the one under the pointer. */
export function workingDisplay({ displays, mainWindowBounds, cursor }: WorkingScreen): Display | undefined {
  return mainWindowBounds
    ? displayMatching(displays, mainWindowBounds)
    : displayNearestPoint(displays, cursor);
}

/**
 * The window's new bounds: its size centred in the working screen's work area, made smaller where the
 * area (less the margins) is smaller, so its page scrolls. With no screen known, the bounds it has.
 */
export function placeOnScreen(window: Rectangle, screen: WorkingScreen): Rectangle {
  const area = workingDisplay(screen)?.workArea;
  if (!area) return window;
  const width = Math.min(window.width, area.width - 2 * SCREEN_MARGIN);
  const height = Math.min(window.height, area.height - 2 * SCREEN_MARGIN);
  return {
    x: area.x + Math.round((area.width - width) / 2),
    y: area.y + Math.round((area.height - height) / 2),
    width,
    height,
  };
}
