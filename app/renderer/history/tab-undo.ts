// Undo and Redo for each user tab. The page's own history is shared by every text box in the window,
// so it is never used for them: the Edit menu and the page's own history commands arrive as
// `historyUndo` and `historyRedo` input events, which are stopped, and the platform's keys are taken
// here; each takes a step of the selected tab's own history instead. Edits typed in a box come with a
// `beforeinput` telling where and how; an input without one is an edit the app typed itself (list
// keys, format bar, signatures, Clear, fixes): a step of its own. Any other text field (a section's
// name being edited) keeps the page's own undo, but only for its own steps: the page's history
// reaching past them into a tab's box is stopped.
import type { EditorBridge, UndoState } from "../../shared/ipc";
import type { Editor, Tab } from "../tabs/editor";
import { applyChange, editChange } from "./edit-change";
import { historyKey } from "./history-keys";
import { type Change, type EditKind, editKind, inverse, type Selection, TabHistory } from "./tab-history";

interface Pending {
  kind: EditKind;
  selection: Selection;
}

/** A user tab's text box as its history follows it. */
export interface TrackedBox {
  readonly history: TabHistory;
  /** The text as the history last saw it. */
  text: string;
  /** The selection as last seen, before an edit the app makes moves it. */
  selection: Selection;
  pending: Pending | null;
  /** Set while Undo or Redo puts a step into the box, whose input isn't a new edit. */
  applying: boolean;
}

const CARET_KEYS = new Set([
  "ArrowLeft",
  "ArrowRight",
  "ArrowUp",
  "ArrowDown",
  "Home",
  "End",
  "PageUp",
  "PageDown",
]);

const selectionOf = (box: HTMLTextAreaElement): Selection => ({
  start: box.selectionStart,
  end: box.selectionEnd,
});

/** Records every edit of a text box into a history of its own, grouped as typing is. */
export function trackTextBox(box: HTMLTextAreaElement, now: () => number): TrackedBox {
  const t: TrackedBox = {
    history: new TabHistory(),
    text: box.value,
    selection: selectionOf(box),
    pending: null,
    applying: false,
  };
  box.addEventListener("beforeinput", (e) => {
    if (e.inputType === "historyUndo" || e.inputType === "historyRedo") return;
    const pending = { kind: editKind(e.inputType), selection: selectionOf(box) };
    t.pending = pending;
    // A beforeinput whose edit never came (cancelled) mustn't make a later app edit look typed.
    setTimeout(() => {
      if (t.pending === pending) t.pending = null;
    }, 0);
  });
  // Capturing, so the history reads the text as it was before the window's own input handling.
  box.addEventListener(
    "input",
    () => {
      const after = box.value;
      const selection = selectionOf(box);
      const pending = t.pending;
      t.pending = null;
      if (!t.applying && after !== t.text) {
        const before = pending?.selection ?? t.selection;
        const change = editChange(t.text, after, pending ? before.start : null, selection.end);
        t.history.record(change, before, selection, pending?.kind ?? "alone", now());
        // An app edit sets its selection after its input; the step keeps that one.
        if (!pending) queueMicrotask(() => t.history.settleAfter(selectionOf(box)));
      }
      t.text = after;
      t.selection = selection;
    },
    true,
  );
  const seen = () => {
    t.selection = selectionOf(box);
  };
  for (const type of ["select", "selectionchange", "keyup", "pointerup"]) box.addEventListener(type, seen);
  box.addEventListener("pointerdown", () => t.history.breakRun());
  box.addEventListener("keydown", (e) => {
    if (CARET_KEYS.has(e.key)) t.history.breakRun();
  });
  return t;
}

