// The editor window's tabs: the model (user tabs and the Tips tab), creating, selecting, closing
// and clearing, the footer, and saving to and restoring from the controller.
import type { EditorBridge } from "../../shared/ipc";
import type {
  AttachmentDescriptor,
  RemoteAttachment,
  RestoredTab,
  SavedState,
  SectionRecord,
} from "../../shared/session-types";
import { type ConfirmBar, createConfirmBar } from "../confirm-bar";
import { createStatusLine, type StatusLine } from "../status-line";
import { newTabColor, paletteIndex, TAB_COLORS, TIPS_COLOR, tabLook } from "./colors";
import { nextSelection } from "./next-selection";
import { saveDelay } from "./save-timing";
import { scrollIntoStrip, updateFades, watchStrip } from "./tab-strip";
import { tipsText } from "./tips-text";
import { labelText } from "./titles";

export interface Tab {
  isTips: boolean;
  uid: string;
  textbox: HTMLTextAreaElement;
  item: HTMLElement;
  titleEl: HTMLElement;
  fromEl: HTMLElement;
  closeButton: HTMLButtonElement;
  colorIndex: number;
  conflictFrom: string | null;
  sectionId: string | null;
  attachments: AttachmentDescriptor[];
  remoteAttachments: RemoteAttachment[];
  unsavedEdits: boolean;
  scrollTop: number;
  pendingScroll: number | null;
}

const CLOSE_QUESTION = "Close this tab? Its text and attachments will be removed.";
const CLEAR_QUESTION = "Clear this tab? Its text and attachments will be removed.";

/** What other parts of the window (format bar, grammar, attachment strip) follow of the tabs. */
export interface TabHooks {
  /** A tab was made; its text box is in the page. */
  created?(tab: Tab): void;
  /** A tab was taken out of the window. */
  removed?(tab: Tab): void;
  /** A tab was selected (its text box shown). */
  activated?(tab: Tab, previous: Tab | null): void;
  /** A tab's text changed: typed (through the text box, undoable) or set directly. */
  textChanged?(tab: Tab, typed: boolean): void;
  /** The footer's buttons were recomputed for the selected tab. */
  buttonsUpdated?(tab: Tab | null): void;
}

const $ = <T extends HTMLElement>(selector: string) => document.querySelector(selector) as T;

export class Editor {
  readonly tabs: Tab[] = [];
  activeTab: Tab | null = null;
  lastUserTab: Tab | null = null;
  nextColorIndex = 0;
  sessionReady = false;
  sections: SectionRecord[] = [];
  readonly folded = new Set<string>();
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private oldestChange = 0;
  private readonly strip = $<HTMLElement>(".strip");
  private readonly stripWrap = $<HTMLElement>(".strip-wrap");
  private readonly textArea = $<HTMLElement>(".text-area");
  private readonly hooks: TabHooks[] = [];
  private readonly leftButtons = $<HTMLElement>(".left-buttons");
  private readonly closeTabButton = $<HTMLButtonElement>(".close-tab");
  private readonly clearButton = $<HTMLButtonElement>(".clear");
  private readonly copyButton = $<HTMLButtonElement>(".copy");
  readonly status: StatusLine = createStatusLine($(".status"));
  readonly confirm: ConfirmBar;

  constructor(private readonly bridge: EditorBridge) {
    this.confirm = createConfirmBar(
      $(".confirm-bar"),
      () => {
        this.leftButtons.hidden = false;
        this.updateButtons();
      },
      () => this.activeTab?.textbox.focus(),
    );
    $<HTMLButtonElement>(".new-tab").addEventListener("click", () => {
      const active = this.activeTab;
      this.createTab(null, active && !active.isTips ? this.groupId(active) : null);
    });
    this.closeTabButton.addEventListener(
      "click",
      () => this.activeTab && this.requestCloseTab(this.activeTab),
    );
    this.clearButton.addEventListener("click", () => this.requestClear());
    this.copyButton.addEventListener("click", () => void this.copy());
    watchStrip(this.strip, this.stripWrap, () => this.activeTab?.item ?? null);
    window.addEventListener("pagehide", () => this.finalSave());
  }

