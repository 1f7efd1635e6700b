// Dragging tabs and section labels along the strip with the pointer. The page only measures the
// strip once per movement and hands the measurements to the landing rules; letting go moves the
// tab or section through the store.
import { moveSection, moveTab } from "../store/section-actions";
import type { Action } from "../store/store";
import { groupId, type TabKey, type TabState, userTabs, type WindowState } from "../store/window-state";
import {
  autoScrollBy,
  dragStarts,
  overStrip,
  type SectionSpan,
  type StripItem,
  sectionLanding,
  tabLanding,
} from "./landing";

export interface DragHost {
  state(): WindowState;
  run<A extends unknown[]>(action: Action<A>, ...args: A): void;
  /** The user tab whose item holds `target`, if any. */
  tabAt(target: EventTarget | null): { key: TabKey; isTips: boolean; item: HTMLElement } | null;
  tabItem(key: TabKey): HTMLElement | null;
  labelItem(id: string): HTMLElement | null;
}

/**
 * A press recorded on pointer down. `dragging` stays false until the pointer has moved far enough
 * for dragStarts, which is how an ordinary click is told from a drag when the press ends.
 */
interface Press {
  el: HTMLElement;
  startX: number;
  pointerId: number;
  dragging: boolean;
}
interface TabDrag extends Press {
  key: TabKey;
  /**
   * Null until a movement over the strip sets it, and again whenever the pointer leaves the strip.
   * A null `group` inside it means the loose tabs.
   */
  target: { group: string | null; index: number } | null;
}
interface SectionDrag extends Press {
  id: string;
  target: number | null;
}

const shows = (el: HTMLElement) => !el.classList.contains("folded-away");

/**
 * A press is recorded first, turns into a drag in `moved`, and each later movement works out the
 * target anew for `released` to hand to the store. Tab presses come from the strip's own listener,
 * label presses through pressLabel. The other listeners sit on the window, so a drag can be
 * followed and ended outside the strip.
 */
export class StripDrag {
  private tabDrag: TabDrag | null = null;
  private sectionDrag: SectionDrag | null = null;
  /** Set when a drag that had started ends, so the click its release makes does nothing. */
  private justDragged = { tab: false, label: false };
  private readonly marker = document.createElement("div");

  constructor(
    private readonly strip: HTMLElement,
    private readonly wrap: HTMLElement,
    private readonly host: DragHost,
  ) {
    this.marker.className = "drop-marker";
    this.marker.hidden = true;
    wrap.append(this.marker);
    strip.addEventListener("pointerdown", (e) => this.pressTab(e));
    window.addEventListener("pointermove", (e) => this.moved(e));
    window.addEventListener("pointerup", (e) => {
      // Must run before the flags are tested, since it is `end`, called from here, that sets them.
      this.released(e);
      // Cleared straight after the click this release makes, or when none comes.
      if (this.justDragged.tab || this.justDragged.label)
        setTimeout(() => {
          this.justDragged = { tab: false, label: false };
        });
    });
    // No click follows a cancelled pointer, so the flags are dropped at once. Escape leaves the
    // button down, and its flags have to last until the release.
    window.addEventListener("pointercancel", () => this.cancel(false));
    window.addEventListener(
      "keydown",
      (e) => {
        // Escape is taken over only while something is being dragged. Listening in the capture
        // phase lets this run before handlers further down the page, which then don't see the key.
        if (e.key !== "Escape" || !(this.tabDrag?.dragging || this.sectionDrag?.dragging)) return;
        e.preventDefault();
        e.stopImmediatePropagation();
        this.cancel(true);
      },
      true,
    );
    // The click that follows a drag's release goes no further.
    window.addEventListener(
      "click",
      (e) => {
        if (!this.justDragged.tab && !this.justDragged.label) return;
        const target = e.target instanceof Element ? e.target : null;
        if (
          (this.justDragged.tab && target?.closest(".tab")) ||
          (this.justDragged.label && target?.closest(".section-label"))
        )
          e.stopImmediatePropagation();
        // Cleared whether or not the click was stopped, so one drag can swallow one click at most.
        this.justDragged = { tab: false, label: false };
      },
      true,
    );
  }

