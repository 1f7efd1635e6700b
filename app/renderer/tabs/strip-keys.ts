// The tab strip from the keyboard: it is one stop for the Tab key (the selected tab), the arrow
// keys, Home and End move along its tabs and section labels and select each tab they reach, and
// Delete closes the focused tab as its × does.
import { installRovingFocus } from "../roving-focus";
import type { TabKey } from "../store/window-state";
import type { TabView } from "./tab-view";

export interface StripKeyEvents {
  tabAt(target: EventTarget | null): TabView | null;
  /** Selects the tab, leaving the focus on its item. */
  select(key: TabKey): void;
  requestClose(key: TabKey): void;
}

/** The strip's items that show, in order: tabs not folded away, and section labels. */
function shownItems(strip: HTMLElement): HTMLElement[] {
  return Array.from(strip.children).filter(
    (el): el is HTMLElement =>
      el instanceof HTMLElement && !el.classList.contains("folded-away") && el.getAttribute("role") === "tab",
  );
}

export function installStripKeys(strip: HTMLElement, events: StripKeyEvents): void {
  installRovingFocus(strip, {
    items: () => shownItems(strip),
    moved: (item) => {
      const tab = events.tabAt(item);
      if (tab) events.select(tab.key);
    },
    // The selected tab stays the strip's Tab stop, wherever the arrows left the focus.
    followFocus: false,
  });
  strip.addEventListener("keydown", (e) => {
    if (e.key !== "Delete" || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    const tab = events.tabAt(e.target);
    if (!tab || tab.item !== e.target) return;
    e.preventDefault();
    events.requestClose(tab.key);
  });
}
