// The larger picture shown while the pointer rests on an image chip: when, how big, and where.

export const HOVER_DELAY_MS = 500;
export const HOVER_MAX_PX = 320;
/** The picture's box is this much larger than the picture, in width and in height. */
export const HOVER_BOX_EXTRA_PX = 12;
const GAP_PX = 8;
const EDGE_PX = 8;
const WINDOW_MARGIN_PX = 32;

export interface Size {
  width: number;
  height: number;
}

export interface Rect extends Size {
  left: number;
  top: number;
}

/** Longer side at most 320 pixels, the window's width − 32 and its height − 32; never enlarged. */
export function hoverDisplaySize(picture: Size, window: Size): Size {
  const limit = Math.min(HOVER_MAX_PX, window.width - WINDOW_MARGIN_PX, window.height - WINDOW_MARGIN_PX);
  const scale = Math.min(1, Math.max(0, limit) / Math.max(picture.width, picture.height));
  return {
    width: Math.max(1, Math.round(picture.width * scale)),
    height: Math.max(1, Math.round(picture.height * scale)),
  };
}

/**
 * Where the picture's box goes: above the chip, or below it when that is too near the window's top (but no
 * lower than 8 pixels from the bottom), never nearer than 8 pixels to the top; centred on the chip and kept
 * 8 pixels inside the left and right edges.
 */
export function hoverPlacement(chip: Rect, box: Size, window: Size): { left: number; top: number } {
  let top = chip.top - GAP_PX - box.height;
  if (top < EDGE_PX) top = Math.min(chip.top + chip.height + GAP_PX, window.height - EDGE_PX - box.height);
  top = Math.max(EDGE_PX, top);
  const centred = chip.left + chip.width / 2 - box.width / 2;
  const left = Math.max(EDGE_PX, Math.min(centred, window.width - EDGE_PX - box.width));
  return { left: Math.round(left), top: Math.round(top) };
}

export interface HoverTimer {
  /** The pointer entered a chip: after the delay, fetch its picture and show it if the pointer is still there. */
  enter<T>(chip: unknown, fetch: () => Promise<T>, show: (picture: T) => void): void;
  /** The pointer left a chip. */
  leave(chip: unknown): void;
  /** The picture is hidden (press, drag, double-click, Space, scroll, blur): nothing pending may show. */
  cancel(): void;
}

export function createHoverTimer(): HoverTimer {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let over: unknown = null;
  let generation = 0;
  const cancel = () => {
    generation++;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    enter(chip, fetch, show) {
      cancel();
      over = chip;
      const mine = generation;
      timer = setTimeout(async () => {
        timer = undefined;
        const picture = await fetch();
        if (mine === generation && over === chip) show(picture);
      }, HOVER_DELAY_MS);
    },
    leave(chip) {
      if (over === chip) over = null;
      cancel();
    },
    cancel,
  };
}
