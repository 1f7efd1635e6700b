// The tab strip and the text area follow the store: a tab's item and text box are made when its
// record first appears and kept until it goes; a change to one tab touches only its own item, and
// the strip moves items only when the order changed.

import { type LabelEvents, SectionLabel } from "../sections/section-label";
import { sectionCounts, shownTabs, stripEntries } from "../sections/strip-items";
import type { Step, TabKey, WindowFields, WindowState } from "../store/window-state";
import { groupId, TIPS_KEY, userTabCount } from "../store/window-state";
import { paletteIndex, TAB_COLORS } from "./colors";
import { scrollIntoStrip, updateFades } from "./tab-strip";
import { type TabEvents, TabView } from "./tab-view";

export interface StripHooks {
  created(view: TabView): void;
  removed(view: TabView): void;
  activated(view: TabView, previous: TabView | null): void;
}

const isDark = () => document.documentElement.classList.contains("theme-dark");

export class StripView {
  readonly views = new Map<TabKey, TabView>();
  readonly labels = new Map<string, SectionLabel>();
  private readonly strip = document.querySelector(".strip") as HTMLElement;
  private readonly stripWrap = document.querySelector(".strip-wrap") as HTMLElement;
  private readonly textArea = document.querySelector(".text-area") as HTMLElement;
  private oneUserTab: boolean | null = null;

  constructor(
    private readonly events: TabEvents,
    private readonly hooks: StripHooks,
    private readonly labelEvents: LabelEvents,
    private readonly labelJustDragged: () => boolean,
  ) {}

  view(key: TabKey | null): TabView | null {
    return key === null ? null : (this.views.get(key) ?? null);
  }

  /** The user tab whose strip item holds `target`, if any. */
  tabAt(target: EventTarget | null): TabView | null {
    const item = target instanceof Element ? target.closest(".tab") : null;
    for (const v of this.views.values()) if (v.item === item) return v;
    return null;
  }

  /** Follows one committed step. */
  follow(step: Step, state: WindowState, before: WindowFields): void {
    for (const t of step.removed ?? []) {
      const v = this.views.get(t.key);
      if (!v) continue;
      this.views.delete(t.key);
      v.remove();
      this.hooks.removed(v);
    }
    const dark = isDark();
    for (const t of step.tabs ?? []) {
      let v = this.views.get(t.key);
      if (!v) {
        v = new TabView(t, this.events);
        this.views.set(t.key, v);
        this.textArea.append(v.textbox);
        this.hooks.created(v);
      }
      v.update(t, dark);
    }
    const w = step.window;
    if (w?.order || w?.sections || state.activeKey !== before.activeKey) this.arrange(state);
    if (state.activeKey !== before.activeKey) {
      const previous = this.view(before.activeKey);
      previous?.setActive(false);
      const next = this.view(state.activeKey);
      if (next) {
        next.setActive(true);
        this.textArea.setAttribute("aria-labelledby", next.item.id);
        scrollIntoStrip(this.strip, next.item);
        this.hooks.activated(next, previous);
      }
    }
  }

  /** Re-colours every tab, as when the theme changes. */
  recolor(state: WindowState): void {
    const dark = isDark();
    for (const [key, v] of this.views) {
      const t = state.tabs.get(key);
      if (t) v.update(t, dark);
    }
  }

  /** Puts the items in strip order, replacing them only when the order differs, and marks sections and folding. */
  private arrange(state: WindowState): void {
    const counts = sectionCounts(state);
    for (const [id, label] of this.labels) {
      if (!state.sections.some((s) => s.id === id)) {
        label.el.remove();
        this.labels.delete(id);
      }
    }
    for (const s of state.sections) {
      let label = this.labels.get(s.id);
      if (!label) {
        label = new SectionLabel(s.id, this.labelEvents, this.labelJustDragged);
        this.labels.set(s.id, label);
      }
      label.render(s, counts.get(s.id) ?? 0);
    }
    const wanted: HTMLElement[] = [];
    for (const entry of stripEntries(state)) {
      const el = entry.kind === "tab" ? this.views.get(entry.key)?.item : this.labels.get(entry.id)?.el;
      if (el) wanted.push(el);
    }
    const items = this.strip.children;
    if (wanted.length !== items.length || wanted.some((el, i) => items[i] !== el)) {
      this.strip.replaceChildren(...wanted);
      updateFades(this.strip, this.stripWrap);
    }
    const shown = new Set(shownTabs(state));
    for (const key of state.order) {
      const v = this.views.get(key);
      const t = state.tabs.get(key);
      if (!v || !t) continue;
      const g = groupId(state, t);
      const section = g === null ? undefined : state.sections.find((s) => s.id === g);
      v.place(section ? TAB_COLORS[paletteIndex(section.colorIndex)].accent : null, !shown.has(key));
    }
    const one = userTabCount(state) === 1;
    if (one !== this.oneUserTab) {
      this.oneUserTab = one;
      for (const [key, v] of this.views) v.showClose(key === TIPS_KEY || !one);
    }
    updateFades(this.strip, this.stripWrap);
  }
}
