// Find and Replace in the editor window. The find bar belongs to the window: it searches the selected
// tab and every other user tab, highlights the matches in view in the tab's marks layer, and goes from
// match to match through the tabs in strip order. Searching waits for a pause (in the field, or in
// typing), so it never runs on a key typed in a tab; until then the marks move along with the edits.
import type { EditorBridge, FindCommand } from "../../shared/ipc";
import { applyEdit } from "../../shared/list-editing";
import type { Mark } from "../marks/marks-layer";
import type { TabMarks } from "../marks/tab-marks";
import { selectTab } from "../store/tab-actions";
import { type TabKey, type TabState, tabOf, userTabs, type WindowState } from "../store/window-state";
import type { Editor } from "../tabs/editor";
import { tabTitle, truncate } from "../tabs/titles";
import { createFindBar, type ElsewhereEntry } from "./find-bar";
import type { TextMatch } from "./find-matches";
import { firstFrom, stepMatch } from "./find-order";
import { FindResults } from "./find-results";
import { contextLine, countText, FIND_TEXTS } from "./find-texts";

/** A pause in the find field this long starts the search. */
const FIELD_PAUSE_MS = 120;
/** A pause this long after a tab's text changed (typed, from another computer) searches it again. */
const TEXT_PAUSE_MS = 300;

