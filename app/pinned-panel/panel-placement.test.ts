/*
 * Checks where the attached panel lands by plain arithmetic on made-up screens, with no window
 * opened. The three groups follow the path through panelBounds: panelAnchor picks the rectangle to
 * hang from, taskbarEdge picks the side of the screen, and panelBounds turns the two into a
 * position. The cases sit in tables whose first column is the test's name. The expected positions
 * are written out for a panel of 440 by 540, a gap of 6 and a margin of 8, so changing those
 * constants means reworking the numbers here.
 */
import { describe, expect, it } from "vitest";
import type { Display, Rectangle } from "../shared/geometry";
import { PANEL_SIZE } from "./panel-constants";
import {
  type PlacementRequest,
  panelAnchor,
  panelBounds,
  type ScreenState,
  taskbarEdge,
} from "./panel-placement";

const rect = (x: number, y: number, width: number, height: number): Rectangle => ({ x, y, width, height });
const display = (id: number, bounds: Rectangle, workArea: Rectangle): Display => ({
  id,
  bounds,
  workArea,
  scaleFactor: 1,
});
/**
 * With neither width nor height it doesn't count as bounds, so panelAnchor passes over it to its
 * next choice.
 */
const ZERO = rect(0, 0, 0, 0);

// A 1440 × 900 Mac with a 25-pixel menu bar and the Dock at the bottom.
const mac = display(1, rect(0, 0, 1440, 900), rect(0, 25, 1440, 800));
// 1920 × 1080 Windows screens with a 40- or 60-pixel taskbar on one edge.
const full = rect(0, 0, 1920, 1080);
/**
 * The taskbar is known only by what the work area lacks: here 0 + 1040 is less than 1080, so the
 * bottom edge is found, and the other three sides match the full screen.
 */
const winBottom = display(1, full, rect(0, 0, 1920, 1040));
const winTop = display(1, full, rect(0, 40, 1920, 1040));
const winLeft = display(1, full, rect(60, 0, 1860, 1080));
const winRight = display(1, full, rect(0, 0, 1860, 1080));
/**
 * The work area equals the whole screen, so no edge is found and all four become candidates.
 */
const winHidden = display(1, full, full);
/**
 * Short at both ends: y starts at 40, and 40 + 1000 = 1040 stops before 1080. Two edges are found,
 * so the anchor has to decide.
 */
const winTopAndBottom = display(1, full, rect(0, 40, 1920, 1000));

/**
 * One screen that is also the primary one, with an icon that has no usable bounds. The overrides
 * are spread last, so a case names just what differs from this, such as the pointer or the icon's
 * bounds.
 */
const screenOf = (
  platform: NodeJS.Platform,
  main: Display,
  more: Partial<ScreenState> = {},
): ScreenState => ({
  platform,
  displays: [main],
  primaryDisplay: main,
  trayBounds: ZERO,
  cursor: { x: 0, y: 0 },
  ...more,
});

describe("panelAnchor", () => {
  const cursor = { x: 900, y: 1060 };
  const click = rect(1500, 1044, 24, 32);
  const tray = rect(1600, 1044, 24, 32);
  // The inputs carry several sources at once so that the order of choice shows: the first row has
  // click, icon and pointer all usable, and the click must win. An anchor made from the pointer
  // has no size, so its centre is the pointer itself.
  it.each<[string, Parameters<typeof panelAnchor>[0], Rectangle | null]>([
    ["the click's bounds first", { clickBounds: click, trayBounds: tray, nearCursor: true, cursor }, click],
    ["the icon's bounds when the click has none", { clickBounds: null, trayBounds: tray, cursor }, tray],
    [
      "the icon's bounds when the click's have no area",
      { clickBounds: rect(5, 5, 0, 10), trayBounds: tray, cursor },
      tray,
    ],
    [
      "the pointer for a flyout icon",
      { clickBounds: ZERO, trayBounds: ZERO, nearCursor: true, cursor },
      rect(900, 1060, 0, 0),
    ],
    [
      "nothing when not from the icon",
      { clickBounds: ZERO, trayBounds: ZERO, nearCursor: false, cursor },
      null,
    ],
    ["nothing with no bounds at all", { cursor }, null],
  ])("takes %s", (_label, inputs, expected) => {
    expect(panelAnchor(inputs)).toEqual(expected);
  });
});

describe("taskbarEdge", () => {
  // A square of 20 around the point, so that its centre, which the distances are measured from, is
  // exactly the point given.
  const near = (x: number, y: number) => rect(x - 10, y - 10, 20, 20);
  // A single taskbar wins however far the icon is, which is why those rows put the icon near
  // another edge. With two, distance counts: at y 1070 the bottom is 10 away and the top 1070. At
  // y 540 both are 540 away, and the tie goes to the top, which comes first in EDGE_ORDER.
  it.each<[string, NodeJS.Platform, Display, Rectangle | null, string]>([
    ["macOS, whatever the work area", "darwin", winLeft, near(1000, 10), "top"],
    ["macOS without an anchor", "darwin", mac, null, "top"],
    ["the one taskbar at the bottom", "win32", winBottom, near(10, 10), "bottom"],
    ["the one taskbar at the top", "win32", winTop, near(1000, 1000), "top"],
    ["the one taskbar on the left", "win32", winLeft, near(1900, 500), "left"],
    ["the one taskbar on the right", "win32", winRight, null, "right"],
    ["the bottom with no taskbar and no anchor", "win32", winHidden, null, "bottom"],
    ["a hidden taskbar: the edge nearest the icon (left)", "win32", winHidden, near(5, 500), "left"],
    ["a hidden taskbar: the edge nearest the icon (top)", "win32", winHidden, near(1000, 3), "top"],
    ["a hidden taskbar: the edge nearest the icon (right)", "win32", winHidden, near(1915, 500), "right"],
    ["two taskbars: the nearer one", "win32", winTopAndBottom, near(1000, 1070), "bottom"],
    ["two taskbars, equally near: the earlier one", "win32", winTopAndBottom, near(1000, 540), "top"],
    ["two taskbars, no anchor: the first found", "win32", winTopAndBottom, null, "top"],
    // Only the found edges are candidates: the icon's closeness to the left edge doesn't count.
    ["two taskbars, icon near a bare edge", "win32", winTopAndBottom, near(2, 700), "bottom"],
  ])("%s", (_label, platform, shown, anchor, expected) => {
    expect(taskbarEdge(platform, shown, anchor)).toBe(expected);
  });
});

