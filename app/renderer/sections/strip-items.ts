// The strip's items in order: the Tips tab, the loose tabs, then each section's label and tabs.
import { groupId, type TabKey, type TabState, type WindowState } from "../store/window-state";

export type StripEntry = { kind: "tab"; key: TabKey } | { kind: "label"; id: string };

export function stripEntries(state: WindowState): StripEntry[] {
  const bySection = new Map<string | null, TabKey[]>();
  const head: StripEntry[] = [];
  for (const key of state.order) {
    const t = state.tabs.get(key) as TabState;
    if (t.isTips) {
      head.push({ kind: "tab", key });
      continue;
    }
    const g = groupId(state, t);
    const list = bySection.get(g) ?? [];
    list.push(key);
    bySection.set(g, list);
  }
  const tabsOf = (g: string | null): StripEntry[] =>
    (bySection.get(g) ?? []).map((key) => ({ kind: "tab", key }));
  const entries = [...head, ...tabsOf(null)];
  for (const s of state.sections) entries.push({ kind: "label", id: s.id }, ...tabsOf(s.id));
  return entries;
}

/** How many tabs each section holds. */
export function sectionCounts(state: WindowState): Map<string, number> {
  const counts = new Map<string, number>();
  for (const t of state.tabs.values()) {
    const g = t.isTips ? null : groupId(state, t);
    if (g) counts.set(g, (counts.get(g) ?? 0) + 1);
  }
  return counts;
}

/** The tabs the strip shows, in order: those of folded sections are hidden, but for the selected one. */
export function shownTabs(state: WindowState): TabKey[] {
  const folded = new Set(state.sections.filter((s) => s.folded).map((s) => s.id));
  return stripEntries(state).flatMap((e) => {
    if (e.kind !== "tab") return [];
    const g = groupId(state, state.tabs.get(e.key) as TabState);
    return g !== null && folded.has(g) && e.key !== state.activeKey ? [] : [e.key];
  });
}

/** The tab `step` places on from the selected one among those that show, wrapping at the ends. */
export function adjacentTab(state: WindowState, step: 1 | -1): TabKey | null {
  const shown = shownTabs(state);
  if (shown.length < 2) return null;
  const at = state.activeKey === null ? -1 : shown.indexOf(state.activeKey);
  return shown[(at + step + shown.length) % shown.length];
}
