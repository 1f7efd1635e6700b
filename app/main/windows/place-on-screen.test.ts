import { describe, expect, it } from "vitest";
import type { Display, Rectangle } from "../../shared/geometry";
import { placeOnScreen, type WorkingScreen } from "./place-on-screen";

const rect = (x: number, y: number, width: number, height: number): Rectangle => ({ x, y, width, height });
const display = (id: number, bounds: Rectangle, workArea: Rectangle): Display => ({
  id,
  bounds,
  workArea,
  scaleFactor: 1,
});

// A laptop with its menu bar, and a big screen to its right, set a little higher.
const laptop = display(1, rect(0, 0, 1440, 900), rect(0, 25, 1440, 800));
const big = display(2, rect(1440, -300, 2560, 1440), rect(1440, -300, 2560, 1392));
const displays = [laptop, big];
const folderWindow = rect(0, 0, 480, 740);
const about = rect(0, 0, 340, 330);

describe("placeOnScreen", () => {
  it.each<[string, Rectangle, WorkingScreen, Rectangle]>([
    [
      "main window hidden: centred on the screen under the pointer",
      about,
      { displays, mainWindowBounds: null, cursor: { x: 3000, y: 200 } },
      rect(1440 + 1110, -300 + 531, 340, 330),
    ],
    [
      "main window hidden, pointer on the laptop",
      about,
      { displays, mainWindowBounds: null, cursor: { x: 100, y: 100 } },
      rect(550, 25 + 235, 340, 330),
    ],
    [
      "main window visible: on the screen it overlaps most, wherever the pointer is",
      about,
      { displays, mainWindowBounds: rect(1200, 100, 800, 600), cursor: { x: 100, y: 100 } },
      rect(2550, 231, 340, 330),
    ],
    [
      "main window visible but off every screen: the screen nearest it",
      about,
      { displays, mainWindowBounds: rect(-2000, 100, 800, 600), cursor: { x: 3000, y: 100 } },
      rect(550, 260, 340, 330),
    ],
  ])("%s", (_label, window, screen, expected) => {
    expect(placeOnScreen(window, screen)).toEqual(expected);
  });

  it("fits the 740-pixel Attachments Folder window to a 700-pixel work area, centred", () => {
    const short = display(1, rect(0, 0, 1280, 720), rect(0, 20, 1280, 700));
    const placed = placeOnScreen(folderWindow, {
      displays: [short],
      mainWindowBounds: null,
      cursor: { x: 5, y: 5 },
    });
    expect(placed).toEqual(rect(400, 36, 480, 668));
  });

  it("narrows a window wider than its screen less the margins, keeping it centred", () => {
    const narrow = display(1, rect(0, 0, 400, 800), rect(0, 0, 400, 800));
    const placed = placeOnScreen(folderWindow, {
      displays: [narrow],
      mainWindowBounds: null,
      cursor: { x: 5, y: 5 },
    });
    expect(placed).toEqual(rect(16, 30, 368, 740));
  });

  it("rounds half the spare room", () => {
    const odd = display(1, rect(0, 0, 1001, 801), rect(0, 0, 1001, 801));
    expect(placeOnScreen(about, { displays: [odd], mainWindowBounds: null, cursor: { x: 5, y: 5 } })).toEqual(
      rect(331, 236, 340, 330),
    );
  });

  it("keeps the window's bounds when no screen is known", () => {
    const where = rect(70, 80, 340, 330);
    expect(placeOnScreen(where, { displays: [], mainWindowBounds: null, cursor: { x: 0, y: 0 } })).toBe(
      where,
    );
  });
});
