// What the section labels and the tab and section menus do: folding, renaming, colours, New
// Section…, Delete Section with its question, and the tab menu's moves. The menus and the question
// are the controller's; the answers are applied to the state as it is when they come back.
import type { EditorBridge } from "../../shared/ipc";
import {
  addSection,
  deleteSection,
  finishRename,
  groupTabs,
  moveTab,
  setFolded,
  setSectionColor,
  startRename,
} from "../store/section-actions";
import type { Action } from "../store/store";
import { setTabColor } from "../store/tab-actions";
import { groupId, type TabKey, tabOf, userTabs, type WindowState } from "../store/window-state";
import { COLOR_NAMES, paletteIndex } from "../tabs/colors";
import { GROUP_END } from "./landing";
import { newSectionColor, newSectionName, phonePhotoWarning } from "./section-rules";

/** Renaming starts once the menu that asked for it has closed. */
const AFTER_MENU_MS = 50;

/** Sync states in which this computer syncs for a signed-in account, so sections may be made. */
const OFFERING_STATES = new Set(["syncing", "synced", "offline"]);
export const sectionsOffered = (syncState: string) => OFFERING_STATES.has(syncState);

const sectionOf = (state: WindowState, id: string) => state.sections.find((s) => s.id === id) ?? null;

/** What the section commands need of the window: its state, its actions and the text box. */
export interface SectionHost {
  state(): WindowState;
  run<A extends unknown[]>(action: Action<A>, ...args: A): void;
  /** The active tab's text box, if it has one. */
  textbox(): HTMLTextAreaElement | null;
}

export class SectionCommands {
  /** The sync status's state as the window last read it; "hidden" until there is one. */
  syncState = "hidden";

  constructor(
    private readonly host: SectionHost,
    private readonly bridge: EditorBridge,
  ) {
    // Read at start and followed on every change; "hidden" until one comes or when reading fails.
    let pushed = false;
    bridge.onSyncStatus((status) => {
      pushed = true;
      this.syncState = status.state;
    });
    bridge
      .getSyncStatus()
      .then((status) => {
        if (!pushed) this.syncState = status.state;
      })
      .catch(() => {});
  }

  private get state(): WindowState {
    return this.host.state();
  }

  toggle(id: string): void {
    const section = sectionOf(this.state, id);
    if (section) this.host.run(setFolded, id, !section.folded);
  }

  renamed(id: string, typed: string | null, refocus: boolean): void {
    this.host.run(finishRename, id, typed);
    const box = this.host.textbox();
    if (refocus || document.activeElement === document.body || document.activeElement === null) box?.focus();
  }

  private renameSoon(id: string): void {
    setTimeout(() => this.host.run(startRename, id), AFTER_MENU_MS);
  }

  async menu(id: string): Promise<void> {
    const section = sectionOf(this.state, id);
    if (!section) return;
    const answer = await this.bridge
      .showSectionMenu({
        folded: section.folded,
        colorIndex: paletteIndex(section.colorIndex),
        colorNames: [...COLOR_NAMES],
      })
      .catch(() => null);
    const now = answer === null ? null : sectionOf(this.state, id);
    if (!now || answer === null) return;
    if (answer === "rename") this.renameSoon(id);
    else if (answer === "fold") this.host.run(setFolded, id, !now.folded);
    else if (answer === "delete") await this.confirmDeleteSection(id);
    else if (answer.startsWith("color:")) this.host.run(setSectionColor, id, Number(answer.slice(6)));
  }

  async tabMenu(key: TabKey): Promise<void> {
    const state = this.state;
    const tab = tabOf(state, key);
    if (!tab || tab.isTips) return;
    const group = groupId(state, tab);
    const members = groupTabs(state, group);
    const at = members.findIndex((t) => t.key === key);
    const offered = sectionsOffered(this.syncState);
    const answer = await this.bridge
      .showTabMenu({
        canMoveLeft: at > 0,
        canMoveRight: at < members.length - 1,
        sections:
          offered || state.sections.length ? state.sections.map((s) => ({ id: s.id, name: s.name })) : null,
        sectionId: group,
        newSectionEnabled: offered,
        colorIndex: paletteIndex(tab.colorIndex),
        colorNames: [...COLOR_NAMES],
      })
      .catch(() => null);
    const now = this.state;
    const current = tabOf(now, key);
    if (answer === null || !current) return;
    const from = groupId(now, current);
    const place = groupTabs(now, from).findIndex((t) => t.key === key);
    if (answer === "left") this.host.run(moveTab, key, from, place - 1);
    else if (answer === "right") this.host.run(moveTab, key, from, place + 1);
    else if (answer === "new-section") this.newSection(key);
    else if (answer === "leave-section") this.host.run(moveTab, key, null, GROUP_END);
    else if (answer.startsWith("section:")) {
      const id = answer.slice(8);
      if (sectionOf(now, id)) this.host.run(moveTab, key, id, GROUP_END);
    } else if (answer.startsWith("color:")) this.host.run(setTabColor, key, Number(answer.slice(6)));
  }

  /** A new section with the next free name and a fresh colour, the tab as its first; then renaming. */
  newSection(key: TabKey): void {
    const state = this.state;
    const id = crypto.randomUUID();
    const record = {
      id,
      name: newSectionName(state.sections.map((s) => s.name)),
      colorIndex: newSectionColor(state.sections.map((s) => s.colorIndex)),
    };
    this.host.run(addSection, record, false);
    this.host.run(moveTab, key, id, 0);
    this.renameSoon(id);
  }

  async confirmDeleteSection(id: string): Promise<void> {
    const state = this.state;
    const section = sectionOf(state, id);
    if (!section) return;
    const tabs = userTabs(state).filter((t) => groupId(state, t) === id);
    const phones: (string | null)[] = [];
    let attachments = 0;
    for (const t of tabs) {
      attachments += t.attachments.length + t.remoteAttachments.length;
      for (const r of t.remoteAttachments) {
        if (state.arrivalStates[r.id]?.state === "on-phone") phones.push(r.deviceName);
      }
    }
    const answer = await this.bridge
      .askDeleteSection({
        name: section.name,
        tabs: tabs.length,
        attachments,
        warning: phonePhotoWarning(phones),
      })
      .catch(() => null);
    if (answer === null || !sectionOf(this.state, id)) return;
    this.deleteSection(id, answer === "delete");
  }

  /** Sync hears of it first, before anything changes here, so the backend moves the tabs in one step. */
  deleteSection(id: string, closeTabs: boolean): void {
    this.bridge.deleteSectionForSync(id, closeTabs);
    this.host.run(deleteSection, id, closeTabs);
  }
}