export function installTabUndo(
  editor: Editor,
  bridge: Pick<EditorBridge, "platform" | "undoStateChanged" | "onUndoStep">,
  now: () => number = () => performance.now(),
): void {
  const tracked = new Map<Tab, TrackedBox>();
  const tabBoxes = new WeakSet<Element>();
  /** The focused text field when it is not a tab's box. */
  const otherField = (): Element | null => {
    const el = document.activeElement;
    const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
    return field && !tabBoxes.has(el) ? el : null;
  };
  let told = "";
  /**
   * Tells the Edit menu whether there is anything to undo or redo, when that changed: the selected
   * tab's history, or, in another field, whatever the page's own history has for it.
   */
  const report = () => {
    const tab = editor.activeTab;
    const h = tab ? tracked.get(tab)?.history : undefined;
    const state: UndoState = otherField()
      ? { canUndo: true, canRedo: true, inField: true }
      : { canUndo: h?.canUndo ?? false, canRedo: h?.canRedo ?? false, inField: false };
    const key = `${state.canUndo} ${state.canRedo} ${state.inField}`;
    if (key === told) return;
    told = key;
    bridge.undoStateChanged(state);
  };

  /** Puts a change into the box through its editing command, and its selection into view. */
  const put = (tab: Tab, t: TrackedBox, change: Change, selection: Selection, inputType: string) => {
    const box = tab.textbox;
    const expected = applyChange(t.text, change);
    t.applying = true;
    try {
      box.focus({ preventScroll: true });
      box.setSelectionRange(change.at, change.at + change.removed.length);
      const done =
        change.inserted === ""
          ? document.execCommand("delete", false)
          : document.execCommand("insertText", false, change.inserted);
      if (!done || box.value !== expected) {
        box.value = expected;
        box.dispatchEvent(new InputEvent("input", { bubbles: true, inputType }));
      }
    } finally {
      t.applying = false;
    }
    box.setSelectionRange(selection.start, selection.end);
    t.selection = selection;
    // The page's edit doesn't scroll to it; a text box taking the focus brings its selection into view.
    box.blur();
    box.focus();
  };

  const step = (redo: boolean) => {
    const tab = editor.activeTab;
    const t = tab && tracked.get(tab);
    if (!tab || !t) return;
    const s = redo ? t.history.redo() : t.history.undo();
    if (!s) return;
    const change = redo ? s.change : inverse(s.change);
    // A history that no longer matches the text would change the wrong characters: it is dropped.
    if (t.text.slice(change.at, change.at + change.removed.length) !== change.removed) {
      t.history.clear();
      report();
      return;
    }
    put(tab, t, change, redo ? s.after : s.before, redo ? "historyRedo" : "historyUndo");
    report();
  };

  window.addEventListener(
    "beforeinput",
    (e) => {
      if (e.inputType !== "historyUndo" && e.inputType !== "historyRedo") return;
      // The page's history is shared by every box, hidden ones too: it is never used for a tab, and
      // in another field only while the step it takes is that field's own.
      const field = otherField();
      if (field) {
        if (e.target !== field) e.preventDefault();
        return;
      }
      e.preventDefault();
      step(e.inputType === "historyRedo");
    },
    true,
  );

  // The Edit menu's items, which the page's own history commands couldn't serve: the page's history
  // never has a tab's steps to redo.
  bridge.onUndoStep((which) => {
    if (!otherField()) step(which === "redo");
  });

  window.addEventListener("keydown", (e) => {
    const which = e.isComposing || otherField() ? null : historyKey(e, bridge.platform);
    if (!which) return;
    e.preventDefault();
    step(which === "redo");
  });

  // Into or out of another field, the Edit menu follows.
  window.addEventListener("focusin", report);
  window.addEventListener("focusout", report);

  editor.use({
    created(tab) {
      tabBoxes.add(tab.textbox);
      if (tab.isTips) return;
      tracked.set(tab, trackTextBox(tab.textbox, now));
      tab.textbox.addEventListener("input", report);
    },
    removed(tab) {
      tracked.delete(tab);
      report();
    },
    activated: report,
    textChanged(tab, typed) {
      const t = tracked.get(tab);
      if (!t || typed) return;
      // Text set outside undo (restored, from sync, emptied): no step may bring back what it replaced.
      t.history.clear();
      t.text = tab.textbox.value;
      t.selection = selectionOf(tab.textbox);
      report();
    },
  });
}
