// A row of controls that is one stop for the Tab key: the arrow keys move between its items
// (wrapping at the ends), Home and End go to the first and last. Used by the tab strip, the
// attachment strip and the format bar.

/** The item the key moves to in a row of `count` items, from `index`; null for any other key. */
export function rovingTarget(key: string, index: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case "ArrowRight":
      return (index + 1) % count;
    case "ArrowLeft":
      return (index - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}

export interface RovingRow {
  /** The items in order, as they show now. */
  items(): HTMLElement[];
  /** After the focus moved to `item` by a key. */
  moved?(item: HTMLElement): void;
  /** Whether the row keeps its one Tab stop on the last item focused (else its owner decides). */
  followFocus?: boolean;
}

/** Makes `row`'s items one Tab stop with the arrow keys, Home and End moving between them. */
export function installRovingFocus(container: HTMLElement, row: RovingRow): void {
  const follow = row.followFocus ?? true;
  container.addEventListener("keydown", (e) => {
    if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    const items = row.items();
    const index = items.indexOf(e.target as HTMLElement);
    if (index === -1) return;
    const target = rovingTarget(e.key, index, items.length);
    if (target === null) return;
    e.preventDefault();
    const item = items[target];
    if (follow) setTabStop(items, item);
    item.focus();
    row.moved?.(item);
  });
  if (follow) {
    container.addEventListener("focusin", (e) => {
      const items = row.items();
      const item = e.target as HTMLElement;
      if (items.includes(item)) setTabStop(items, item);
    });
  }
}

/** Only `stop` of `items` is in the Tab order; the first one when `stop` is none of them. */
export function setTabStop(items: readonly HTMLElement[], stop: HTMLElement | null): void {
  const at = stop && items.includes(stop) ? stop : items[0];
  for (const item of items) item.tabIndex = item === at ? 0 : -1;
}
