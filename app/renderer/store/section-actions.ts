// The section and move rules of the editor window: arranging the strip, folding, naming, colours,
// deleting a section, and moving tabs and sections. Each is a pure function of the state that
// returns the step it makes (see window-state.ts).
import {
  deletedSectionStatus,
  FOLD_REFUSED_MESSAGE,
  foldSelection,
  keptName,
  SECTION_STATUS_MS,
} from "../sections/section-rules";
import { paletteIndex } from "../tabs/colors";
import { emptyTab, merge, removeTab, selectTab, stripOrder } from "./tab-actions";
import {
  afterStep,
  groupId,
  NO_STEP,
  type SectionState,
  type Step,
  type TabKey,
  type TabState,
  TIPS_KEY,
  tabOf,
  userTabs,
  type WindowFields,
  type WindowState,
} from "./window-state";

export interface SectionRecord {
  id: string;
  name: string;
  colorIndex: number;
}

const withTips = (state: WindowState, users: readonly TabKey[]) =>
  state.tabs.has(TIPS_KEY) ? [TIPS_KEY, ...users] : [...users];

/**
 * The strip's order: the Tips tab, then the user tabs sorted stably by section; and when every
 * user tab is in a folded section, the first one's section unfolds so that one tab always shows.
 */
export function arranged(state: WindowState): Partial<WindowFields> {
  const order = stripOrder(state.tabs, state.order, state);
  const users = order.map((k) => state.tabs.get(k) as TabState).filter((t) => !t.isTips);
  const folded = (t: TabState) => state.sections.find((s) => s.id === groupId(state, t))?.folded ?? false;
  if (!users.length || !users.every(folded)) return { order };
  const first = groupId(state, users[0]);
  return { order, sections: state.sections.map((s) => (s.id === first ? { ...s, folded: false } : s)) };
}

/** A step that arranges the strip after `step`, then saves at once. */
function arrangeAndSave(state: WindowState, step: Step): Step {
  return merge(step, { window: arranged(afterStep(state, step)), effects: { save: "now" } });
}

const sectionOf = (state: WindowState, id: string) => state.sections.find((s) => s.id === id) ?? null;

const changeSection = (state: WindowState, id: string, change: Partial<SectionState>): Step => ({
  window: { sections: state.sections.map((s) => (s.id === id ? { ...s, ...change } : s)) },
});

/** Makes a section at the end of the list, folded or not; its callers arrange and save. */
export function addSection(state: WindowState, record: SectionRecord, folded: boolean): Step {
  if (sectionOf(state, record.id)) return NO_STEP;
  const section: SectionState = { ...record, folded, renaming: false };
  return { window: { sections: [...state.sections, section] } };
}

/** Folds or unfolds a section; folding is refused when it would hide every tab. */
export function setFolded(state: WindowState, id: string, folded: boolean): Step {
  const section = sectionOf(state, id);
  if (!section || section.folded === folded) return NO_STEP;
  const set = changeSection(state, id, { folded });
  if (!folded) return arrangeAndSave(state, set);
  const tabs = userTabs(state).map((t) => ({ key: t.key, sectionId: groupId(state, t) }));
  const foldedIds = new Set(state.sections.filter((s) => s.folded).map((s) => s.id));
  const plan = foldSelection(tabs, id, foldedIds, state.activeKey);
  if (!plan) return { effects: { status: { message: FOLD_REFUSED_MESSAGE, durationMs: SECTION_STATUS_MS } } };
  const moved = plan.select !== null && plan.select !== state.activeKey;
  const folding = afterStep(state, set);
  return arrangeAndSave(state, merge(set, moved ? selectTab(folding, plan.select as TabKey) : NO_STEP));
}

export function startRename(state: WindowState, id: string): Step {
  const section = sectionOf(state, id);
  if (!section || section.renaming) return NO_STEP;
  return changeSection(state, id, { renaming: true });
}

/** The rename field goes; `typed` (null for Escape) becomes the name unless blank or unchanged. */
export function finishRename(state: WindowState, id: string, typed: string | null): Step {
  const section = sectionOf(state, id);
  if (!section) return NO_STEP;
  const name = typed === null ? null : keptName(typed, section.name);
  if (name === null) return section.renaming ? changeSection(state, id, { renaming: false }) : NO_STEP;
  return merge(changeSection(state, id, { renaming: false, name }), { effects: { save: "now" } });
}

