// Finding the marked span under the pointer, from the line boxes the layer's spans were laid out in.

/** A line box in window coordinates, as an element's client rects give it. */
export interface LineBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** One marked span: what it is a span of, and a box per line it wraps over. */
export interface MarkedSpan<T> {
  of: T;
  boxes: readonly LineBox[];
}

/** A mark's line is thin; the pointer counts as on it this far above or below its line. */
export const LINE_BOX_SLOP_PX = 2;

/** What the first span with a line box holding the point is a span of, or null. */
export function markedSpanAt<T>(spans: Iterable<MarkedSpan<T>>, x: number, y: number): T | null {
  for (const span of spans) {
    const hit = span.boxes.some(
      (box) =>
        x >= box.left &&
        x <= box.right &&
        y >= box.top - LINE_BOX_SLOP_PX &&
        y <= box.bottom + LINE_BOX_SLOP_PX,
    );
    if (hit) return span.of;
  }
  return null;
}
