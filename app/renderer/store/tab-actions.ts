// The tab rules of the editor window: creating, selecting, typing, closing, clearing, emptying and
// colouring tabs, and restoring them at launch. Each is a pure function of the state that returns
// the step it makes (see window-state.ts).
import { type FieldValue, rememberValues, sameFieldValues } from "../../shared/placeholders/field-values";
import type { RestoredState, RestoredTab } from "../../shared/session-types";
import { newTabColor, paletteIndex } from "../tabs/colors";
import { nextSelection } from "../tabs/next-selection";
import {
  type Effects,
  groupId,
  hasContent,
  NO_STEP,
  type SectionState,
  type Step,
  shows,
  type TabKey,
  type TabState,
  TIPS_KEY,
  tabOf,
  userTabCount,
  type WindowFields,
  type WindowState,
} from "./window-state";

export const TAB_CLEARED_MESSAGE = "Tab cleared.";

const blankTab = (key: TabKey, uid: string, colorIndex: number): TabState => ({
  key,
  isTips: false,
  uid,
  text: "",
  held: null,
  colorIndex,
  conflictFrom: null,
  sectionId: null,
  attachments: [],
  remoteAttachments: [],
  unsavedEdits: false,
  typedSinceBatch: false,
  selectionStart: 0,
  selectionEnd: 0,
  scrollTop: 0,
  pendingScroll: null,
  fieldValues: [],
});

