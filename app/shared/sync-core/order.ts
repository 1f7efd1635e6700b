// The order the engine keeps: sections by position, tabs loose first and then section by section,
// each group by position; and the positions rewritten when the window's order or a clash of equal
// positions says so.
import { comparePlaced, healEqualPositions, movedPositions } from "../tab-order";
import type { SyncMeta, TabMeta } from "./meta";

export const sameList = (a: readonly string[] | null, b: readonly string[]) =>
  a !== null && a.length === b.length && a.every((x, i) => x === b[i]);

export const sectionOrder = (m: SyncMeta) =>
  Object.entries(m.sections)
    .map(([id, s]) => ({ id, position: s.position }))
    .sort(comparePlaced)
    .map((s) => s.id);

/** The tab's section while that section is known here; loose otherwise. */
export const groupOf = (m: SyncMeta, tab: TabMeta) =>
  tab.section !== null && m.sections[tab.section] ? tab.section : null;

/** Tab ids by group (loose first, then each section in order), each group in account order. */
export function groups(m: SyncMeta): { group: string | null; ids: string[] }[] {
  const byGroup = new Map<string | null, { id: string; position: number }[]>([[null, []]]);
  for (const id of sectionOrder(m)) byGroup.set(id, []);
  for (const [id, tab] of Object.entries(m.tabs))
    byGroup.get(groupOf(m, tab))!.push({ id, position: tab.position });
  return [...byGroup].map(([group, items]) => ({ group, ids: items.sort(comparePlaced).map((t) => t.id) }));
}

export const tabOrder = (m: SyncMeta) => groups(m).flatMap((g) => g.ids);

/** Entries marked dirty, in account order: the order saves go out in. */
export function dirtyInOrder<T extends { dirty: boolean; position: number }>(
  records: Record<string, T>,
): [string, T][] {
  return Object.entries(records)
    .filter(([, r]) => r.dirty)
    .sort(([a, x], [b, y]) =>
      comparePlaced({ id: a, position: x.position }, { id: b, position: y.position }),
    );
}

/** movedPositions, skipped when the order already is the account's (the usual report). */
export function movedIfOutOfOrder(ids: string[], position: (id: string) => number): Map<string, number> {
  for (let i = 1; i < ids.length; i++) {
    const a = { id: ids[i - 1], position: position(ids[i - 1]) };
    const b = { id: ids[i], position: position(ids[i]) };
    if (comparePlaced(a, b) >= 0) return movedPositions(ids, new Map(ids.map((id) => [id, position(id)])));
  }
  return new Map();
}

/**
 * New positions for the tabs the window shows out of the account's order, group by group: `shown`
 * is the window's order, `skip` the tabs whose record a batch on its way will replace.
 */
export function reportedTabMoves(
  m: SyncMeta,
  shown: Iterable<string>,
  skip: (id: string) => boolean,
): Map<string, number> {
  const byGroup = new Map<string | null, string[]>();
  for (const id of shown) {
    const rec = m.tabs[id];
    if (!rec || skip(id)) continue;
    const group = groupOf(m, rec);
    let list = byGroup.get(group);
    if (!list) {
      list = [];
      byGroup.set(group, list);
    }
    list.push(id);
  }
  const moves = new Map<string, number>();
  for (const ids of byGroup.values())
    for (const [id, position] of movedIfOutOfOrder(ids, (tid) => m.tabs[tid].position))
      moves.set(id, position);
  return moves;
}

/** New positions for tabs that share one with another tab of their group (made apart on two computers). */
export function sharedPositionsHealed(m: SyncMeta): Map<string, number> {
  const moves = new Map<string, number>();
  for (const { ids } of groups(m))
    for (const [id, position] of healEqualPositions(ids, new Map(ids.map((id) => [id, m.tabs[id].position]))))
      moves.set(id, position);
  return moves;
}

/**
 * Where a copy made beside a tab goes: just after `after` in its group, halfway to the next tab
 * there, and at most one place further.
 */
export function copyPosition(m: SyncMeta, after: number, group: string | null): number {
  let above = Number.POSITIVE_INFINITY;
  for (const t of Object.values(m.tabs))
    if (groupOf(m, t) === group && t.position > after && t.position < above) above = t.position;
  return (after + Math.min(above, after + 2)) / 2;
}