  use(hooks: TabHooks): void {
    this.hooks.push(hooks);
  }

  private tell<K extends keyof TabHooks>(event: K, ...args: Parameters<NonNullable<TabHooks[K]>>): void {
    for (const h of this.hooks) (h[event] as ((...a: typeof args) => void) | undefined)?.(...args);
  }

  get userTabs(): Tab[] {
    return this.tabs.filter((t) => !t.isTips);
  }

  /** A tab's section when that section exists here, else null (loose). */
  groupId(tab: Tab): string | null {
    return tab.sectionId && this.sections.some((s) => s.id === tab.sectionId) ? tab.sectionId : null;
  }

  private shows(tab: Tab): boolean {
    const g = tab.isTips ? null : this.groupId(tab);
    return !(g && this.folded.has(g));
  }

  tabByUid(uid: string): Tab | undefined {
    return this.userTabs.find((t) => t.uid === uid);
  }

  hasContent(tab: Tab): boolean {
    return tab.textbox.value !== "" || tab.attachments.length > 0 || tab.remoteAttachments.length > 0;
  }

  // ---- making tabs -------------------------------------------------------------------------

  private makeTab(isTips: boolean, uid: string, colorIndex: number): Tab {
    const textbox = document.createElement("textarea");
    textbox.hidden = true;
    textbox.placeholder = "Start drafting…";
    textbox.spellcheck = !isTips;
    textbox.readOnly = isTips;
    const item = document.createElement("div");
    item.className = isTips ? "tab tips" : "tab";
    item.setAttribute("role", "tab");
    const label = document.createElement("span");
    label.className = "tab-label";
    const titleEl = document.createElement("span");
    titleEl.className = "tab-title";
    const fromEl = document.createElement("span");
    fromEl.className = "tab-from";
    label.append(titleEl, fromEl);
    const closeButton = document.createElement("button");
    closeButton.type = "button";
    closeButton.className = "tab-close";
    closeButton.textContent = "×";
    closeButton.title = isTips ? "Close tips (until next launch)" : "Close tab";
    item.append(label, closeButton);
    const tab: Tab = {
      isTips,
      uid,
      textbox,
      item,
      titleEl,
      fromEl,
      closeButton,
      colorIndex,
      conflictFrom: null,
      sectionId: null,
      attachments: [],
      remoteAttachments: [],
      unsavedEdits: false,
      scrollTop: 0,
      pendingScroll: null,
    };
    item.addEventListener("click", (e) => {
      if (!closeButton.contains(e.target as Node)) this.activateTab(tab);
    });
    closeButton.addEventListener("click", () => this.requestCloseTab(tab));
    this.wireTextbox(tab);
    this.textArea.append(textbox);
    this.applyColor(tab);
    this.tell("created", tab);
    return tab;
  }

  private wireTextbox(tab: Tab): void {
    const box = tab.textbox;
    if (tab.isTips) {
      box.addEventListener("focus", () => {
        box.setSelectionRange(0, 0);
        box.scrollTop = 0;
      });
      return;
    }
    box.addEventListener("input", () => this.typed(tab));
    box.addEventListener("scroll", () => {
      if (box.hidden) return;
      tab.scrollTop = box.scrollTop;
      this.saveSoon();
    });
    for (const type of ["keyup", "pointerup", "select", "selectionchange"]) {
      box.addEventListener(type, () => this.saveSoon());
    }
  }

  private typed(tab: Tab): void {
    tab.unsavedEdits = true;
    tab.conflictFrom = null;
    this.updateLabel(tab);
    if (tab === this.activeTab) this.updateButtons();
    this.tell("textChanged", tab, true);
    this.saveSoon();
  }

