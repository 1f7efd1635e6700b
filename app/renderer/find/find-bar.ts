// The find bar's elements: the search field with its count, Previous, Next, Match Case and Done; the
// replace field with Replace and Replace All; and the list of the other tabs holding matches. It only
// shows what it is given and tells what the user did.
import "./find.css";
import type { TabKey } from "../store/window-state";
import type { ContextLine } from "./find-texts";

/**
 * What the user did, passed on without acting on it: the bar neither searches, replaces nor closes
 * itself, so even Escape and Done only call `done`.
 */
export interface FindBarEvents {
  /** The search field's text or Match Case changed. */
  searchChanged(query: string, matchCase: boolean): void;
  /**
   * 1 for the next match, −1 for the previous one.
   */
  step(direction: 1 | -1): void;
  replace(replacement: string): void;
  replaceAll(replacement: string): void;
  chooseTab(key: TabKey): void;
  done(): void;
}

/** Another tab with matches, as the list shows it. */
export interface ElsewhereEntry {
  key: TabKey;
  title: string;
  section: string | null;
  count: string;
  context: ContextLine;
}

export interface FindBar {
  readonly element: HTMLElement;
  readonly isOpen: boolean;
  open(): void;
  close(): void;
  /** Puts the focus in the search field, its text selected. */
  focusField(): void;
  /**
   * Fills the field without reporting `searchChanged`, since setting a value from code fires no
   * input event; the caller has to start the search itself.
   */
  setQuery(query: string): void;
  showCount(text: string): void;
  showElsewhere(entries: readonly ElsewhereEntry[]): void;
  /** Whether the focus is in the bar. */
  hasFocus(): boolean;
}

/** At most this many other tabs are listed; the rest are counted. */
export const ELSEWHERE_SHOWN = 50;

/**
 * An element with a class, and text set as plain text, so a tab's title is never read as markup.
 */
const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = "") => {
  const el = document.createElement(tag);
  el.className = className;
  if (text) el.textContent = text;
  return el;
};

/**
 * The label becomes the accessible name only where it differs from the visible text, as for "‹",
 * read as "Previous". The title falls back to the label.
 */
function button(className: string, text: string, label: string, title = label): HTMLButtonElement {
  const b = make("button", className, text);
  b.type = "button";
  b.title = title;
  if (label !== text) b.setAttribute("aria-label", label);
  return b;
}

/**
 * Replaces whatever the element held with the bar's rows and leaves it hidden. `open` only unhides
 * it, so the focus needs a separate `focusField` call; `close` only hides it, so the texts, Match
 * Case and the list are still there at the next opening.
 */