/** Strip order: Tips, loose tabs, then each section's tabs in section order; order kept within a group. */
export function stripOrder(
  tabs: ReadonlyMap<TabKey, TabState>,
  keys: readonly TabKey[],
  state: Pick<WindowState, "sections">,
): TabKey[] {
  const rank = (t: TabState) => {
    if (t.isTips) return -2;
    const g = groupId(state as WindowState, t);
    return g === null ? -1 : state.sections.findIndex((s) => s.id === g);
  };
  return keys
    .map((key, i) => ({ key, i, r: rank(tabs.get(key) as TabState) }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map((o) => o.key);
}

/** Adds tab records to the strip, in order, without selecting them. */
function added(state: WindowState, tabs: TabState[]): { order: TabKey[]; all: Map<TabKey, TabState> } {
  const all = new Map(state.tabs);
  for (const t of tabs) all.set(t.key, t);
  const keys = [...state.order, ...tabs.map((t) => t.key)];
  return { order: stripOrder(all, keys, state), all };
}

export function createTipsTab(state: WindowState, text: string): Step {
  if (state.tabs.has(TIPS_KEY)) return NO_STEP;
  const tab: TabState = { ...blankTab(TIPS_KEY, "", 0), isTips: true, text };
  return { tabs: [tab], window: { order: [TIPS_KEY, ...state.order] }, effects: { setText: [TIPS_KEY] } };
}

/** A tab made from a saved or arriving record: not selected and not saved. */
export function tabFromRecord(key: TabKey, record: RestoredTab, newId: () => string): TabState {
  const end = record.text.length;
  return {
    ...blankTab(key, record.id ?? newId(), paletteIndex(record.colorIndex)),
    text: record.text,
    held: record.held ?? null,
    conflictFrom: record.conflictFrom ?? null,
    sectionId: record.sectionId ?? null,
    attachments: record.attachments ?? [],
    remoteAttachments: record.remoteAttachments ?? [],
    selectionStart: Math.min(record.selectionStart, end),
    selectionEnd: Math.min(record.selectionEnd, end),
    scrollTop: record.scrollTop,
    pendingScroll: record.scrollTop,
    fieldValues: record.fieldValues ?? [],
  };
}

/** A new, empty tab at the end of a section (if it exists) or of the loose tabs: selected and saved. */
export function createNewTab(state: WindowState, sectionId: string | null, uid: string): Step {
  const group = sectionId && state.sections.some((s) => s.id === sectionId) ? sectionId : null;
  let before: number | null = null;
  for (const key of state.order) {
    const t = state.tabs.get(key);
    if (t && !t.isTips && groupId(state, t) === group) before = t.colorIndex;
  }
  const color = newTabColor(state.nextColorIndex, before);
  const tab = { ...blankTab(state.nextKey, uid, color), sectionId: group };
  const { order, all } = added(state, [tab]);
  const made = {
    ...state,
    tabs: all,
    order,
    nextKey: state.nextKey + 1,
    nextColorIndex: paletteIndex(color + 1),
  };
  const selected = selectTab(made, tab.key);
  return merge({ tabs: [tab], window: fields(made) }, selected, { effects: { save: "now" } });
}

/**
 * Selecting a tab: unfolds its section, shows it, and saves at once. Its text box takes the focus
 * unless `focusText` is false (the keys moving along the strip, or Find going on from its bar).
 */
export function selectTab(state: WindowState, key: TabKey, focusText = true): Step {
  const tab = tabOf(state, key);
  if (!tab) return NO_STEP;
  const g = groupId(state, tab);
  const unfold: Partial<WindowFields> =
    g && state.sections.find((s) => s.id === g)?.folded
      ? { sections: state.sections.map((s) => (s.id === g ? { ...s, folded: false } : s)) }
      : {};
  const focus = focusText ? key : undefined;
  if (key === state.activeKey) return { window: unfold, effects: { focus } };
  const shown =
    tab.pendingScroll !== null ? { ...tab, scrollTop: tab.pendingScroll, pendingScroll: null } : tab;
  return {
    window: { ...unfold, activeKey: key, lastUserKey: tab.isTips ? state.lastUserKey : key },
    tabs: shown === tab ? [] : [shown],
    effects: {
      dismissConfirm: true,
      focus,
      applyScroll: shown === tab ? undefined : key,
      save: "now",
    },
  };
}

/** Typing in a tab's text box (learned from its input event). */
export function typed(state: WindowState, key: TabKey, text: string, start: number, end: number): Step {
  const tab = tabOf(state, key);
  // A held text's box is read-only: what it shows is only the start, never the tab's text.
  if (!tab || tab.isTips || tab.held) return NO_STEP;
  return {
    tabs: [
      {
        ...tab,
        text,
        selectionStart: start,
        selectionEnd: end,
        unsavedEdits: true,
        typedSinceBatch: true,
        conflictFrom: null,
      },
    ],
    effects: { textChanged: [{ key, typed: true }], save: "soon" },
  };
}

/** The selection as the text box has it now (an edit may have placed it after its input event). */
export function selectionRead(state: WindowState, key: TabKey, start: number, end: number): Step {
  const tab = tabOf(state, key);
  if (!tab || tab.isTips || (tab.selectionStart === start && tab.selectionEnd === end)) return NO_STEP;
  return { tabs: [{ ...tab, selectionStart: start, selectionEnd: end }] };
}

/** The caret or selection moved in a text box; an event that moved nothing saves nothing. */
export function caretMoved(state: WindowState, key: TabKey, start: number, end: number): Step {
  const read = selectionRead(state, key, start, end);
  return read === NO_STEP ? NO_STEP : merge(read, { effects: { save: "soon" } });
}

/** The shown text box scrolled (a hidden one's scroll is ignored by its view). */
export function scrolled(state: WindowState, key: TabKey, scrollTop: number): Step {
  const tab = tabOf(state, key);
  if (!tab || tab.isTips) return NO_STEP;
  return { tabs: [{ ...tab, scrollTop }], effects: { save: "soon" } };
}

export type CloseDecision = "close" | "ask" | "nothing";

/** What Close Tab and a tab's × do: close now, ask first, or nothing (the only user tab). */
export function closeDecision(state: WindowState, key: TabKey): CloseDecision {
  const tab = tabOf(state, key);
  if (!tab) return "nothing";
  if (tab.isTips) return "close";
  if (userTabCount(state) <= 1) return "nothing";
  return hasContent(tab) ? "ask" : "close";
}

/** Closing without asking, unless it is the last user tab; saved at once. */
export function closeTab(state: WindowState, key: TabKey): Step {
  const tab = tabOf(state, key);
  if (!tab || (!tab.isTips && userTabCount(state) <= 1)) return NO_STEP;
  return merge(removeTab(state, key), { effects: { save: "now" } });
}

/** Takes a tab out without asking and without the last-tab rule (closed here or on another device). */
export function removeTab(state: WindowState, key: TabKey): Step {
  const tab = tabOf(state, key);
  if (!tab) return NO_STEP;
  const at = state.order.indexOf(key);
  const order = state.order.filter((k) => k !== key);
  const rest = (k: TabKey) => state.tabs.get(k) as TabState;
  const firstUser = order.find((k) => !rest(k).isTips) ?? null;
  const window: { -readonly [K in keyof WindowFields]?: WindowFields[K] } = { order };
  const effects: Effects = { release: tab.attachments.map((a) => a.id) };
  let lastUser = state.lastUserKey;
  if (key === state.activeKey) {
    const next = order.length
      ? order[
          nextSelection(
            order.map((k) => shows(state, rest(k))),
            at,
          )
        ]
      : null;
    if (key === state.lastUserKey) lastUser = next !== null && !rest(next).isTips ? next : firstUser;
    window.activeKey = null;
    const afterRemoval = { ...state, ...window, lastUserKey: lastUser };
    const selected = next === null ? NO_STEP : selectTab(afterRemoval, next);
    return merge({ removed: [tab], window: { ...window, lastUserKey: lastUser }, effects }, selected);
  }
  if (key === state.lastUserKey) lastUser = firstUser;
  return { removed: [tab], window: { ...window, lastUserKey: lastUser }, effects };
}

/** Clear, after confirming: the text goes through the box's delete command (undoable), attachments go for good. */
export function clearActiveTab(state: WindowState): Step {
  const tab = tabOf(state, state.activeKey);
  if (!tab || tab.isTips) return NO_STEP;
  const cleared: Effects = { focus: tab.key, save: "now", status: { message: TAB_CLEARED_MESSAGE } };
  // A held text isn't in its read-only box to be deleted there: the tab is emptied outside undo.
  if (tab.held) return merge(emptyTab(state, tab.key), { effects: cleared });
  return {
    tabs: [{ ...tab, attachments: [], remoteAttachments: [] }],
    effects: { ...cleared, deleteText: tab.key, release: tab.attachments.map((a) => a.id) },
  };
}

/** Empties a tab outside undo, without asking or saving (its caller saves). */
export function emptyTab(state: WindowState, key: TabKey): Step {
  const tab = tabOf(state, key);
  if (!tab || tab.isTips) return NO_STEP;
  return {
    tabs: [
      {
        ...tab,
        text: "",
        held: null,
        conflictFrom: null,
        scrollTop: 0,
        selectionStart: 0,
        selectionEnd: 0,
        attachments: [],
        remoteAttachments: [],
        fieldValues: [],
      },
    ],
    effects: {
      setText: [key],
      textChanged: [{ key, typed: false }],
      release: tab.attachments.map((a) => a.id),
    },
  };
}

/** Sets a tab's colour; any whole number is brought into the palette. */
export function setTabColor(state: WindowState, key: TabKey, index: number): Step {
  const tab = tabOf(state, key);
  if (!tab || tab.isTips) return NO_STEP;
  return { tabs: [{ ...tab, colorIndex: paletteIndex(index) }], effects: { save: "now" } };
}

/** A Copy filled the tab's fields with `used`: they are remembered, and saved at once. */
export function fieldsFilled(state: WindowState, key: TabKey, used: readonly FieldValue[]): Step {
  const tab = tabOf(state, key);
  if (!tab || tab.isTips) return NO_STEP;
  const fieldValues = rememberValues(tab.fieldValues, used);
  if (sameFieldValues(fieldValues, tab.fieldValues)) return NO_STEP;
  return { tabs: [{ ...tab, fieldValues }], effects: { save: "now" } };
}

/** The state was sent for saving: no tab has unsaved typing any more. */
export function stateSent(state: WindowState): Step {
  const tabs: TabState[] = [];
  for (const t of state.tabs.values()) if (t.unsavedEdits) tabs.push({ ...t, unsavedEdits: false });
  return tabs.length ? { tabs } : NO_STEP;
}

/**
 * Rebuilds the saved sections and tabs at launch, selects the saved tab and marks the session
 * ready; with no user tab back, a new one is made and saved. Nothing else is sent meanwhile.
 */
export function restoreSession(state: WindowState, saved: RestoredState | null, newId: () => string): Step {
  const folded = new Set(saved?.folded ?? []);
  const sections: SectionState[] = (saved?.sections ?? []).map((s) => ({
    id: s.id,
    name: s.name,
    colorIndex: s.colorIndex,
    folded: folded.has(s.id),
    renaming: false,
  }));
  const withSections = { ...state, sections };
  const tabs = (saved?.tabs ?? []).map((r, i) => tabFromRecord(state.nextKey + i, r, newId));
  const { order, all } = added(withSections, tabs);
  const restored: WindowState = { ...withSections, tabs: all, order, nextKey: state.nextKey + tabs.length };
  const loaded: Step = {
    tabs,
    window: fields(restored),
    effects: {
      setText: tabs.map((t) => t.key),
      textChanged: tabs.filter((t) => t.text !== "").map((t) => ({ key: t.key, typed: false })),
    },
  };
  if (tabs.length === 0) {
    const ready = { ...restored, sessionReady: true };
    return merge(loaded, { window: { sessionReady: true } }, createNewTab(ready, null, newId()));
  }
  const withColor = { ...restored, nextColorIndex: paletteIndex(saved?.nextColor ?? 0) };
  const users = order.filter((k) => k !== TIPS_KEY);
  const chosen = users[Math.min(Math.max(0, saved?.activeIndex ?? 0), users.length - 1)];
  const selected = selectTab(withColor, chosen);
  // Selecting saves at once, but nothing is sent during the restore.
  const quiet = { ...selected, effects: { ...selected.effects, save: undefined } };
  return merge(loaded, { window: { nextColorIndex: withColor.nextColorIndex } }, quiet, {
    window: { sessionReady: true },
  });
}

function fields(s: WindowState): WindowFields {
  const { tabs: _tabs, ...rest } = s;
  return rest;
}

/** Steps in sequence as one: later window fields and tab records win; effects are gathered. */
export function merge(...steps: Step[]): Step {
  const tabs = new Map<TabKey, TabState>();
  const removed = new Map<TabKey, TabState>();
  let window: Partial<WindowFields> | undefined;
  const effects: Effects = {};
  // Lists are gathered into arrays of this merge's own, each item copied once.
  const gather = <T>(into: T[] | undefined, items: readonly T[]): T[] => {
    const list = into ?? [];
    for (const item of items) list.push(item);
    return list;
  };
  for (const s of steps) {
    if (s.window) window = { ...window, ...s.window };
    for (const t of s.removed ?? []) {
      tabs.delete(t.key);
      removed.set(t.key, t);
    }
    for (const t of s.tabs ?? []) tabs.set(t.key, t);
    const e = s.effects;
    if (!e) continue;
    if (e.save === "now" || (e.save === "soon" && effects.save !== "now")) effects.save = e.save;
    if (e.setText) effects.setText = gather(effects.setText, e.setText);
    if (e.deleteText !== undefined) effects.deleteText = e.deleteText;
    if (e.textChanged?.length) effects.textChanged = gather(effects.textChanged, e.textChanged);
    if (e.focus !== undefined) effects.focus = e.focus;
    if (e.applyScroll !== undefined) effects.applyScroll = e.applyScroll;
    if (e.reveal !== undefined) effects.reveal = e.reveal;
    if (e.dismissConfirm) effects.dismissConfirm = true;
    if (e.release?.length) effects.release = gather(effects.release, e.release);
    if (e.status) effects.status = e.status;
  }
  const step: Step = { effects };
  if (window) step.window = window;
  if (tabs.size) step.tabs = [...tabs.values()];
  if (removed.size) step.removed = [...removed.values()];
  return step;
}
