// The pinned panel's decisions, apart from the window code: whether a move by hand tore it away,
// what an icon click does, and where a detached panel goes when screens change.
import {
  centreOf,
  clampLowFirst,
  distanceToRect,
  indexOfLeast,
  overlapArea,
  type Point,
  type Rectangle,
} from "../shared/geometry";
import { DRAG_AWAY_PX, JUST_AUTO_HIDDEN_MS } from "./panel-constants";

/** Whether the panel's top-left corner has moved farther than the threshold from where it was put. */
export function draggedAway(
  placed: Point | null | undefined,
  current: Point | null | undefined,
  thresholdPx: number = DRAG_AWAY_PX,
): boolean {
  if (!placed || !current) return false;
  return Math.hypot(current.x - placed.x, current.y - placed.y) > thresholdPx;
}

/**
 * Whether the panel hid itself so recently that a click on the icon is the one that hid it. A time
 * earlier than the auto-hide (the clock was set back) doesn't count, so clicks are never lost to it.
 */
export function justAutoHidden(lastAutoHideAt: number | null | undefined, now: number): boolean {
  if (lastAutoHideAt == null) return false;
  const elapsed = now - lastAutoHideAt;
  return elapsed >= 0 && elapsed < JUST_AUTO_HIDDEN_MS;
}

export type TrayClickDecision = "attach" | "hide" | "ignore";

export interface TrayClickState {
  visible: boolean;
  detached: boolean;
  justAutoHidden: boolean;
}

/** What a click on the icon does to the pinned panel. */
export function trayClick({ visible, detached, justAutoHidden }: TrayClickState): TrayClickDecision {
  // A dragged-away panel snaps back under the icon, in front or behind.
  if (detached) return "attach";
  if (visible) return "hide";
  // The panel hides on the mouse-down outside it, so this click already hid it.
  return justAutoHidden ? "ignore" : "attach";
}

/**
 * Brings a detached panel back onto a screen when displays change. Answers the very same bounds when the
 * panel still has at least half of itself on one work area.
 */
export function keepOnScreen(bounds: Rectangle, workAreas: readonly Rectangle[]): Rectangle;
export function keepOnScreen(
  bounds: Rectangle | null | undefined,
  workAreas: readonly Rectangle[],
): Rectangle | null | undefined;
export function keepOnScreen(
  bounds: Rectangle | null | undefined,
  workAreas: readonly Rectangle[],
): Rectangle | null | undefined {
  if (!bounds || workAreas.length === 0) return bounds;
  const best = indexOfLeast(workAreas, (area) => -overlapArea(bounds, area));
  const overlap = overlapArea(bounds, workAreas[best]!);
  if (overlap >= (bounds.width * bounds.height) / 2) return bounds;
  const centre = centreOf(bounds);
  const target =
    overlap > 0
      ? workAreas[best]!
      : workAreas[indexOfLeast(workAreas, (area) => distanceToRect(centre, area))]!;
  const width = Math.min(bounds.width, target.width);
  const height = Math.min(bounds.height, target.height);
  return {
    x: clampLowFirst(bounds.x, target.x, target.x + target.width - width),
    y: clampLowFirst(bounds.y, target.y, target.y + target.height - height),
    width,
    height,
  };
}

export interface AutoHideState {
  pinnedAndAttached: boolean;
  /** The main window exists and is visible. */
  shown: boolean;
  hasFocus: boolean;
  suppressed: boolean;
  quitting: boolean;
  /** Another app (or the desktop, or the taskbar) is active. */
  otherAppActive: boolean;
  /** Another of the app's own windows (Preferences, About) has the focus. */
  otherOwnWindowFocused: boolean;
}

/**
 * Whether the attached panel hides itself now that it has lost the focus. A native panel of the app's
 * own (a sheet, a share service's window, a menu) keeps the app active, so the panel stays with it.
 */
export function shouldAutoHide(s: AutoHideState): boolean {
  if (!s.pinnedAndAttached || !s.shown || s.hasFocus || s.suppressed || s.quitting) return false;
  return s.otherAppActive || s.otherOwnWindowFocused;
}