  private applyColor(tab: Tab): void {
    const dark = document.documentElement.classList.contains("theme-dark");
    const look = tabLook(tab.isTips ? TIPS_COLOR : TAB_COLORS[paletteIndex(tab.colorIndex)], dark);
    tab.item.style.setProperty("--tab-inactive", look.inactive);
    tab.item.style.setProperty("--tab-hover", look.hover);
    tab.item.style.setProperty("--tab-active", look.active);
    tab.item.style.setProperty("--tab-accent", look.accent);
  }

  /** Re-colours every tab, as when the theme changes. */
  recolor(): void {
    for (const t of this.tabs) this.applyColor(t);
  }

  createTipsTab(): Tab {
    const tab = this.makeTab(true, "", 0);
    tab.textbox.value = tipsText(this.bridge.platform);
    tab.titleEl.textContent = "Tips";
    tab.item.title = "Tips (read-only)";
    tab.closeButton.setAttribute("aria-label", "Close Tips");
    this.tabs.unshift(tab);
    this.rearrange();
    return tab;
  }

  createTab(record: RestoredTab | null, sectionId: string | null = null): Tab {
    if (record) {
      const tab = this.makeTab(false, record.id ?? crypto.randomUUID(), paletteIndex(record.colorIndex));
      tab.conflictFrom = record.conflictFrom ?? null;
      tab.remoteAttachments = record.remoteAttachments ?? [];
      tab.sectionId = record.sectionId ?? null;
      this.tabs.push(tab);
      this.rearrange();
      tab.textbox.value = record.text;
      const end = record.text.length;
      tab.textbox.setSelectionRange(Math.min(record.selectionStart, end), Math.min(record.selectionEnd, end));
      tab.scrollTop = record.scrollTop;
      tab.pendingScroll = record.scrollTop;
      tab.attachments = record.attachments ?? [];
      this.updateLabel(tab);
      if (record.text !== "") this.tell("textChanged", tab, false);
      this.updateCloseButtons();
      return tab;
    }
    const group = sectionId && this.sections.some((s) => s.id === sectionId) ? sectionId : null;
    const inGroup = this.userTabs.filter((t) => this.groupId(t) === group);
    const before = inGroup.length ? inGroup[inGroup.length - 1].colorIndex : null;
    const color = newTabColor(this.nextColorIndex, before);
    this.nextColorIndex = paletteIndex(color + 1);
    const tab = this.makeTab(false, crypto.randomUUID(), color);
    tab.sectionId = group;
    this.tabs.push(tab);
    this.rearrange();
    this.updateLabel(tab);
    this.activateTab(tab);
    this.updateCloseButtons();
    this.saveNow();
    return tab;
  }

  /** Keeps the strip in order: Tips, loose tabs, then each section's tabs; order kept within a group. */
  rearrange(): void {
    const rank = (t: Tab) => {
      if (t.isTips) return -2;
      const g = this.groupId(t);
      return g === null ? -1 : this.sections.findIndex((s) => s.id === g);
    };
    const ordered = this.tabs.map((t, i) => ({ t, i })).sort((a, b) => rank(a.t) - rank(b.t) || a.i - b.i);
    this.tabs.splice(0, this.tabs.length, ...ordered.map((o) => o.t));
    for (const t of this.tabs) {
      const g = t.isTips ? null : this.groupId(t);
      t.item.classList.toggle("folded-away", !this.shows(t));
      t.item.classList.toggle("in-section", g !== null);
      const section = this.sections.find((s) => s.id === g);
      if (section)
        t.item.style.setProperty("--section-accent", TAB_COLORS[paletteIndex(section.colorIndex)].accent);
    }
    this.strip.replaceChildren(...this.tabs.map((t) => t.item));
    updateFades(this.strip, this.stripWrap);
  }

  updateLabel(tab: Tab): void {
    if (tab.isTips) return;
    const l = labelText(tab.textbox.value, tab.conflictFrom);
    tab.titleEl.textContent = l.title;
    tab.fromEl.textContent = l.from;
    tab.item.title = l.tooltip;
    tab.item.classList.toggle("conflict", l.from !== "");
    tab.closeButton.setAttribute("aria-label", l.closeName);
  }