export function installFind(
  editor: Editor,
  bridge: Pick<EditorBridge, "onFindCommand">,
  marks: TabMarks,
): void {
  const results = new FindResults();
  const state = () => editor.store.state;
  /** The selected match of the selected tab, -1 when its selection isn't one. */
  let current = -1;
  let fieldTimer: ReturnType<typeof setTimeout> | undefined;
  let textTimer: ReturnType<typeof setTimeout> | undefined;
  let pending: { query: string; matchCase: boolean } | null = null;

  const bar = createFindBar(document.querySelector(".find-bar") as HTMLElement, {
    searchChanged(query, matchCase) {
      pending = { query, matchCase };
      clearTimeout(fieldTimer);
      fieldTimer = setTimeout(takePending, FIELD_PAUSE_MS);
    },
    step: (direction) => {
      takePending();
      go(direction);
    },
    replace: (replacement) => {
      takePending();
      replaceOne(replacement);
    },
    replaceAll: (replacement) => {
      takePending();
      replaceAll(replacement);
    },
    chooseTab(key) {
      takePending();
      const tab = tabOf(state(), key);
      if (tab && results.matchesIn(key, tab.text).length > 0) select({ key, index: 0 });
      bar.focusField();
    },
    done: close,
  });

  const searchable = (s: WindowState) => userTabs(s);
  const active = (): TabState | null => tabOf(state(), state().activeKey);
  const activeMatches = (): readonly TextMatch[] => {
    const tab = active();
    return tab && !tab.isTips ? results.shown(tab.key) : [];
  };

  /**
   * Searches for the field's text, if a pause hasn't yet: a key pressed in the bar right after typing
   * acts as it would have after the pause.
   */
  function takePending(): void {
    if (!pending) return;
    clearTimeout(fieldTimer);
    const { query, matchCase } = pending;
    pending = null;
    results.setSearch(query, matchCase);
    searchAll();
    selectFromCaret();
  }

  /** Finds the current search in every tab whose text changed since it was last searched. */
  function searchAll(): void {
    clearTimeout(textTimer);
    for (const tab of searchable(state())) results.matchesIn(tab.key, tab.text);
  }

  /** Which of the selected tab's matches its text box has selected. */
  function findCurrent(): number {
    const view = editor.activeTab;
    if (!view || view.isTips) return -1;
    const { selectionStart: start, selectionEnd: end } = view.textbox;
    const matches = activeMatches();
    const i = firstFrom(matches, start);
    return i !== -1 && matches[i]?.start === start && matches[i]?.end === end ? i : -1;
  }

  /** Shows the count and the other tabs, and draws the selected tab's marks again. */
  function show(): void {
    if (!bar.isOpen) return;
    current = findCurrent();
    const s = state();
    const here = s.activeKey;
    const tabs = searchable(s);
    const entries: ElsewhereEntry[] = [];
    let elsewhere = 0;
    for (const tab of tabs) {
      const matches = results.shown(tab.key);
      if (tab.key === here || matches.length === 0) continue;
      elsewhere += matches.length;
      entries.push({
        key: tab.key,
        title: truncate(tabTitle(tab.text)),
        section: s.sections.find((sec) => sec.id === tab.sectionId)?.name ?? null,
        count: FIND_TEXTS.matches(matches.length),
        context: contextLine(tab.text, matches[0] as TextMatch),
      });
    }
    const query = results.search.query;
    bar.showCount(query === "" ? "" : countText(current, activeMatches().length, elsewhere));
    bar.showElsewhere(entries);
    redraw();
  }

  function redraw(): void {
    const view = editor.activeTab;
    if (view) marks.of(view)?.redraw();
  }

  /** Selects a match (in another tab, that tab first) and scrolls it into view. */
  function select(place: { key: TabKey; index: number }): void {
    const match = results.shown(place.key)[place.index];
    if (!match) return;
    if (place.key !== state().activeKey) {
      // From the text box the focus follows into the tab; from the bar it stays in the bar.
      const fromBox = editor.activeTab?.textbox === document.activeElement;
      editor.run(selectTab, place.key, fromBox);
    }
    const view = editor.activeTab;
    if (!view || view.key !== place.key) return;
    view.textbox.setSelectionRange(match.start, match.end);
    marks.of(view)?.reveal(match.start, match.end);
    show();
  }

  /** A new search selects the first match from the caret of the selected tab, else its first. */
  function selectFromCaret(): void {
    const view = editor.activeTab;
    const matches = activeMatches();
    if (view && !view.isTips && matches.length > 0) {
      const i = firstFrom(matches, view.textbox.selectionStart);
      select({ key: view.key, index: i === -1 ? 0 : i });
    } else show();
  }

  function go(direction: 1 | -1): void {
    const view = editor.activeTab;
    if (!view) return;
    searchAll();
    const tabs = searchable(state()).map((t) => ({ key: t.key, matches: results.shown(t.key) }));
    const box = view.textbox;
    const place = stepMatch(
      tabs,
      { key: view.key, start: box.selectionStart, end: box.selectionEnd },
      direction,
    );
    if (place) select(place);
    else show();
  }

  /** Whether the selected tab's text can be replaced: not the Tips tab, nor a text held read-only. */
  const replaceable = (): TabState | null => {
    const tab = active();
    return tab && !tab.isTips && !editor.activeTab?.textbox.readOnly ? tab : null;
  };

  /** Puts the replacement into the selected tab's box as one edit, and gives the focus back to the bar. */
  function edit(text: string, caret: number): void {
    const view = editor.activeTab;
    if (!view) return;
    const back = document.activeElement as HTMLElement | null;
    applyEdit(view.textbox, { text, selectionStart: caret, selectionEnd: caret });
    back?.focus({ preventScroll: true });
  }

  /** Replaces the selected match and goes to the next; without one selected, only goes to the next. */
  function replaceOne(replacement: string): void {
    const tab = replaceable();
    if (!tab) return;
    searchAll();
    current = findCurrent();
    const match = activeMatches()[current];
    if (match) {
      edit(
        tab.text.slice(0, match.start) + replacement + tab.text.slice(match.end),
        match.start + replacement.length,
      );
      searchAll();
    }
    go(1);
  }

  /** Replaces every match in the selected tab, as one edit. */
  function replaceAll(replacement: string): void {
    const tab = replaceable();
    if (!tab) return;
    searchAll();
    const matches = activeMatches();
    if (matches.length === 0) return;
    const parts: string[] = [];
    let at = 0;
    for (const m of matches) {
      parts.push(tab.text.slice(at, m.start), replacement);
      at = m.end;
    }
    parts.push(tab.text.slice(at));
    edit(parts.join(""), (matches[0] as TextMatch).start);
    editor.status.show(matches.length === 1 ? "Replaced 1 match." : `Replaced ${matches.length} matches.`);
    searchAll();
    show();
  }

  function open(): void {
    if (!bar.isOpen) {
      bar.open();
      searchAll();
      show();
    }
    bar.focusField();
  }

  function close(): void {
    if (!bar.isOpen) return;
    takePending();
    bar.close();
    redraw();
    editor.activeTab?.textbox.focus();
  }

  /** Searches for the selected text of the selected tab (up to its first line break). */
  function useSelection(): void {
    const view = editor.activeTab;
    if (!view) return;
    const box = view.textbox;
    const query = box.value.slice(box.selectionStart, box.selectionEnd).split("\n")[0] ?? "";
    if (query === "") return;
    bar.setQuery(query);
    pending = { query, matchCase: results.search.matchCase };
    if (!bar.isOpen) bar.open();
    takePending();
  }

  bridge.onFindCommand((command: FindCommand) => {
    if (command === "open") open();
    else if (command === "use-selection") useSelection();
    else if (results.search.query === "" && !pending) open();
    else {
      takePending();
      go(command === "next" ? 1 : -1);
    }
  });

  // Each user tab's matches are drawn in its layer while the bar is open, the selected one on top.
  const currentMark = (key: TabKey, from: number, to: number): Mark[] => {
    if (key !== state().activeKey || current === -1) return [];
    const m = results.shown(key)[current];
    return m && m.end > from && m.start < to ? [{ start: m.start, end: m.end, id: current }] : [];
  };
  editor.use({
    created(tab) {
      const layer = marks.of(tab);
      if (!layer) return;
      layer.add({
        className: "find-match",
        marksIn: (from, to) => (bar.isOpen ? results.marksIn(tab.key, from, to) : []),
        edited(text, e) {
          results.edited(tab.key, text, e);
          if (!bar.isOpen) return;
          clearTimeout(textTimer);
          textTimer = setTimeout(() => {
            searchAll();
            show();
          }, TEXT_PAUSE_MS);
        },
      });
      layer.add({
        className: "find-current",
        marksIn: (from, to) => (bar.isOpen ? currentMark(tab.key, from, to) : []),
      });
    },
    removed(tab) {
      results.forget(tab.key);
      show();
    },
    activated: () => show(),
  });
  // The selection decides which match is the selected one, and Next goes on from it.
  editor.store.subscribe((step) => {
    if (!bar.isOpen || !step.tabs) return;
    const key = state().activeKey;
    if (step.tabs.some((t) => t.key === key) && findCurrent() !== current) show();
  });
}