/** A colour picked here is always a palette index. */
export function setSectionColor(state: WindowState, id: string, index: number): Step {
  if (!sectionOf(state, id)) return NO_STEP;
  return arrangeAndSave(state, changeSection(state, id, { colorIndex: paletteIndex(index) }));
}

/**
 * Deletes a section: its tabs become loose at the end of the loose tabs, or close. Closing every
 * user tab keeps the first, emptied and loose.
 */
export function deleteSection(state: WindowState, id: string, closeTabs: boolean): Step {
  const section = sectionOf(state, id);
  if (!section) return NO_STEP;
  const users = userTabs(state);
  const inside = users.filter((t) => groupId(state, t) === id);
  let step: Step = {
    window: { sections: state.sections.filter((s) => s.id !== id) },
    tabs: inside.map((t) => ({ ...t, sectionId: null })),
  };
  if (closeTabs && inside.length) {
    const keepFirst = inside.length === users.length;
    for (const [i, t] of inside.entries()) {
      const now = afterStep(state, step);
      step = merge(step, keepFirst && i === 0 ? emptyTab(now, t.key) : removeTab(now, t.key));
    }
  }
  const message = deletedSectionStatus(section.name, inside.length, closeTabs);
  return arrangeAndSave(
    state,
    merge(step, { effects: { status: { message, durationMs: SECTION_STATUS_MS } } }),
  );
}

/** The user tabs of a group (a section id, or null for the loose tabs), in strip order. */
export function groupTabs(state: WindowState, group: string | null): TabState[] {
  return userTabs(state).filter((t) => groupId(state, t) === group);
}

/**
 * Moves a tab into a group at an index among that group's other tabs (past the end means last).
 * A tab already there changes nothing and saves nothing.
 */
export function moveTab(state: WindowState, key: TabKey, group: string | null, index: number): Step {
  const tab = tabOf(state, key);
  if (!tab || tab.isTips || (group !== null && !sectionOf(state, group))) return NO_STEP;
  const members = groupTabs(state, group);
  const others = members.filter((t) => t.key !== key);
  const at = Math.min(Math.max(0, Math.trunc(index) || 0), others.length);
  if (groupId(state, tab) === group && members.findIndex((t) => t.key === key) === at) return NO_STEP;
  const users = userTabs(state)
    .map((t) => t.key)
    .filter((k) => k !== key);
  let place = users.length;
  if (at < others.length) place = users.indexOf(others[at].key);
  else if (others.length) place = users.indexOf(others[others.length - 1].key) + 1;
  users.splice(place, 0, key);
  const moved: Step = { tabs: [{ ...tab, sectionId: group }], window: { order: withTips(state, users) } };
  const target = group === null ? null : sectionOf(state, group);
  const unfold =
    key === state.activeKey && target?.folded ? changeSection(state, target.id, { folded: false }) : NO_STEP;
  return arrangeAndSave(state, merge(moved, unfold, { effects: { reveal: key } }));
}

/** Moves a section to an index among the other sections (past the last means last). */
export function moveSection(state: WindowState, id: string, index: number): Step {
  const from = state.sections.findIndex((s) => s.id === id);
  if (from < 0) return NO_STEP;
  const to = Math.min(Math.max(0, Math.trunc(index) || 0), state.sections.length - 1);
  if (to === from) return NO_STEP;
  const sections = state.sections.filter((s) => s.id !== id);
  sections.splice(to, 0, state.sections[from]);
  return arrangeAndSave(state, { window: { sections } });
}

/**
 * Sync's order: the listed tabs first, in the list's order, then the others in their order.
 * It doesn't arrange the strip; its caller does.
 */
export function reorderTabs(state: WindowState, uids: readonly string[]): Step {
  const place = new Map<string, number>();
  for (const [i, uid] of uids.entries()) if (!place.has(uid)) place.set(uid, i);
  const users = userTabs(state);
  const ranked = users.map((t, i) => ({ key: t.key, rank: place.get(t.uid) ?? uids.length + i }));
  ranked.sort((a, b) => a.rank - b.rank);
  return {
    window: {
      order: withTips(
        state,
        ranked.map((r) => r.key),
      ),
    },
  };
}