  setTabColor(tab: Tab, index: number): void {
    tab.colorIndex = paletteIndex(index);
    this.applyColor(tab);
    this.saveNow();
  }

  // ---- selecting -----------------------------------------------------------------------------

  activateTab(tab: Tab): void {
    const g = tab.isTips ? null : this.groupId(tab);
    if (g && this.folded.has(g)) {
      this.folded.delete(g);
      this.rearrange();
    }
    if (tab === this.activeTab) {
      tab.textbox.focus();
      return;
    }
    this.confirm.hide();
    const previous = this.activeTab;
    if (previous) {
      previous.textbox.hidden = true;
      previous.item.classList.remove("active");
      previous.item.setAttribute("aria-selected", "false");
    }
    this.activeTab = tab;
    tab.item.classList.add("active");
    tab.item.setAttribute("aria-selected", "true");
    tab.textbox.hidden = false;
    scrollIntoStrip(this.strip, tab.item);
    tab.textbox.focus();
    if (tab.pendingScroll !== null) {
      tab.textbox.scrollTop = tab.pendingScroll;
      tab.pendingScroll = null;
    }
    if (!tab.isTips) this.lastUserTab = tab;
    this.tell("activated", tab, previous);
    this.updateButtons();
    this.saveNow();
  }

  // ---- closing and clearing ------------------------------------------------------------------

  requestCloseTab(tab: Tab): void {
    if (tab.isTips) {
      this.removeTab(tab);
      return;
    }
    if (this.userTabs.length <= 1) return;
    if (!this.hasContent(tab)) {
      this.closeTab(tab);
      return;
    }
    this.activateTab(tab);
    this.showConfirm({
      message: CLOSE_QUESTION,
      button: "Close Tab",
      action: () => this.activeTab && this.closeTab(this.activeTab),
    });
  }

  closeTab(tab: Tab): void {
    if (!tab.isTips && this.userTabs.length <= 1) return;
    this.removeTab(tab);
    this.updateCloseButtons();
    this.saveNow();
  }

  removeTab(tab: Tab): void {
    const at = this.tabs.indexOf(tab);
    if (at === -1) return;
    this.tabs.splice(at, 1);
    tab.item.remove();
    tab.textbox.remove();
    this.letGoOfAttachments(tab);
    this.tell("removed", tab);
    if (tab === this.activeTab) {
      this.activeTab = null;
      const next =
        this.tabs[
          nextSelection(
            this.tabs.map((t) => this.shows(t)),
            at,
          )
        ];
      if (tab === this.lastUserTab)
        this.lastUserTab = next && !next.isTips ? next : (this.userTabs[0] ?? null);
      if (next) this.activateTab(next);
    } else if (tab === this.lastUserTab) {
      this.lastUserTab = this.userTabs[0] ?? null;
    }
    this.rearrange();
    this.updateCloseButtons();
  }

  private letGoOfAttachments(tab: Tab): void {
    if (tab.attachments.length) this.bridge.releaseAttachments(tab.attachments.map((a) => a.id));
    tab.attachments = [];
    tab.remoteAttachments = [];
  }

  private requestClear(): void {
    const tab = this.activeTab;
    if (!tab || tab.isTips || !this.hasContent(tab)) return;
    this.showConfirm({ message: CLEAR_QUESTION, button: "Clear", action: () => this.clearActiveTab() });
  }

  clearActiveTab(): void {
    const tab = this.activeTab;
    if (!tab || tab.isTips) return;
    const box = tab.textbox;
    box.focus();
    box.select();
    // Deleting through the text box's own command keeps the text in its undo history.
    if (box.value !== "" && !document.execCommand("delete")) {
      box.value = "";
    }
    this.letGoOfAttachments(tab);
    this.updateLabel(tab);
    this.updateButtons();
    this.saveNow();
    this.status.show("Tab cleared.");
  }

  emptyTab(tab: Tab): void {
    tab.textbox.value = "";
    tab.conflictFrom = null;
    tab.scrollTop = 0;
    this.letGoOfAttachments(tab);
    this.updateLabel(tab);
    this.tell("textChanged", tab, false);
    if (tab === this.activeTab) this.updateButtons();
  }

