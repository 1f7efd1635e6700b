// The editor window's tabs: the store and the views that follow it (the strip and text boxes,
// the footer, saving), the footer's buttons and the confirmation bar, and restoring at launch.
import { FOLDER_MESSAGES } from "../../shared/attachments-folder-messages";
import type { EditorBridge } from "../../shared/ipc";
import { applyEdit } from "../../shared/list-editing";
import type { RemoteBatch } from "../../shared/sync-core/types";
import { type ConfirmBar, type ConfirmQuestion, createConfirmBar } from "../confirm-bar";
import { CONFLICT_COPY_MS, conflictCopyMessage } from "../conflict-copy";
import { SectionCommands } from "../sections/section-commands";
import { StripDrag } from "../sections/strip-drag";
import { adjacentTab } from "../sections/strip-items";
import { createStatusLine, type StatusLine } from "../status-line";
import { applyRemoteBatch, type CopyToPointOut } from "../store/remote-actions";
import { type Action, WindowStore } from "../store/store";
import {
  caretMoved,
  clearActiveTab,
  closeDecision,
  closeTab,
  createNewTab,
  createTipsTab,
  removeTab,
  restoreSession,
  scrolled,
  selectionRead,
  selectTab,
  typed,
} from "../store/tab-actions";
import {
  activeTab,
  type Effects,
  groupId,
  hasContent,
  type TabKey,
  type TabState,
  tabOf,
  userTabCount,
} from "../store/window-state";
import { type FooterButtons, touchesFooter, updateButtons } from "./footer";
import { Saver } from "./saving";
import { installStripKeys } from "./strip-keys";
import { StripView } from "./strip-view";
import { scrollIntoStrip, watchStrip } from "./tab-strip";
import type { Tab, TabView } from "./tab-view";
import { tipsText } from "./tips-text";

export type { Tab } from "./tab-view";

const CLOSE_QUESTION = "Close this tab? Its text and attachments will be removed.";
const CLEAR_QUESTION = "Clear this tab? Its text and attachments will be removed.";

/** What other parts of the window (format bar, grammar, list keys) follow of the tabs. */
export interface TabHooks {
  /** A tab was made; its text box is in the page. */
  created?(tab: Tab): void;
  /** A tab was taken out of the window. */
  removed?(tab: Tab): void;
  /** A tab was selected (its text box shown). */
  activated?(tab: Tab, previous: Tab | null): void;
  /** A tab's text changed: typed (through the text box, undoable) or set directly. */
  textChanged?(tab: Tab, typed: boolean): void;
}

/**
 * A step before Copy puts the text on the clipboard: it answers the text to copy (as it came, or
 * changed) or null to copy nothing, and may ask in the confirmation bar first.
 */
export type CopyStep = (text: string, tab: TabState) => Promise<string | null>;

const $ = <T extends HTMLElement>(selector: string) => document.querySelector(selector) as T;

export class Editor {
  readonly store = new WindowStore((e) => this.perform(e));
  readonly status: StatusLine = createStatusLine($(".status"), () => this.activeTab?.textbox.focus());
  readonly confirm: ConfirmBar;
  private readonly strip: StripView;
  readonly sections: SectionCommands;
  private readonly drag: StripDrag;
  private readonly saver: Saver;
  private readonly hooks: TabHooks[] = [];
  private readonly copySteps: CopyStep[] = [];
  private readonly leftButtons = $<HTMLElement>(".left-buttons");
  private readonly buttons: FooterButtons = {
    closeTab: $(".close-tab"),
    clear: $(".clear"),
    copy: $(".copy"),
  };

