// Screen geometry as plain records shaped like the toolkit's own (a display's `bounds` and `workArea`,
// a window's bounds), so window code can pass what the toolkit reports straight in.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rectangle extends Point, Size {}

export interface Display {
  readonly id: number;
  /** The whole screen. */
  readonly bounds: Rectangle;
  /** The screen less the menu bar, the Dock or the taskbar. */
  readonly workArea: Rectangle;
  readonly scaleFactor?: number;
}

export const hasArea = (rect: Rectangle | null | undefined): rect is Rectangle =>
  rect != null && rect.width > 0 && rect.height > 0;

export const centreOf = (rect: Rectangle): Point => ({
  x: rect.x + rect.width / 2,
  y: rect.y + rect.height / 2,
});

/** The area two rectangles share, 0 when they don't meet. */
export function overlapArea(a: Rectangle, b: Rectangle): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** Straight-line distance from a point to the nearest point of a rectangle; 0 inside or on its edge. */
export function distanceToRect(point: Point, rect: Rectangle): number {
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height));
  return Math.hypot(dx, dy);
}

/** Keeps a value between two limits; when they cross, the lower limit wins. */
export const clampLowFirst = (value: number, low: number, high: number): number =>
  Math.max(low, Math.min(value, high));

/** Index of the item with the smallest score, the first of equals; -1 for an empty list. */
export function indexOfLeast<T>(items: readonly T[], score: (item: T) => number): number {
  let best = -1;
  let bestScore = Number.POSITIVE_INFINITY;
  items.forEach((item, index) => {
    const value = score(item);
    if (best === -1 || value < bestScore) {
      best = index;
      bestScore = value;
    }
  });
  return best;
}

/** The display holding a point (its right and bottom edges belong to the next one), else the nearest. */
export function displayNearestPoint<D extends Display>(displays: readonly D[], point: Point): D | undefined {
  const holding = displays.find(
    ({ bounds: b }) =>
      point.x >= b.x && point.x < b.x + b.width && point.y >= b.y && point.y < b.y + b.height,
  );
  return holding ?? displays[indexOfLeast(displays, (display) => distanceToRect(point, display.bounds))];
}

/** The display a rectangle overlaps most (the first of equals); when it overlaps none, the nearest to its centre. */
export function displayMatching<D extends Display>(displays: readonly D[], rect: Rectangle): D | undefined {
  const best = indexOfLeast(displays, (display) => -overlapArea(rect, display.bounds));
  if (best !== -1 && overlapArea(rect, displays[best]!.bounds) > 0) return displays[best];
  return displayNearestPoint(displays, centreOf(rect));
}
