// screen: the run's displays, set with ORVELLA_STANDIN_DISPLAYS (a JSON list of { bounds, workArea }),
// else one 1440 × 900 screen with a 25-pixel menu bar.
import { displayMatching, displayNearestPoint, type Rectangle } from "../../app/shared/geometry";

interface StandinDisplay {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  scaleFactor: number;
}

function displaysSetting(): StandinDisplay[] {
  try {
    const list = JSON.parse(process.env.ORVELLA_STANDIN_DISPLAYS ?? "") as {
      bounds: Rectangle;
      workArea?: Rectangle;
      scaleFactor?: number;
    }[];
    if (Array.isArray(list) && list.length > 0)
      return list.map((d, i) => ({
        id: i + 1,
        bounds: d.bounds,
        workArea: d.workArea ?? d.bounds,
        scaleFactor: d.scaleFactor ?? 1,
      }));
  } catch {
    // No setting, or one that isn't JSON: the default screen.
  }
  return [
    {
      id: 1,
      bounds: { x: 0, y: 0, width: 1440, height: 900 },
      workArea: { x: 0, y: 25, width: 1440, height: 875 },
      scaleFactor: 2,
    },
  ];
}

const displays = displaysSetting();

export const screen = {
  getAllDisplays: () => displays.map((d) => ({ ...d })),
  getPrimaryDisplay: () => ({ ...displays[0] }),
  getDisplayMatching: (rect: Rectangle) => ({ ...(displayMatching(displays, rect) ?? displays[0]) }),
  getDisplayNearestPoint: (point: { x: number; y: number }) => ({
    ...(displayNearestPoint(displays, point) ?? displays[0]),
  }),
};