describe("panelBounds", () => {
  const { width, height } = PANEL_SIZE;
  // The click's bounds have an area in the cases that use this, so nearCursor is never reached
  // there; it is set because a real click on the icon sends both.
  const fromIcon = (clickBounds: Rectangle): PlacementRequest => ({ clickBounds, nearCursor: true });

  // On the Mac, an icon at 1000 and 22 wide has its centre at 1011, and 1011 - 220 gives x 791. At
  // 1410 the centre would give 1201, which is held to 1440 - 440 - 8 = 992. On the small screen
  // the upper limit for y, 300 - 540 - 8, lies below the lower limit of 8, and the lower limit
  // wins.
  it.each<[string, PlacementRequest, ScreenState, Rectangle]>([
    [
      "macOS: 6 below the menu bar, centred on the icon",
      fromIcon(rect(1000, 0, 22, 24)),
      screenOf("darwin", mac),
      rect(791, 31, width, height),
    ],
    [
      "macOS: kept 8 from the right side",
      fromIcon(rect(1410, 0, 22, 24)),
      screenOf("darwin", mac),
      rect(992, 31, width, height),
    ],
    [
      "macOS: kept 8 from the left side",
      fromIcon(rect(4, 0, 22, 24)),
      screenOf("darwin", mac),
      rect(8, 31, width, height),
    ],
    [
      "Windows bottom: 6 above the taskbar, centred on the icon",
      fromIcon(rect(1500, 1044, 24, 32)),
      screenOf("win32", winBottom),
      rect(1292, 494, width, height),
    ],
    [
      "Windows top: 6 below the taskbar",
      fromIcon(rect(1500, 4, 24, 32)),
      screenOf("win32", winTop),
      rect(1292, 46, width, height),
    ],
    [
      "Windows left: 6 right of the taskbar, middle level with the icon",
      fromIcon(rect(14, 500, 32, 24)),
      screenOf("win32", winLeft),
      rect(66, 242, width, height),
    ],
    [
      "Windows right: 6 left of the taskbar",
      fromIcon(rect(1874, 500, 32, 24)),
      screenOf("win32", winRight),
      rect(1414, 242, width, height),
    ],
    [
      "Windows left: kept 8 above the bottom",
      fromIcon(rect(14, 1040, 32, 24)),
      screenOf("win32", winLeft),
      rect(66, 532, width, height),
    ],
    [
      "the icon's own bounds when the click brings none",
      {},
      screenOf("win32", winBottom, { trayBounds: rect(1500, 1044, 24, 32) }),
      rect(1292, 494, width, height),
    ],
    [
      "the hidden-icons flyout: lined up with the pointer",
      { clickBounds: ZERO, nearCursor: true },
      screenOf("win32", winBottom, { cursor: { x: 1650, y: 980 } }),
      rect(1430, 494, width, height),
    ],
    [
      "nothing to go on: the end of a bottom taskbar",
      {},
      screenOf("win32", winBottom, { cursor: { x: 40, y: 40 } }),
      rect(1920 - 448, 1040 - 546, width, height),
    ],
    [
      "nothing to go on: the end of a left taskbar",
      {},
      screenOf("win32", winLeft),
      rect(66, 532, width, height),
    ],
    [
      "a screen too small for the panel: the left and top margins win",
      fromIcon(rect(190, 150, 20, 20)),
      screenOf("win32", display(1, rect(0, 0, 400, 300), rect(40, 0, 360, 300))),
      rect(46, 8, width, height),
    ],
  ])("%s", (_label, request, screen, expected) => {
    expect(panelBounds(request, screen)).toEqual(expected);
  });

  describe("with two screens", () => {
    // Starts above the main screen, at y -200, so its bottom is 1240 and its work area ends at
    // 1192. Expected positions must come from this origin, not from 0.
    const right = display(2, rect(1920, -200, 2560, 1440), rect(1920, -200, 2560, 1392));
    const screen = (more: Partial<ScreenState>) => ({
      ...screenOf("win32", winBottom),
      displays: [winBottom, right],
      ...more,
    });

    it("hangs from the icon on the screen that holds it", () => {
      expect(panelBounds(fromIcon(rect(4000, 1200, 24, 40)), screen({}))).toEqual(
        rect(3792, 1192 - 546, width, height),
      );
    });

    // The pointer is on the right screen, but without nearCursor it is no anchor, so the result is
    // the tray end of the primary screen: 1920 - 440 - 8 = 1472.
    it("uses the primary screen when there is nothing to go on, wherever the pointer is", () => {
      expect(panelBounds({}, screen({ cursor: { x: 3000, y: 500 } }))).toEqual(
        rect(1472, 494, width, height),
      );
    });

    it("takes the screen nearest the icon's top edge when the icon sits in a gap", () => {
      // Below the right screen's bottom (1240) and right of the main one: nearest is the right screen.
      expect(panelBounds(fromIcon(rect(2500, 1250, 24, 24)), screen({}))).toEqual(
        rect(2292, 646, width, height),
      );
    });
  });
});