  constructor(private readonly bridge: EditorBridge) {
    this.sections = new SectionCommands(
      {
        state: () => this.store.state,
        run: (action, ...args) => this.store.run(action, ...args),
        textbox: () => this.activeTab?.textbox ?? null,
      },
      bridge,
    );
    this.strip = new StripView(
      {
        select: (key) => this.run(selectTab, key),
        requestClose: (key) => this.requestCloseTab(key),
        typed: (key, box) => this.run(typed, key, box.value, box.selectionStart, box.selectionEnd),
        caretMoved: (key, box) => this.run(caretMoved, key, box.selectionStart, box.selectionEnd),
        scrolled: (key, top) => this.run(scrolled, key, top),
      },
      {
        created: (v) => this.tell("created", v),
        removed: (v) => this.tell("removed", v),
        activated: (v, previous) => this.tell("activated", v, previous),
      },
      {
        toggle: (id) => this.sections.toggle(id),
        menu: (id) => void this.sections.menu(id),
        renamed: (id, typed, refocus) => this.sections.renamed(id, typed, refocus),
        pointerDown: (id, e) => this.drag.pressLabel(id, e),
      },
      () => this.drag.labelJustDragged(),
    );
    this.drag = new StripDrag($(".strip"), $(".strip-wrap"), {
      state: () => this.store.state,
      run: (action, ...args) => this.store.run(action, ...args),
      tabAt: (target) => this.strip.tabAt(target),
      tabItem: (key) => this.strip.view(key)?.item ?? null,
      labelItem: (id) => this.strip.labels.get(id)?.el ?? null,
    });
    $(".strip").addEventListener("contextmenu", (e) => {
      const v = this.strip.tabAt(e.target);
      if (!v || v.isTips) return;
      e.preventDefault();
      void this.sections.tabMenu(v.key);
    });
    this.saver = new Saver(this.store, bridge, () => {
      const v = this.activeTab;
      if (v && !v.isTips) this.run(selectionRead, v.key, v.textbox.selectionStart, v.textbox.selectionEnd);
    });
    this.store.subscribe((step, state, before) => {
      this.strip.follow(step, state, before);
      if (touchesFooter(step, state, before)) this.updateButtons();
    });
    this.confirm = createConfirmBar(
      $(".confirm-bar"),
      () => {
        this.leftButtons.hidden = false;
        this.updateButtons();
      },
      () => this.activeTab?.textbox.focus(),
    );
    $<HTMLButtonElement>(".new-tab").addEventListener("click", () => {
      const active = activeTab(this.store.state);
      const section = active && !active.isTips ? groupId(this.store.state, active) : null;
      this.run(createNewTab, section, crypto.randomUUID());
    });
    this.buttons.closeTab.addEventListener("click", () => {
      const key = this.store.state.activeKey;
      if (key !== null) this.requestCloseTab(key);
    });
    this.buttons.clear.addEventListener("click", () => this.requestClear());
    this.buttons.copy.addEventListener("click", () => void this.copy());
    watchStrip($(".strip"), $(".strip-wrap"), () => this.activeTab?.item ?? null);
    installStripKeys($(".strip"), {
      tabAt: (target) => this.strip.tabAt(target),
      select: (key) => {
        this.run(selectTab, key, false);
        this.strip.view(key)?.item.focus();
      },
      requestClose: (key) => this.requestCloseTab(key),
    });
    bridge.onSelectAdjacentTab((step) => {
      const key = adjacentTab(this.store.state, step);
      if (key !== null) this.run(selectTab, key);
    });
  }

  /** Runs one of the store's actions. */
  run<A extends unknown[]>(action: Action<A>, ...args: A): void {
    this.store.run(action, ...args);
  }

  use(hooks: TabHooks): void {
    this.hooks.push(hooks);
  }

  /** Adds a step before Copy; the steps run in the order added, each given what the one before answered. */
  beforeCopy(step: CopyStep): void {
    this.copySteps.push(step);
  }

  private tell<K extends keyof TabHooks>(event: K, ...args: Parameters<NonNullable<TabHooks[K]>>): void {
    for (const h of this.hooks) (h[event] as ((...a: typeof args) => void) | undefined)?.(...args);
  }

  get activeTab(): TabView | null {
    return this.strip.view(this.store.state.activeKey);
  }

  /** Carries out what follows from a committed step, in this order. */
  private perform(e: Effects): void {
    const state = () => this.store.state;
    for (const key of e.setText ?? []) {
      const t = tabOf(state(), key);
      if (t) this.strip.view(key)?.setText(t);
    }
    if (e.deleteText !== undefined) this.deleteText(e.deleteText);
    for (const c of e.textChanged ?? []) {
      const v = this.strip.view(c.key);
      if (v) this.tell("textChanged", v, c.typed);
    }
    if (e.dismissConfirm) this.confirm.hide();
    if (e.focus !== undefined) this.strip.view(e.focus)?.textbox.focus();
    if (e.applyScroll !== undefined) {
      const t = tabOf(state(), e.applyScroll);
      const v = this.strip.view(e.applyScroll);
      if (t && v) v.textbox.scrollTop = t.scrollTop;
    }
    if (e.reveal !== undefined) {
      const item = this.strip.view(e.reveal)?.item;
      if (item && !item.classList.contains("folded-away")) scrollIntoStrip($(".strip"), item);
    }
    if (e.release?.length) this.bridge.releaseAttachments(e.release);
    if (e.status) this.status.show(e.status.message, e.status.durationMs);
    if (e.save === "now") this.saver.now();
    else if (e.save === "soon") this.saver.soon();
  }