  // ---- the footer ----------------------------------------------------------------------------

  showConfirm(q: { message: string; button: string; action: () => void }): void {
    this.leftButtons.hidden = true;
    this.confirm.show(q);
  }

  updateCloseButtons(): void {
    const one = this.userTabs.length === 1;
    for (const t of this.tabs) t.closeButton.hidden = !t.isTips && one;
    this.updateButtons();
  }

  updateButtons(): void {
    const tab = this.activeTab;
    const close = this.closeTabButton;
    const clear = this.clearButton;
    if (!tab || tab.isTips) {
      close.disabled = false;
      close.title = "Hide the tips until the next launch";
      clear.disabled = true;
      clear.removeAttribute("title");
      this.copyButton.disabled = true;
      this.tell("buttonsUpdated", tab);
      return;
    }
    const only = this.userTabs.length === 1;
    close.disabled = only;
    close.title = only ? "Your only tab can't be closed." : "Close this tab";
    clear.disabled = !this.hasContent(tab);
    clear.title = "Empty this tab's text and attachments";
    this.copyButton.disabled = tab.textbox.value === "";
    this.tell("buttonsUpdated", tab);
  }

  private async copy(): Promise<void> {
    const tab = this.activeTab;
    if (!tab || tab.isTips) return;
    this.status.show("Copied text.");
    try {
      await this.bridge.copyText(tab.textbox.value);
    } finally {
      if (this.tabs.includes(tab)) tab.textbox.focus();
    }
  }

  // ---- saving and restoring ------------------------------------------------------------------

  sessionState(): SavedState {
    const users = this.userTabs;
    const active = this.lastUserTab ? users.indexOf(this.lastUserTab) : -1;
    return {
      tabs: users.map((t) => ({
        id: t.uid,
        conflictFrom: t.conflictFrom,
        text: t.textbox.value,
        colorIndex: t.colorIndex,
        selectionStart: t.textbox.selectionStart,
        selectionEnd: t.textbox.selectionEnd,
        scrollTop: t.scrollTop,
        attachments: t.attachments.map((a) => a.id),
        remoteAttachments: t.remoteAttachments,
        sectionId: this.groupId(t),
      })),
      activeIndex: Math.max(0, active),
      nextColor: this.nextColorIndex,
      sections: this.sections.map((s) => ({ id: s.id, name: s.name, colorIndex: s.colorIndex })),
      folded: [...this.folded],
    };
  }

  saveSoon(): void {
    if (!this.sessionReady) return;
    const now = Date.now();
    if (this.oldestChange === 0) this.oldestChange = now;
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => this.saveNow(), saveDelay(now, this.oldestChange));
  }

  saveNow(): void {
    if (!this.sessionReady) return;
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this.oldestChange = 0;
    for (const t of this.userTabs) t.unsavedEdits = false;
    this.bridge.saveSession(this.sessionState());
  }

  /** As the page goes (only at quit): the last state, written before the page is gone. */
  private finalSave(): void {
    if (!this.sessionReady) return;
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this.bridge.saveSessionNow(this.sessionState());
  }

  async restoreTabs(): Promise<void> {
    const saved = await this.bridge.loadSession().catch(() => null);
    if (saved) {
      this.sections = saved.sections ?? [];
      for (const id of saved.folded ?? []) if (this.sections.some((s) => s.id === id)) this.folded.add(id);
      for (const record of saved.tabs ?? []) this.createTab(record);
    }
    const users = this.userTabs;
    if (users.length === 0) {
      this.sessionReady = true;
      this.createTab(null);
    } else {
      this.nextColorIndex = paletteIndex(saved?.nextColor ?? 0);
      this.activateTab(users[Math.min(saved?.activeIndex ?? 0, users.length - 1)]);
      this.sessionReady = true;
    }
    this.bridge.windowReady({ tabs: this.userTabs.length });
  }
}