  /**
   * An arrow function keeps its `this` when called bare, the way SectionLabel calls its
   * `justDragged`.
   */
  labelJustDragged = () => this.justDragged.label;

  private pressTab(e: PointerEvent): void {
    if (e.button !== 0 || (e.target instanceof Element && e.target.closest(".tab-close"))) return;
    const tab = this.host.tabAt(e.target);
    if (!tab || tab.isTips || userTabs(this.host.state()).length < 2) return;
    this.tabDrag = {
      key: tab.key,
      el: tab.item,
      startX: e.clientX,
      pointerId: e.pointerId,
      dragging: false,
      target: null,
    };
  }

  pressLabel(id: string, e: PointerEvent): void {
    const state = this.host.state();
    const el = this.host.labelItem(id);
    if (
      e.button !== 0 ||
      !el ||
      state.sections.length < 2 ||
      state.sections.find((s) => s.id === id)?.renaming
    )
      return;
    this.sectionDrag = { id, el, startX: e.clientX, pointerId: e.pointerId, dragging: false, target: null };
  }

  private moved(e: PointerEvent): void {
    // Movements of another pointer, such as a second finger, leave the drag alone.
    const drag = this.tabDrag ?? this.sectionDrag;
    if (!drag || drag.pointerId !== e.pointerId) return;
    if (!drag.dragging) {
      if (!dragStarts(drag.startX, e.clientX)) return;
      drag.dragging = true;
      // Capture and styling wait for the threshold, so a press that stays below it remains a plain
      // click.
      drag.el.setPointerCapture(e.pointerId);
      drag.el.classList.add("dragging");
      document.documentElement.classList.add("grabbing");
    }
    // Every read comes before any write, so a movement costs one layout.
    const box = this.strip.getBoundingClientRect();
    const wrapLeft = this.wrap.getBoundingClientRect().left;
    const over = overStrip(box, e.clientX, e.clientY);
    let markerX: number | null = null;
    if (!over) this.clearTarget();
    else if (this.tabDrag) markerX = this.showDropMarker(this.tabDrag, e.clientX);
    else if (this.sectionDrag) markerX = this.showSectionDropMarker(this.sectionDrag, e.clientX);
    const by = autoScrollBy(box, e.clientX);
    // Scrolling happens per movement, with no timer behind it, so a pointer held still scrolls
    // nothing.
    if (by) this.strip.scrollLeft += by;
    this.marker.hidden = markerX === null;
    // The marker is placed inside the wrap while the measurements are relative to the viewport: a
    // marker at 340 with the wrap starting at 40 gives 300px.
    if (markerX !== null) this.marker.style.left = `${markerX - wrapLeft}px`;
  }

  /** The showing items but the dragged tab, each tab with its group and place among that group's tabs. */
  private measureTabs(dragged: TabKey): StripItem[] {
    const state = this.host.state();
    const placeInGroup = new Map<TabKey, number>();
    const seen = new Map<string | null, number>();
    const byGroup = new Map<string | null, TabState[]>();
    for (const t of userTabs(state)) {
      if (t.key === dragged) continue;
      const g = groupId(state, t);
      // Places are counted before hidden tabs are left out, and without the dragged tab. Dragging
      // the first of three tabs gives the other two places 0 and 1, and a hidden tab still uses up
      // its place.
      placeInGroup.set(t.key, seen.get(g) ?? 0);
      seen.set(g, (seen.get(g) ?? 0) + 1);
      const list = byGroup.get(g) ?? [];
      list.push(t);
      byGroup.set(g, list);
    }
    const items: StripItem[] = [];
    const addTab = (t: TabState, g: string | null) => {
      const el = this.host.tabItem(t.key);
      if (!el || !shows(el)) return;
      const r = el.getBoundingClientRect();
      items.push({
        kind: "tab",
        group: g,
        index: placeInGroup.get(t.key) ?? 0,
        left: r.left,
        right: r.right,
      });
    };
    // Items are added from left to right, in the order stripEntries lays out the strip. A folded
    // section still adds its label, so a tab can be measured against it.
    for (const t of byGroup.get(null) ?? []) addTab(t, null);
    for (const s of state.sections) {
      const el = this.host.labelItem(s.id);
      if (el) {
        const r = el.getBoundingClientRect();
        items.push({ kind: "label", sectionId: s.id, left: r.left, right: r.right });
      }
      for (const t of byGroup.get(s.id) ?? []) addTab(t, s.id);
    }
    return items;
  }

