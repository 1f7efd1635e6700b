// screen: the run's displays, set with ORVELLA_STANDIN_DISPLAYS (a JSON list of { bounds, workArea }),
// else one 1440 × 900 screen with a 25-pixel menu bar; and the pointer. A test changes both through
// the control endpoint (a second monitor, a short work area, the pointer moving); changes come as
// the toolkit's display events.
import { EventEmitter } from "node:events";
import { displayMatching, displayNearestPoint, type Rectangle } from "../../app/shared/geometry";
import { addControlRoute } from "./control-server";

interface StandinDisplay {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  size: { width: number; height: number };
  workAreaSize: { width: number; height: number };
  scaleFactor: number;
}

interface DisplaySetting {
  id?: number;
  bounds: Rectangle;
  workArea?: Rectangle;
  scaleFactor?: number;
}

function toDisplays(list: DisplaySetting[]): StandinDisplay[] {
  return list.map((d, i) => {
    const workArea = d.workArea ?? d.bounds;
    return {
      id: d.id ?? i + 1,
      bounds: d.bounds,
      workArea,
      size: { width: d.bounds.width, height: d.bounds.height },
      workAreaSize: { width: workArea.width, height: workArea.height },
      scaleFactor: d.scaleFactor ?? 1,
    };
  });
}

function displaysSetting(): StandinDisplay[] {
  try {
    const list = JSON.parse(process.env.ORVELLA_STANDIN_DISPLAYS ?? "") as DisplaySetting[];
    if (Array.isArray(list) && list.length > 0) return toDisplays(list);
  } catch {
    // No setting, or one that isn't JSON: the default screen.
  }
  return toDisplays([
    {
      bounds: { x: 0, y: 0, width: 1440, height: 900 },
      workArea: { x: 0, y: 25, width: 1440, height: 875 },
      scaleFactor: 2,
    },
  ]);
}

let displays = displaysSetting();
let cursor = { x: 200, y: 200 };
const copy = (d: StandinDisplay | undefined) => structuredClone(d ?? displays[0]);

class Screen extends EventEmitter {
  getAllDisplays = () => displays.map(copy);
  getPrimaryDisplay = () => copy(displays[0]);
  getCursorScreenPoint = () => ({ ...cursor });
  getDisplayMatching = (rect: Rectangle) => copy(displayMatching(displays, rect));
  getDisplayNearestPoint = (point: { x: number; y: number }) => copy(displayNearestPoint(displays, point));
}

export const screen = new Screen();

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** A test sets the displays (the first is the primary) and the pointer; the toolkit's events follow. */
addControlRoute("POST", "/screen", (body) => {
  if (Array.isArray(body.displays)) {
    const next = toDisplays(body.displays as DisplaySetting[]);
    if (next.length === 0) throw new Error("at least one display is needed");
    const before = displays;
    displays = next;
    for (const gone of before.filter((b) => !next.some((n) => n.id === b.id)))
      screen.emit("display-removed", {}, gone);
    for (const added of next.filter((n) => !before.some((b) => b.id === n.id)))
      screen.emit("display-added", {}, added);
    for (const changed of next) {
      const old = before.find((b) => b.id === changed.id);
      if (!old) continue;
      const metrics = [
        !same(old.bounds, changed.bounds) && "bounds",
        !same(old.workArea, changed.workArea) && "workArea",
        old.scaleFactor !== changed.scaleFactor && "scaleFactor",
      ].filter((m): m is string => typeof m === "string");
      if (metrics.length) screen.emit("display-metrics-changed", {}, changed, metrics);
    }
  }
  const c = body.cursor as { x?: unknown; y?: unknown } | undefined;
  if (c && typeof c.x === "number" && typeof c.y === "number") cursor = { x: c.x, y: c.y };
  return { displays, cursor };
});
