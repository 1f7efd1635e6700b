// screen: the displays, their work areas and the pointer. A run starts with the displays of
// ORVELLA_STANDIN_DISPLAYS (a JSON list of { bounds, workArea, scaleFactor }), else one screen as
// each system lays it out; a test changes them through the control endpoint, and the changes are
// announced as the toolkit does: display-added, display-removed and display-metrics-changed.
import { EventEmitter } from "node:events";
import { displayMatching, displayNearestPoint, type Rectangle } from "../../app/shared/geometry";
import { addControlRoute } from "./control/routes";
import { settings } from "./state";

export type Rect = Rectangle;

export interface StandinDisplay {
  id: number;
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
  size: { width: number; height: number };
  workAreaSize: { width: number; height: number };
  rotation: number;
  internal: boolean;
}

type DisplaySetting = { id: number; bounds: Rect; workArea?: Rect; scaleFactor?: number };

function display({ id, bounds, workArea, scaleFactor }: DisplaySetting): StandinDisplay {
  const area = workArea ?? bounds;
  return {
    id,
    bounds: { ...bounds },
    workArea: { ...area },
    scaleFactor: scaleFactor ?? 1,
    size: { width: bounds.width, height: bounds.height },
    workAreaSize: { width: area.width, height: area.height },
    rotation: 0,
    internal: id === 1,
  };
}

/** A 1440 × 900 Mac with its 25-pixel menu bar, or a 1920 × 1080 PC with its taskbar at the bottom. */
const DEFAULT_DISPLAY: DisplaySetting =
  settings.platform === "darwin"
    ? {
        id: 1,
        bounds: { x: 0, y: 0, width: 1440, height: 900 },
        workArea: { x: 0, y: 25, width: 1440, height: 875 },
        scaleFactor: 2,
      }
    : {
        id: 1,
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
        workArea: { x: 0, y: 0, width: 1920, height: 1040 },
      };

function startingDisplays(): DisplaySetting[] {
  try {
    const list = JSON.parse(process.env.ORVELLA_STANDIN_DISPLAYS ?? "") as Omit<DisplaySetting, "id">[];
    if (Array.isArray(list) && list.length > 0) return list.map((d, i) => ({ ...d, id: i + 1 }));
  } catch {
    // No setting, or one that isn't JSON: the default screen.
  }
  return [DEFAULT_DISPLAY];
}

const sameRect = (a: Rect, b: Rect) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

class Screen extends EventEmitter {
  private displays: StandinDisplay[] = startingDisplays().map(display);
  private cursor = { x: 0, y: 0 };

  getAllDisplays(): StandinDisplay[] {
    return this.displays.map((d) => structuredClone(d));
  }

  getPrimaryDisplay(): StandinDisplay {
    return structuredClone(this.displays[0]!);
  }

  getCursorScreenPoint(): { x: number; y: number } {
    return { ...this.cursor };
  }

  getDisplayNearestPoint(point: { x: number; y: number }): StandinDisplay {
    return structuredClone(displayNearestPoint(this.displays, point) ?? this.displays[0]!);
  }

  getDisplayMatching(rect: Rect): StandinDisplay {
    return structuredClone(displayMatching(this.displays, rect) ?? this.displays[0]!);
  }

  /** A test's new set of displays (the first is the primary one), announced change by change. */
  setDisplays(settingsList: DisplaySetting[]): void {
    if (settingsList.length === 0) throw new Error("a computer has at least one display");
    const next = settingsList.map(display);
    const before = this.displays;
    this.displays = next;
    for (const old of before)
      if (!next.some((d) => d.id === old.id)) this.emit("display-removed", {}, structuredClone(old));
    for (const d of next) {
      const old = before.find((o) => o.id === d.id);
      if (!old) {
        this.emit("display-added", {}, structuredClone(d));
        continue;
      }
      const changed = [
        ...(sameRect(old.bounds, d.bounds) ? [] : ["bounds"]),
        ...(sameRect(old.workArea, d.workArea) ? [] : ["workArea"]),
        ...(old.scaleFactor === d.scaleFactor ? [] : ["scaleFactor"]),
      ];
      if (changed.length > 0) this.emit("display-metrics-changed", {}, structuredClone(d), changed);
    }
  }

  setCursor(point: { x: number; y: number }): void {
    this.cursor = { x: Number(point.x), y: Number(point.y) };
  }
}

export const screen = new Screen();

addControlRoute("GET", "/screen", () => ({
  displays: screen.getAllDisplays(),
  cursor: screen.getCursorScreenPoint(),
}));
addControlRoute("POST", "/screen", (body) => {
  if (Array.isArray(body.displays)) screen.setDisplays(body.displays as DisplaySetting[]);
  if (body.cursor && typeof body.cursor === "object")
    screen.setCursor(body.cursor as { x: number; y: number });
  return { displays: screen.getAllDisplays(), cursor: screen.getCursorScreenPoint() };
});