  /** Where a dragged tab lands; answers the marker's place. */
  private showDropMarker(drag: TabDrag, x: number): number | null {
    const landing = tabLanding(this.measureTabs(drag.key), x);
    drag.target = { group: landing.group, index: landing.index };
    return landing.markerX;
  }

  /** Where a dragged section lands; answers the marker's place. */
  private showSectionDropMarker(drag: SectionDrag, x: number): number | null {
    const state = this.host.state();
    const spans: SectionSpan[] = [];
    for (const s of state.sections) {
      if (s.id === drag.id) continue;
      const label = this.host.labelItem(s.id);
      if (!label) continue;
      // The span runs from the label to the section's last showing tab. When none shows, as in a
      // folded section, the label alone is the span.
      let last: HTMLElement = label;
      for (const t of userTabs(state)) {
        const el = groupId(state, t) === s.id ? this.host.tabItem(t.key) : null;
        if (el && shows(el)) last = el;
      }
      spans.push({
        id: s.id,
        left: label.getBoundingClientRect().left,
        right: last.getBoundingClientRect().right,
      });
    }
    const landing = sectionLanding(spans, x);
    // The dragged section is left out of the spans, so this index counts the other sections only.
    drag.target = landing.index;
    return landing.markerX;
  }

  private clearTarget(): void {
    if (this.tabDrag) this.tabDrag.target = null;
    if (this.sectionDrag) this.sectionDrag.target = null;
  }

  private released(e: PointerEvent): void {
    const tab = this.tabDrag?.pointerId === e.pointerId ? this.tabDrag : null;
    const section = this.sectionDrag?.pointerId === e.pointerId ? this.sectionDrag : null;
    if (!tab && !section) return;
    // The drag is over before the store changes anything; the local references keep the targets
    // for the moves below.
    this.end(tab, section);
    // Tested again at the release point, which may differ from that of the last movement.
    if (!overStrip(this.strip.getBoundingClientRect(), e.clientX, e.clientY)) return;
    if (tab?.dragging && tab.target) this.host.run(moveTab, tab.key, tab.target.group, tab.target.index);
    // Compared with null because 0 is a valid target, the first place.
    if (section?.dragging && section.target !== null) this.host.run(moveSection, section.id, section.target);
  }

  /** Escape or a cancelled pointer: both drags end and nothing moves. */
  private cancel(clickFollows: boolean): void {
    const { tabDrag, sectionDrag } = this;
    this.end(tabDrag, sectionDrag);
    if (!clickFollows) this.justDragged = { tab: false, label: false };
  }

  private end(tab: TabDrag | null, section: SectionDrag | null): void {
    for (const drag of [tab, section]) {
      if (!drag?.dragging) continue;
      drag.el.classList.remove("dragging");
      // After Escape the button is still down and the capture has to be given up by hand. After a
      // release or cancel it may already be gone, hence the test first.
      if (drag.el.hasPointerCapture(drag.pointerId)) drag.el.releasePointerCapture(drag.pointerId);
    }
    if (tab?.dragging) this.justDragged.tab = true;
    if (section?.dragging) this.justDragged.label = true;
    // In `released` an argument is null when that drag belongs to another pointer. The comparison
    // then fails and that drag is kept.
    if (tab === this.tabDrag) this.tabDrag = null;
    if (section === this.sectionDrag) this.sectionDrag = null;
    document.documentElement.classList.remove("grabbing");
    this.marker.hidden = true;
  }
}