export function createFindBar(element: HTMLElement, events: FindBarEvents): FindBar {
  const field = make("input", "find-field");
  field.type = "text";
  field.placeholder = "Find";
  field.setAttribute("aria-label", "Find");
  field.spellcheck = false;
  field.autocomplete = "off";
  const count = make("span", "find-count");
  count.setAttribute("aria-live", "polite");
  const previous = button("find-previous", "‹", "Previous", "Previous match");
  const next = button("find-next", "›", "Next", "Next match");
  const matchCase = button("find-case", "Aa", "Match Case");
  matchCase.setAttribute("aria-pressed", "false");
  const done = button("find-done", "Done", "Done");
  const replaceField = make("input", "replace-field");
  replaceField.type = "text";
  replaceField.placeholder = "Replace";
  replaceField.setAttribute("aria-label", "Replace");
  replaceField.spellcheck = false;
  replaceField.autocomplete = "off";
  const replace = button("replace-one", "Replace", "Replace", "Replace this match, then find the next");
  const replaceAll = button("replace-all", "Replace All", "Replace All", "Replace every match in this tab");
  const elsewhere = make("ul", "find-elsewhere");
  elsewhere.setAttribute("aria-label", "Other tabs with matches");
  elsewhere.hidden = true;

  const findRow = make("div", "find-row");
  const searchBox = make("span", "find-search");
  searchBox.append(field, count);
  findRow.append(searchBox, previous, next, matchCase, done);
  const replaceRow = make("div", "find-row");
  replaceRow.append(replaceField, replace, replaceAll);
  element.replaceChildren(findRow, replaceRow, elsewhere);
  element.setAttribute("role", "search");
  element.setAttribute("aria-label", "Find in tabs");
  element.hidden = true;

  // The pressed state lives in the attribute alone, so what is announced and what is searched with
  // can't differ.
  const caseOn = () => matchCase.getAttribute("aria-pressed") === "true";
  field.addEventListener("input", () => events.searchChanged(field.value, caseOn()));
  matchCase.addEventListener("click", () => {
    // Flipped before reporting, so the event carries the new setting.
    matchCase.setAttribute("aria-pressed", String(!caseOn()));
    events.searchChanged(field.value, caseOn());
  });
  previous.addEventListener("click", () => events.step(-1));
  next.addEventListener("click", () => events.step(1));
  done.addEventListener("click", () => events.done());
  replace.addEventListener("click", () => events.replace(replaceField.value));
  replaceAll.addEventListener("click", () => events.replaceAll(replaceField.value));
  field.addEventListener("keydown", (e) => {
    // Enter while an input method is composing accepts the composed text and must not move to
    // another match.
    if (e.key !== "Enter" || e.isComposing) return;
    e.preventDefault();
    events.step(e.shiftKey ? -1 : 1);
  });
  replaceField.addEventListener("keydown", (e) => {
    if (e.key !== "Enter" || e.isComposing) return;
    e.preventDefault();
    events.replace(replaceField.value);
  });
  // On the whole bar, so Escape works from its buttons as well as its fields. Stopping it here
  // keeps ancestors' bubbling key handlers from also acting on the same press.
  element.addEventListener("keydown", (e) => {
    if (e.key !== "Escape" || e.isComposing) return;
    e.preventDefault();
    e.stopPropagation();
    events.done();
  });
  // One listener for the whole list, as its entries are replaced on each change. The line counting
  // further tabs has no `data-key`, so clicking it does nothing.
  elsewhere.addEventListener("click", (e) => {
    const item = (e.target as Element).closest<HTMLElement>("[data-key]");
    // Data attributes hold strings; this turns the key back into the number it was written from.
    if (item) events.chooseTab(Number(item.dataset.key));
  });

  // The last list drawn, as JSON. Even an empty list gives "[]", so the first call always draws.
  let shownElsewhere = "";
  return {
    element,
    get isOpen() {
      return !element.hidden;
    },
    open() {
      element.hidden = false;
    },
    close() {
      element.hidden = true;
    },
    focusField() {
      field.focus();
      field.select();
    },
    setQuery(query) {
      field.value = query;
    },
    showCount(text) {
      // The count is a live region: writing the same text again could make a screen reader repeat
      // it.
      if (count.textContent !== text) count.textContent = text;
    },
    showElsewhere(entries) {
      const key = JSON.stringify(entries);
      // An unchanged list keeps its buttons, so one that has the focus doesn't lose it when the
      // same results come again.
      if (key === shownElsewhere) return;
      shownElsewhere = key;
      const items = entries.slice(0, ELSEWHERE_SHOWN).map((entry) => {
        const li = make("li", "find-tab-entry");
        const choose = make("button", "find-tab");
        choose.type = "button";
        choose.dataset.key = String(entry.key);
        const heading = make("span", "find-tab-heading");
        heading.append(make("span", "find-tab-title", entry.title));
        if (entry.section) heading.append(make("span", "find-tab-section", entry.section));
        heading.append(make("span", "find-tab-count", entry.count));
        const context = make("span", "find-tab-context");
        // The text before and after goes in as strings, which become text nodes; only the match
        // itself is marked.
        context.append(entry.context.before, make("mark", "", entry.context.match), entry.context.after);
        choose.append(heading, context);
        li.append(choose);
        return li;
      });
      // With 53 entries, 50 are listed and the last line reads "3 more tabs"; with 51 it reads "1
      // more tab".
      const more = entries.length - ELSEWHERE_SHOWN;
      if (more > 0) items.push(make("li", "find-tab-more", `${more} more ${more === 1 ? "tab" : "tabs"}`));
      elsewhere.replaceChildren(...items);
      elsewhere.hidden = items.length === 0;
    },
    hasFocus: () => element.contains(document.activeElement),
  };
}
