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
  const placed = placeStretches(
    order.map((id) => (kept.has(id) ? positions.get(id)! : null)),
    (low, k) => low + k + 1,
  );
  return changed(order, positions, placed);
}

/**
 * Positions for every slot: a number stays, each stretch of nulls is spread between the numbers
 * around it (`after` places one past the last number; before the first they go one apart). A
 * floating-point gap can run out of room (about 50 halvings of one gap): the stretch then takes in
 * its neighbours on both sides, and further ones, until the values fit strictly in order, at worst
 * the whole list from 0 on, so no two items ever end up sharing a place or swapping.
 */
function placeStretches(
  slots: readonly (number | null)[],
  after: (low: number, k: number, n: number) => number,
): number[] {
  const out = [...slots];
  const n = out.length;
  for (let i = 0; i < n; ) {
    if (out[i] !== null) {
      i++;
      continue;
    }
    let start = i;
    let end = i;
    while (end < n && out[end] === null) end++;
    for (;;) {
      const low = start > 0 ? out[start - 1] : null;
      const high = end < n ? out[end] : null;
      const values = spread(low, high, end - start, after);
      if (values) {
        values.forEach((v, k) => {
          out[start + k] = v;
        });
        break;
      }
      if (start > 0) start--;
      if (end < n) end++;
      while (end < n && out[end] === null) end++;
    }
    i = end;
  }
  return out as number[];
}

/** `n` values strictly between `low` and `high` (either may be absent), or null when they don't fit. */
function spread(
  low: number | null,
  high: number | null,
  n: number,
  after: (low: number, k: number, n: number) => number,
): number[] | null {
  const values: number[] = [];
  for (let k = 0; k < n; k++) {
    let p: number;
    if (low !== null && high !== null) p = low + ((high - low) * (k + 1)) / (n + 1);
    else if (low !== null) p = after(low, k, n);
    else if (high !== null) p = high - (n - k);
    else p = k;
    const previous = k > 0 ? values[k - 1] : low;
    if (!Number.isFinite(p) || (previous !== null && p <= previous)) return null;
    values.push(p);
  }
  if (high !== null && n > 0 && values[n - 1] >= high) return null;
  return values;
}

/** The items whose new position differs from the one they had. */
function changed(
  ids: readonly string[],
  positions: ReadonlyMap<string, number>,
  placed: readonly number[],
): Map<string, number> {
  const result = new Map<string, number>();
  ids.forEach((id, i) => {
    if (positions.get(id) !== placed[i]) result.set(id, placed[i]);
  });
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
 * Re-spaces tabs of one group that share a position (made on two computers while offline, or
 * dragged into a gap with no room left), the same way on every computer: the first at a shared
 * position keeps it, the others are spread up to the next tab's position (at the group's end, up to
 * 2 past it). `ids` are in account order; gives back only the tabs whose position changes, so
 * healing ends once the positions differ.
 */
export function healEqualPositions(
  ids: readonly string[],
  positions: ReadonlyMap<string, number>,
): Map<string, number> {
  const slots: (number | null)[] = ids.map((id) => positions.get(id)!);
  let any = false;
  for (let i = 1; i < ids.length; i++) {
    const before = positions.get(ids[i - 1])!;
    if (positions.get(ids[i])! > before) continue;
    // In account order a tab at or below the one before it shares its position: it moves.
    slots[i] = null;
    any = true;
  }
  if (!any) return new Map();
  const placed = placeStretches(slots, (low, k, n) => low + (2 * (k + 1)) / (n + 1));
  return changed(ids, positions, placed);
}
