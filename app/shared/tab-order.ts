// The account's order of tabs and sections, the same on every computer: by position, then by id.
// Positions are real numbers; a move rewrites only the items that really moved.

export interface Placed {
  id: string;
  position: number;
}

/** Account order: lower position first, equal positions by the id text. */
export function comparePlaced(a: Placed, b: Placed): number {
  if (a.position !== b.position) return a.position < b.position ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * New positions for a new order: the longest run of the order that is already in the account's
 * order keeps its positions (ties: the predecessor at the earliest index, the run ending at the
 * first index of the greatest length), and the items around it are spread between their kept
 * neighbours. Gives back only the items whose position changed. O(n log n).
 */
export function movedPositions(
  order: readonly string[],
  positions: ReadonlyMap<string, number>,
): Map<string, number> {
  const kept = keptRun(order, positions);
  const result = new Map<string, number>();
  let stretch: string[] = [];
  let low: number | null = null;
  const place = (high: number | null) => {
    const n = stretch.length;
    stretch.forEach((id, k) => {
      let p: number;
      if (low !== null && high !== null) p = low + ((high - low) * (k + 1)) / (n + 1);
      else if (low !== null) p = low + k + 1;
      else if (high !== null) p = high - (n - k);
      else p = k;
      if (positions.get(id) !== p) result.set(id, p);
    });
    stretch = [];
  };
  for (const id of order) {
    if (kept.has(id)) {
      const p = positions.get(id)!;
      place(p);
      low = p;
    } else stretch.push(id);
  }
  place(null);
  return result;
}

/** The ids of the kept run, found with binary searches over flat arrays (few pointers to chase). */
function keptRun(order: readonly string[], positions: ReadonlyMap<string, number>): Set<string> {
  const ids: string[] = [];
  const pos: number[] = [];
  for (const id of order) {
    const position = positions.get(id);
    if (position !== undefined && Number.isFinite(position)) {
      ids.push(id);
      pos.push(position);
    }
  }
  const n = ids.length;
  /** Item a comes before item b in the account's order. */
  const precedes = (a: number, b: number) => pos[a] < pos[b] || (pos[a] === pos[b] && ids[a] < ids[b]);
  // byLength[k] holds, in index order, the indexes whose best run has length k + 1. Within one list
  // the items fall in account order as the index rises (a later one after an earlier would make a
  // longer run), so each list descends and its last entry, kept in tails[k], is its smallest.
  const byLength: number[][] = [];
  const tails = new Int32Array(n);
  const before = new Int32Array(n).fill(-1);
  for (let i = 0; i < n; i++) {
    let lo = 0;
    let hi = byLength.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (precedes(tails[mid], i)) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) {
      // The earliest index of length lo that comes before item i: the first entry of that list
      // smaller than item i, since the list descends.
      const list = byLength[lo - 1];
      let a = 0;
      let b = list.length - 1;
      while (a < b) {
        const mid = (a + b) >> 1;
        if (precedes(list[mid], i)) b = mid;
        else a = mid + 1;
      }
      before[i] = list[a];
    }
    if (lo === byLength.length) byLength.push([]);
    byLength[lo].push(i);
    tails[lo] = i;
  }
  const kept = new Set<string>();
  if (byLength.length === 0) return kept;
  for (let i = byLength[byLength.length - 1][0]; i >= 0; i = before[i]) kept.add(ids[i]);
  return kept;
}

/**
 * Re-spaces tabs of one group that share a position (made on two computers while offline), the
 * same way on every computer. `ids` are in account order; gives back only the moved tabs.
 */
export function healEqualPositions(
  ids: readonly string[],
  positions: ReadonlyMap<string, number>,
): Map<string, number> {
  const moved = new Map<string, number>();
  let i = 1;
  while (i < ids.length) {
    const shared = positions.get(ids[i - 1])!;
    if (positions.get(ids[i])! > shared) {
      i++;
      continue;
    }
    let end = i;
    while (end < ids.length && positions.get(ids[end])! <= shared) end++;
    const run = ids.slice(i, end);
    const next = end < ids.length ? positions.get(ids[end])! : shared + 2;
    const step = (next - shared) / (run.length + 1);
    [...run].sort().forEach((id, k) => {
      moved.set(id, shared + step * (k + 1));
    });
    i = end;
  }
  return moved;
}
