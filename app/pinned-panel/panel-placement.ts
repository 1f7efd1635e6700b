// Where the attached panel hangs: under the menu-bar icon on macOS, beside the taskbar on Windows.
import {
  centreOf,
  clampLowFirst,
  type Display,
  displayNearestPoint,
  hasArea,
  indexOfLeast,
  type Point,
  type Rectangle,
} from "../shared/geometry";
import { PANEL_GAP, PANEL_MARGIN, PANEL_SIZE } from "./panel-constants";

export type TaskbarEdge = "top" | "bottom" | "left" | "right";

/** A request to show the main window, from the icon, its menu or elsewhere. */
export interface PlacementRequest {
  /** The icon's bounds as reported with a click. */
  clickBounds?: Rectangle | null;
  /** The request came from the icon or its menu, so the pointer is at the icon. */
  nearCursor?: boolean;
  /** Snap a dragged-away panel back under the icon. */
  attach?: boolean;
}

/** What the screen looks like at the moment of placing. */
export interface ScreenState {
  platform: NodeJS.Platform;
  displays: readonly Display[];
  primaryDisplay: Display;
  /** The icon's current bounds; all zeros for an icon in the Windows hidden-icons flyout. */
  trayBounds?: Rectangle | null;
  cursor: Point;
}

export interface AnchorInputs {
  clickBounds?: Rectangle | null;
  trayBounds?: Rectangle | null;
  nearCursor?: boolean;
  cursor: Point;
}

/** What the panel hangs from: the click's bounds, else the icon's, else the pointer when the icon asked. */
export function panelAnchor({ clickBounds, trayBounds, nearCursor, cursor }: AnchorInputs): Rectangle | null {
  if (hasArea(clickBounds)) return clickBounds;
  if (hasArea(trayBounds)) return trayBounds;
  if (nearCursor) return { x: cursor.x, y: cursor.y, width: 0, height: 0 };
  return null;
}

const EDGE_ORDER: readonly TaskbarEdge[] = ["top", "bottom", "left", "right"];

/** The screen edge the menu bar or taskbar sits on. */
export function taskbarEdge(
  platform: NodeJS.Platform,
  display: Display,
  anchor: Rectangle | null,
): TaskbarEdge {
  if (platform === "darwin") return "top";
  const { bounds: b, workArea: w } = display;
  const stopsShort: Record<TaskbarEdge, boolean> = {
    top: w.y > b.y,
    bottom: w.y + w.height < b.y + b.height,
    left: w.x > b.x,
    right: w.x + w.width < b.x + b.width,
  };
  const found = EDGE_ORDER.filter((edge) => stopsShort[edge]);
  if (found.length === 1 || !anchor) return found[0] ?? "bottom";
  // Several taskbars, or one that hides itself: take the edge nearest the icon.
  const candidates = found.length > 0 ? found : EDGE_ORDER;
  const centre = centreOf(anchor);
  const distance: Record<TaskbarEdge, number> = {
    top: centre.y - b.y,
    bottom: b.y + b.height - centre.y,
    left: centre.x - b.x,
    right: b.x + b.width - centre.x,
  };
  return candidates[indexOfLeast(candidates, (edge) => distance[edge])]!;
}

/** The attached panel's bounds for a request, given where the icon, the pointer and the screens are. */
export function panelBounds(request: PlacementRequest, screen: ScreenState): Rectangle {
  const anchor = panelAnchor({ ...request, trayBounds: screen.trayBounds, cursor: screen.cursor });
  const display = anchor
    ? (displayNearestPoint(screen.displays, { x: anchor.x + anchor.width / 2, y: anchor.y }) ??
      screen.primaryDisplay)
    : screen.primaryDisplay;
  const area = display.workArea;
  const edge = taskbarEdge(screen.platform, display, anchor);
  // Without an anchor, line up with the end of the taskbar, where the Windows tray is.
  const centre = anchor ? centreOf(anchor) : { x: area.x + area.width, y: area.y + area.height };
  const { width, height } = PANEL_SIZE;
  const alongX = clampLowFirst(
    Math.round(centre.x - width / 2),
    area.x + PANEL_MARGIN,
    area.x + area.width - width - PANEL_MARGIN,
  );
  const alongY = clampLowFirst(
    Math.round(centre.y - height / 2),
    area.y + PANEL_MARGIN,
    area.y + area.height - height - PANEL_MARGIN,
  );
  switch (edge) {
    case "top":
      return { x: alongX, y: area.y + PANEL_GAP, width, height };
    case "bottom":
      return { x: alongX, y: area.y + area.height - height - PANEL_GAP, width, height };
    case "left":
      return { x: area.x + PANEL_GAP, y: alongY, width, height };
    case "right":
      return { x: area.x + area.width - width - PANEL_GAP, y: alongY, width, height };
  }
}
