// The editor window's state: its tabs, sections and selection, as plain read-only records. Every
// change is a named action (tab-actions.ts, attachment-actions.ts) that the store commits; the views
// follow the store. A tab's text box stays the place where typing happens: the store learns each
// tab's text from the box's input events.
import type { ArrivalState } from "../../shared/ipc";
import type { FieldValue } from "../../shared/placeholders/field-values";
import type { HeldText, RemoteAttachment, WindowAttachment } from "../../shared/session-types";

/** A tab's key in this window for its whole life (sync may change its `uid`; the Tips tab has none). */
export type TabKey = number;

/** The Tips tab's key; user tabs count up from 1. */
export const TIPS_KEY: TabKey = 0;

export interface TabState {
  readonly key: TabKey;
  readonly isTips: boolean;
  /** The permanent tab id, shared with other devices ("" for the Tips tab). */
  readonly uid: string;
  readonly text: string;
  /**
   * Set for a text too long to edit here: the controller keeps it whole and `text` is its start,
   * shown read-only. Gone once the text is set anew (cleared, emptied, changed from elsewhere).
   */
  readonly held: HeldText | null;
  readonly colorIndex: number;
  readonly conflictFrom: string | null;
  readonly sectionId: string | null;
  readonly attachments: readonly WindowAttachment[];
  /** Greyed chips: attachments on other devices, kept exactly as received or restored. */
  readonly remoteAttachments: readonly RemoteAttachment[];
  /** Typed into since the window last sent its state. */
  readonly unsavedEdits: boolean;
  /**
   * Typed into since before the last remote batch arrived. Typing sent for saving can cross a batch
   * on the way (the batch was made before sync had the typing), so a change for the tab is left
   * alone until a later batch.
   */
  readonly typedSinceBatch: boolean;
  readonly selectionStart: number;
  readonly selectionEnd: number;
  /** The last scroll position while shown (a hidden text box reports 0). */
  readonly scrollTop: number;
  /** A restored scroll position still to be applied when the tab is first shown. */
  readonly pendingScroll: number | null;
  /** The values last used for the text's fill-in fields, most recent first (this computer's only). */
  readonly fieldValues: readonly FieldValue[];
}

export interface SectionState {
  readonly id: string;
  readonly name: string;
  readonly colorIndex: number;
  readonly folded: boolean;
  readonly renaming: boolean;
}

/** Everything but the tab records. */
export interface WindowFields {
  /** Every tab in strip order: Tips, loose tabs, then each section's tabs in section order. */
  readonly order: readonly TabKey[];
  readonly sections: readonly SectionState[];
  readonly activeKey: TabKey | null;
  /** The selected user tab, or the one selected before the Tips tab; decides the saved `activeIndex`. */
  readonly lastUserKey: TabKey | null;
  readonly nextColorIndex: number;
  /** False until the saved tabs are back; nothing is sent for saving before. */
  readonly sessionReady: boolean;
  readonly nextKey: TabKey;
  readonly arrivalStates: Readonly<Record<string, ArrivalState>>;
}

export interface WindowState extends WindowFields {
  readonly tabs: ReadonlyMap<TabKey, TabState>;
}

/** What follows from a change, carried out by the window after the change is committed. */
export interface Effects {
  save?: "now" | "soon";
  /** Text set outside undo (restore, sync, emptying): the text boxes take the tab's text as it is. */
  setText?: TabKey[];
  /** Empty the text through the box's own editing command, so Undo brings it back (Clear). */
  deleteText?: TabKey;
  /** The text changed, typed or set: grammar checks it again. */
  textChanged?: { key: TabKey; typed: boolean }[];
  focus?: TabKey;
  /** A restored scroll position to give the tab's text box now that it shows. */
  applyScroll?: TabKey;
  /** A moved tab to scroll into the strip's view by the least amount, if it shows. */
  reveal?: TabKey;
  /** Dismiss the confirmation bar. */
  dismissConfirm?: boolean;
  /** Attachments the window no longer uses, handed back to the controller. */
  release?: string[];
  status?: { message: string; durationMs?: number };
}

/** An action's result: the new values of what changed, and what follows from it. */
export interface Step {
  window?: Partial<WindowFields>;
  /** New records of tabs made or changed. */
  tabs?: TabState[];
  /** Tabs taken out of the window (their records as they were). */
  removed?: TabState[];
  effects?: Effects;
}

export const NO_STEP: Step = {};

/** The state as it stands after a step (the step's own records win), for the next step to build on. */
export function afterStep(state: WindowState, step: Step): WindowState {
  if (!step.tabs && !step.removed && !step.window) return state;
  if (!step.tabs && !step.removed) return { ...state, ...step.window };
  const tabs = new Map(state.tabs);
  for (const t of step.removed ?? []) tabs.delete(t.key);
  for (const t of step.tabs ?? []) tabs.set(t.key, t);
  return { ...state, ...step.window, tabs };
}

export function emptyWindow(): WindowState {
  return {
    tabs: new Map(),
    order: [],
    sections: [],
    activeKey: null,
    lastUserKey: null,
    nextColorIndex: 0,
    sessionReady: false,
    nextKey: 1,
    arrivalStates: {},
  };
}

export function tabOf(state: WindowState, key: TabKey | null): TabState | null {
  return key === null ? null : (state.tabs.get(key) ?? null);
}

export function activeTab(state: WindowState): TabState | null {
  return tabOf(state, state.activeKey);
}

export function userTabCount(state: WindowState): number {
  return state.order.length - (state.tabs.has(TIPS_KEY) ? 1 : 0);
}

export function userTabs(state: WindowState): TabState[] {
  const list: TabState[] = [];
  for (const key of state.order) {
    const tab = state.tabs.get(key);
    if (tab && !tab.isTips) list.push(tab);
  }
  return list;
}

export function tabByUid(state: WindowState, uid: string): TabState | null {
  for (const tab of state.tabs.values()) if (!tab.isTips && tab.uid === uid) return tab;
  return null;
}

/** A tab's section when that section exists here, else null (loose). */
export function groupId(state: WindowState, tab: TabState): string | null {
  if (tab.isTips || !tab.sectionId) return null;
  return state.sections.some((s) => s.id === tab.sectionId) ? tab.sectionId : null;
}

/** Whether a tab's strip item shows (its section isn't folded). */
export function shows(state: WindowState, tab: TabState): boolean {
  const g = groupId(state, tab);
  return !(g && state.sections.find((s) => s.id === g)?.folded);
}

export function hasContent(tab: TabState): boolean {
  return tab.text !== "" || tab.attachments.length > 0 || tab.remoteAttachments.length > 0;
}
