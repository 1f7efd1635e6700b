// One tab's elements: its strip item (label, × and colours) and its text box, kept for the tab's
// whole life. The item follows the tab's record; the text box is never bound to it: typing goes
// through the box, and its input, caret and scroll events tell the store.
import type { TabKey, TabState } from "../store/window-state";
import { paletteIndex, TAB_COLORS, TIPS_COLOR, tabLook } from "./colors";
import { labelText } from "./titles";

/** The one panel every tab shows its text box in. */
export const TAB_PANEL_ID = "tab-panel";

/** What the window's other parts (format bar, grammar, list keys) hold of a tab. */
export interface Tab {
  readonly key: TabKey;
  readonly isTips: boolean;
  readonly textbox: HTMLTextAreaElement;
  readonly item: HTMLElement;
}

export interface TabEvents {
  select(key: TabKey): void;
  requestClose(key: TabKey): void;
  typed(key: TabKey, box: HTMLTextAreaElement): void;
  caretMoved(key: TabKey, box: HTMLTextAreaElement): void;
  scrolled(key: TabKey, top: number): void;
}

export class TabView implements Tab {
  readonly key: TabKey;
  readonly isTips: boolean;
  readonly textbox = document.createElement("textarea");
  readonly item = document.createElement("div");
  private readonly titleEl = document.createElement("span");
  private readonly fromEl = document.createElement("span");
  // The × is for the pointer only: a control inside a tab can't be told apart from the tab by a
  // screen reader, so the keyboard closes a tab with Delete (or Close Tab) instead.
  private readonly closeButton = document.createElement("span");
  private placed = "";
  /** What the item last showed, so a change touches only what differs. */
  private shown = {
    text: null as string | null,
    conflictFrom: null as string | null,
    color: -2,
    dark: false,
  };

  constructor(tab: TabState, events: TabEvents) {
    this.key = tab.key;
    this.isTips = tab.isTips;
    const { textbox: box, item, closeButton } = this;
    box.hidden = true;
    box.placeholder = "Start drafting…";
    box.spellcheck = !tab.isTips;
    box.readOnly = tab.isTips;
    item.className = tab.isTips ? "tab tips" : "tab";
    item.id = `tab-${tab.key}`;
    item.setAttribute("role", "tab");
    item.setAttribute("aria-selected", "false");
    item.setAttribute("aria-controls", TAB_PANEL_ID);
    item.tabIndex = -1;
    const label = document.createElement("span");
    label.className = "tab-label";
    this.titleEl.className = "tab-title";
    this.titleEl.id = `tab-${tab.key}-title`;
    this.fromEl.className = "tab-from";
    this.fromEl.id = `tab-${tab.key}-from`;
    label.append(this.titleEl, this.fromEl);
    // The text box is named by its tab, not by its placeholder.
    box.setAttribute("aria-labelledby", `${this.titleEl.id} ${this.fromEl.id}`);
    closeButton.className = "tab-close";
    closeButton.setAttribute("aria-hidden", "true");
    closeButton.textContent = "×";
    closeButton.title = tab.isTips ? "Close tips (until next launch)" : "Close tab";
    item.append(label, closeButton);
    item.addEventListener("click", (e) => {
      if (!closeButton.contains(e.target as Node)) events.select(this.key);
    });
    closeButton.addEventListener("click", () => events.requestClose(this.key));
    if (tab.isTips) {
      this.titleEl.textContent = "Tips";
      item.title = "Tips (read-only)";
      box.addEventListener("focus", () => {
        box.setSelectionRange(0, 0);
        box.scrollTop = 0;
      });
      return;
    }
    box.addEventListener("input", () => events.typed(this.key, box));
    box.addEventListener("scroll", () => {
      if (!box.hidden) events.scrolled(this.key, box.scrollTop);
    });
    for (const type of ["keyup", "pointerup", "select", "selectionchange"]) {
      box.addEventListener(type, () => events.caretMoved(this.key, box));
    }
  }

  /** Brings the item in step with the tab's record (label, tooltip, × name, colours). */
  update(tab: TabState, dark: boolean): void {
    const s = this.shown;
    if (!tab.isTips && (tab.text !== s.text || tab.conflictFrom !== s.conflictFrom)) {
      const l = labelText(tab.text, tab.conflictFrom);
      if (this.titleEl.textContent !== l.title) this.titleEl.textContent = l.title;
      if (this.fromEl.textContent !== l.from) this.fromEl.textContent = l.from;
      if (this.item.title !== l.tooltip) this.item.title = l.tooltip;
      this.item.classList.toggle("conflict", l.from !== "");
      s.text = tab.text;
      s.conflictFrom = tab.conflictFrom;
    }
    const color = tab.isTips ? -1 : paletteIndex(tab.colorIndex);
    if (color !== s.color || dark !== s.dark) {
      const look = tabLook(tab.isTips ? TIPS_COLOR : TAB_COLORS[color], dark);
      this.item.style.setProperty("--tab-inactive", look.inactive);
      this.item.style.setProperty("--tab-hover", look.hover);
      this.item.style.setProperty("--tab-active", look.active);
      this.item.style.setProperty("--tab-accent", look.accent);
      s.color = color;
      s.dark = dark;
    }
  }

  /** Where the tab stands: in a section (with its accent), folded away or not. */
  place(sectionAccent: string | null, folded: boolean): void {
    // Arranging places every tab; only a change touches the item's style.
    const placed = `${sectionAccent}\n${folded}`;
    if (placed === this.placed) return;
    this.placed = placed;
    this.item.classList.toggle("folded-away", folded);
    this.item.classList.toggle("in-section", sectionAccent !== null);
    if (sectionAccent) this.item.style.setProperty("--section-accent", sectionAccent);
  }

  setActive(active: boolean): void {
    this.item.classList.toggle("active", active);
    this.item.setAttribute("aria-selected", String(active));
    // The selected tab is the strip's one stop for the Tab key.
    this.item.tabIndex = active ? 0 : -1;
    this.textbox.hidden = !active;
  }

  showClose(show: boolean): void {
    this.closeButton.hidden = !show;
  }

  /** Text set outside undo: restoring, sync, emptying. A held text's start is shown read-only. */
  setText(tab: TabState): void {
    if (!tab.isTips) {
      this.textbox.readOnly = tab.held !== null;
      this.textbox.spellcheck = tab.held === null;
    }
    this.textbox.value = tab.text;
    this.textbox.setSelectionRange(tab.selectionStart, tab.selectionEnd);
  }

  remove(): void {
    this.item.remove();
    this.textbox.remove();
  }
}
