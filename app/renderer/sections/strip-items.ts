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
