// Where a dragged tab or section label lands, from the strip's items as measured once per move.
export const TAB_DRAG_START_PX = 5;
export const TAB_DROP_SLACK_PX = 24;
export const AUTO_SCROLL_EDGE_PX = 24;
export const AUTO_SCROLL_STEP_PX = 12;
/** A target index meaning "the group's end" (moveTab takes any index past the end as last). */
export const GROUP_END = Number.MAX_SAFE_INTEGER;

export interface Span {
  left: number;
  right: number;
}

/**
 * A showing strip item other than the dragged tab, in strip order. A tab carries its group and
 * its place among that group's tabs (the dragged one left out, hidden ones counted).
 */
export type StripItem =
  | (Span & { kind: "tab"; group: string | null; index: number })
  | (Span & { kind: "label"; sectionId: string });

export interface TabLanding {
  group: string | null;
  index: number;
  /** Where the 3 px marker goes, or null when nothing else is in the strip. */
  markerX: number | null;
}

const middle = (s: Span) => (s.left + s.right) / 2;

export function tabLanding(items: readonly StripItem[], x: number): TabLanding {
  const at = items.findIndex((item) => middle(item) > x);
  const front = at < 0 ? null : items[at];
  if (front?.kind === "tab") return { group: front.group, index: front.index, markerX: front.left };
  const before = at < 0 ? items[items.length - 1] : items[at - 1];
  const group = !before ? null : before.kind === "label" ? before.sectionId : before.group;
  const markerX = front ? front.left : (before?.right ?? null);
  return { group, index: GROUP_END, markerX };
}

/** A section other than the dragged one: its label's left edge to its last showing item's right edge. */
export interface SectionSpan extends Span {
  id: string;
}

export function sectionLanding(
  spans: readonly SectionSpan[],
  x: number,
): { index: number; markerX: number | null } {
  const at = spans.findIndex((s) => middle(s) > x);
  if (at >= 0) return { index: at, markerX: spans[at].left };
  return { index: spans.length, markerX: spans.length ? spans[spans.length - 1].right : null };
}

/** Whether a press has moved far enough sideways to become a drag (up and down doesn't count). */
export const dragStarts = (startX: number, x: number) => Math.abs(x - startX) >= TAB_DRAG_START_PX;

/** Whether a point is over the strip's box widened by the slack on every side. */
export function overStrip(
  box: { left: number; right: number; top: number; bottom: number },
  x: number,
  y: number,
) {
  const s = TAB_DROP_SLACK_PX;
  return x >= box.left - s && x <= box.right + s && y >= box.top - s && y <= box.bottom + s;
}

/** How far the strip scrolls for a pointer near either end: 12 px left, 12 px right, or not at all. */
export function autoScrollBy(box: Span, x: number): number {
  if (x < box.left + AUTO_SCROLL_EDGE_PX) return -AUTO_SCROLL_STEP_PX;
  if (x > box.right - AUTO_SCROLL_EDGE_PX) return AUTO_SCROLL_STEP_PX;
  return 0;
}
