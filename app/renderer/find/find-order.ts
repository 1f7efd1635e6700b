// Which match Next and Previous go to: the next one after the selection in the selected tab, then
// on through the other tabs in strip order, round to the first again; Previous the same way back.
import type { TextMatch } from "./find-matches";

export interface TabMatches<K> {
  readonly key: K;
  readonly matches: readonly TextMatch[];
}

export interface Selection<K> {
  readonly key: K;
  readonly start: number;
  readonly end: number;
}

export interface MatchPlace<K> {
  readonly key: K;
  readonly index: number;
}

/** The first match at or after `caret`, or -1. */
export function firstFrom(matches: readonly TextMatch[], caret: number): number {
  let lo = 0;
  let hi = matches.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((matches[mid] as TextMatch).start < caret) lo = mid + 1;
    else hi = mid;
  }
  return lo < matches.length ? lo : -1;
}

/** The last match ending at or before `caret`, or -1. */
function lastBefore(matches: readonly TextMatch[], caret: number): number {
  let lo = 0;
  let hi = matches.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((matches[mid] as TextMatch).end <= caret) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

/**
 * The match Next (`1`) or Previous (`-1`) goes to from `selection`, over `tabs` in strip order; null
 * when no tab holds a match. A selection in a tab that isn't searched (the Tips tab) goes to the first
 * (or last) match of all.
 */
export function stepMatch<K>(
  tabs: readonly TabMatches<K>[],
  selection: Selection<K>,
  direction: 1 | -1,
): MatchPlace<K> | null {
  const here = tabs.findIndex((t) => t.key === selection.key);
  if (here !== -1) {
    const matches = (tabs[here] as TabMatches<K>).matches;
    const index = direction === 1 ? firstFrom(matches, selection.end) : lastBefore(matches, selection.start);
    if (index !== -1) return { key: selection.key, index };
  }
  // On to the other tabs, round to this one's other end.
  const n = tabs.length;
  const from = here === -1 ? (direction === 1 ? -1 : n) : here;
  for (let step = 1; step <= n; step++) {
    const t = tabs[(((from + direction * step) % n) + n) % n] as TabMatches<K>;
    if (t.matches.length > 0) return { key: t.key, index: direction === 1 ? 0 : t.matches.length - 1 };
  }
  return null;
}
