// The current search's matches in every tab, worked out again only for a tab whose text changed, and
// moved along with typing until then, so the marks follow an edit without searching on the key.
import type { EditSpan } from "../../shared/list-editing";
import type { Mark } from "../marks/marks-layer";
import type { TabKey } from "../store/window-state";
import { findMatches, type SearchableText, searchable, type TextMatch } from "./find-matches";

interface Entry {
  /** The text the matches were found in, or moved along to. */
  text: string;
  matches: TextMatch[];
  /** False once moved along an edit: the matches are shown, but must be found again. */
  exact: boolean;
}

export class FindResults {
  private query = "";
  private matchCase = false;
  private readonly entries = new Map<TabKey, Entry>();
  /** Each tab's text made ready for searching, kept across searches while the text stays. */
  private readonly prepared = new Map<TabKey, SearchableText>();

  get search(): { query: string; matchCase: boolean } {
    return { query: this.query, matchCase: this.matchCase };
  }

  /** A new search: every tab's matches are found again. */
  setSearch(query: string, matchCase: boolean): void {
    if (query === this.query && matchCase === this.matchCase) return;
    this.query = query;
    this.matchCase = matchCase;
    this.entries.clear();
  }

  /** The tab's matches in `text`, found again only when the text differs from the one they are for. */
  matchesIn(key: TabKey, text: string): readonly TextMatch[] {
    const entry = this.entries.get(key);
    if (entry?.exact && entry.text === text) return entry.matches;
    let prepared = this.prepared.get(key);
    if (!prepared || prepared.typed !== text || prepared.matchCase !== this.matchCase) {
      prepared = searchable(text, this.matchCase);
      this.prepared.set(key, prepared);
    }
    const matches = findMatches(prepared, this.query);
    this.entries.set(key, { text, matches, exact: true });
    return matches;
  }

  /** The matches as shown now (moved along any edit since they were found), without searching. */
  shown(key: TabKey): readonly TextMatch[] {
    return this.entries.get(key)?.matches ?? [];
  }

  /** Whether the tab's matches must be found again for `text`. */
  isStale(key: TabKey, text: string): boolean {
    const entry = this.entries.get(key);
    return !entry?.exact || entry.text !== text;
  }

  /** Moves the tab's matches along one edit: those before it stay, those after it move, any it touched go. */
  edited(key: TabKey, text: string, edit: EditSpan): void {
    const entry = this.entries.get(key);
    // A hidden tab's layer takes in text set meanwhile only once the tab shows: matches already
    // found in that very text need no shifting.
    if (!entry || (entry.exact && entry.text === text)) return;
    const d = edit.newEnd - edit.oldEnd;
    const matches: TextMatch[] = [];
    for (const m of entry.matches) {
      if (m.end <= edit.start) matches.push(m);
      else if (m.start >= edit.oldEnd) matches.push({ start: m.start + d, end: m.end + d });
    }
    this.entries.set(key, { text, matches, exact: false });
  }

  forget(key: TabKey): void {
    this.entries.delete(key);
    this.prepared.delete(key);
  }

  /** The tab's shown matches overlapping `from`..`to`, as marks whose ids are their places. */
  marksIn(key: TabKey, from: number, to: number): Mark[] {
    const matches = this.shown(key);
    let lo = 0;
    let hi = matches.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((matches[mid] as TextMatch).end <= from) lo = mid + 1;
      else hi = mid;
    }
    const marks: Mark[] = [];
    for (let i = lo; i < matches.length && (matches[i] as TextMatch).start < to; i++) {
      const m = matches[i] as TextMatch;
      marks.push({ start: m.start, end: m.end, id: i });
    }
    return marks;
  }
}