  /** Empties the text as one edit of the box, so Undo brings it back. */
  private deleteText(key: TabKey): void {
    const box = this.strip.view(key)?.textbox;
    if (!box) return;
    box.focus();
    // The edit's input event tells the store, as typing does.
    applyEdit(box, { text: "", selectionStart: 0, selectionEnd: 0 });
  }

  createTipsTab(): void {
    this.run(createTipsTab, tipsText(this.bridge.platform));
  }

  requestCloseTab(key: TabKey): void {
    const tab = tabOf(this.store.state, key);
    const decision = closeDecision(this.store.state, key);
    if (!tab || decision === "nothing") return;
    if (decision === "close") {
      // The Tips tab just goes; it is never in the saved state.
      this.run(tab.isTips ? removeTab : closeTab, key);
      return;
    }
    this.run(selectTab, key);
    this.showConfirm({
      message: CLOSE_QUESTION,
      button: "Close Tab",
      action: () => {
        const active = this.store.state.activeKey;
        if (active !== null) this.run(closeTab, active);
      },
    });
  }

  private requestClear(): void {
    const tab = activeTab(this.store.state);
    if (!tab || tab.isTips || !hasContent(tab)) return;
    this.showConfirm({ message: CLEAR_QUESTION, button: "Clear", action: () => this.run(clearActiveTab) });
  }

  showConfirm(q: ConfirmQuestion): void {
    this.leftButtons.hidden = true;
    this.confirm.show(q);
  }

  updateButtons(): void {
    updateButtons(this.buttons, this.store.state);
  }

  /** Re-colours every tab, as when the theme changes. */
  recolor(): void {
    this.strip.recolor(this.store.state);
  }

  private async copy(): Promise<void> {
    const tab = activeTab(this.store.state);
    if (!tab || tab.isTips) return;
    let text: string | null = tab.text;
    // A held text is copied whole by the controller, which has all of it.
    for (const step of tab.held ? [] : this.copySteps) {
      text = await step(text, tab);
      // Nothing copied: the bar's answer has put the focus where it belongs.
      if (text === null) return;
    }
    this.status.show("Copied text.");
    try {
      await (tab.held ? this.bridge.copyHeldText(tab.held.token) : this.bridge.copyText(text));
    } finally {
      this.strip.view(tab.key)?.textbox.focus();
    }
  }

  /** Changes from other computers; the answer goes before the save that follows them. */
  applyRemote(batch: RemoteBatch): void {
    const before = this.activeTab;
    const typingHere = before !== null && document.activeElement === before.textbox;
    const { step, skipped, pointOut } = applyRemoteBatch(this.store.state, batch, () => crypto.randomUUID());
    this.bridge.syncApplied(batch.applySeq, skipped);
    this.store.commit(step);
    // The focus never moves into the window; it only follows a removed tab to the one shown instead.
    const after = this.activeTab;
    if (typingHere && after && after !== before) after.textbox.focus({ preventScroll: true });
    if (pointOut) this.pointOutCopy(pointOut);
  }

  /** Scrolls a conflict copy into the strip's view and names it in the status line, with Show. */
  private pointOutCopy(copy: CopyToPointOut): void {
    const item = this.strip.view(copy.key)?.item;
    if (item && !item.classList.contains("folded-away")) scrollIntoStrip($(".strip"), item);
    this.status.show(conflictCopyMessage(copy, this.bridge.platform), CONFLICT_COPY_MS, {
      label: FOLDER_MESSAGES.conflictCopy.show,
      action: () => {
        if (tabOf(this.store.state, copy.key)) this.run(selectTab, copy.key);
      },
    });
  }

  async restoreTabs(): Promise<void> {
    const saved = await this.bridge.loadSession().catch(() => null);
    this.run(restoreSession, saved ?? null, () => crypto.randomUUID());
    this.bridge.windowReady({ tabs: userTabCount(this.store.state) });
  }
}
