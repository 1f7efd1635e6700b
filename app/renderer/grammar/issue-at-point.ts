// Finding the underlined span under the pointer, from the line boxes the layer's spans were laid out in.

/** A line box in window coordinates, as an element's client rects give it. */
export interface LineBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** One underlined span: the issue's position in the list, and a box per line it wraps over. */
export interface UnderlinedSpan {
  issueIndex: number;
  boxes: readonly LineBox[];
}

/** An underline is thin; the pointer counts as on it this far above or below its line. */
export const LINE_BOX_SLOP_PX = 2;

/** The issue index of the first span with a line box holding the point, or null. */
export function underlinedSpanAt(spans: readonly UnderlinedSpan[], x: number, y: number): number | null {
  for (const span of spans) {
    const hit = span.boxes.some(
      (box) =>
        x >= box.left &&
        x <= box.right &&
        y >= box.top - LINE_BOX_SLOP_PX &&
        y <= box.bottom + LINE_BOX_SLOP_PX,
    );
    if (hit) return span.issueIndex;
  }
  return null;
}
