// One tab's Undo and Redo. The page's own undo is shared by every text box in the window, so each
// user tab keeps its history here instead. A step holds only what changed (where, what went, what
// came) and the selections either side, so recording a key in a long text costs the key, not the text.

/** One replacement: `removed` at `at` in the text before became `inserted`. */
export interface Change {
  readonly at: number;
  readonly removed: string;
  readonly inserted: string;
}

export interface Selection {
  readonly start: number;
  readonly end: number;
}

/**
 * How an edit groups with the one before: a run of typing, a run of deleting, or a step of its own
 * (a paste, a cut, a drop, a spelling replacement, any edit the app makes).
 */
export type EditKind = "typing" | "deleting" | "alone";

export interface HistoryStep {
  change: Change;
  before: Selection;
  after: Selection;
  kind: EditKind;
  /** When the step last grew (ms), for the pause that ends a run. */
  time: number;
  /** A run still open to the next key of its kind. */
  open: boolean;
}

/** A pause in typing this long starts a new step. */
export const TYPING_PAUSE_MS = 1000;
/** Steps kept per tab: hours of drafting in runs of a few words each. */
export const MAX_UNDO_STEPS = 1000;
/** Text kept per tab across its steps, in bytes (two per UTF-16 unit); the latest step is kept whatever its size. */
export const MAX_UNDO_BYTES = 8 * 1024 * 1024;

/** How an input event's type groups (the page's `inputType`). */
export function editKind(inputType: string): EditKind {
  if (
    inputType === "insertText" ||
    inputType === "insertLineBreak" ||
    inputType === "insertParagraph" ||
    inputType === "insertCompositionText"
  )
    return "typing";
  if (inputType.startsWith("delete") && inputType !== "deleteByCut" && inputType !== "deleteByDrag")
    return "deleting";
  return "alone";
}

const collapsedAt = (s: Selection, at: number) => s.start === at && s.end === at;
const sameSelection = (a: Selection, b: Selection) => a.start === b.start && a.end === b.end;
const bytesOf = (c: Change) => 2 * (c.removed.length + c.inserted.length);

/**
 * `b` made right after `a`, as one change, when `b` touches what `a` put in (typing on at the end of a
 * run, deleting back into it); null when they are apart.
 */
export function composeChanges(a: Change, b: Change): Change | null {
  const aEnd = a.at + a.inserted.length;
  const bEnd = b.at + b.removed.length;
  if (b.at > aEnd || bEnd < a.at) return null;
  const start = Math.min(a.at, b.at);
  // Outside a's insert, the text between the two edits is the text before a.
  const removed =
    (b.at < a.at ? b.removed.slice(0, a.at - b.at) : "") +
    a.removed +
    (bEnd > aEnd ? b.removed.slice(aEnd - b.at) : "");
  const inserted =
    (a.at < b.at ? a.inserted.slice(0, b.at - a.at) : "") +
    b.inserted +
    (aEnd > bEnd ? a.inserted.slice(bEnd - a.at) : "");
  return { at: start, removed, inserted };
}

export function inverse(c: Change): Change {
  return { at: c.at, removed: c.inserted, inserted: c.removed };
}

export class TabHistory {
  private readonly undoSteps: HistoryStep[] = [];
  private readonly redoSteps: HistoryStep[] = [];
  private bytes = 0;

  get canUndo(): boolean {
    return this.undoSteps.length > 0;
  }

  get canRedo(): boolean {
    return this.redoSteps.length > 0;
  }

  /** Steps held, for the figures. */
  get size(): { undo: number; redo: number; bytes: number } {
    return { undo: this.undoSteps.length, redo: this.redoSteps.length, bytes: this.bytes };
  }

  /** An edit made in the text box; grouped into the open run when it carries it on. */
  record(change: Change, before: Selection, after: Selection, kind: EditKind, now: number): void {
    if (change.removed === "" && change.inserted === "") return;
    this.dropRedo();
    const last = this.undoSteps.at(-1);
    if (last && kind !== "alone" && this.carriesOn(last, change, before, kind, now)) {
      const joined = composeChanges(last.change, change);
      if (joined) {
        this.bytes += bytesOf(joined) - bytesOf(last.change);
        last.change = joined;
        last.after = after;
        last.time = now;
        this.trim();
        return;
      }
    }
    this.undoSteps.push({ change, before, after, kind, time: now, open: kind !== "alone" });
    this.bytes += bytesOf(change);
    this.trim();
  }

  /** The caret moved, or something else happened that ends the current run of typing. */
  breakRun(): void {
    const last = this.undoSteps.at(-1);
    if (last) last.open = false;
  }

  /** The selection the last step leaves, when it is set after the edit itself (an app edit). */
  settleAfter(selection: Selection): void {
    const last = this.undoSteps.at(-1);
    if (last && this.redoSteps.length === 0) last.after = selection;
  }

  /** The step Undo takes back (moved to the redo side), or null. */
  undo(): HistoryStep | null {
    const step = this.undoSteps.pop();
    if (!step) return null;
    step.open = false;
    this.redoSteps.push(step);
    return step;
  }

  /** The step Redo makes again (moved back to the undo side), or null. */
  redo(): HistoryStep | null {
    const step = this.redoSteps.pop();
    if (!step) return null;
    this.undoSteps.push(step);
    return step;
  }

  /** Forgets everything: the text was set outside undo, or the history no longer matches the box. */
  clear(): void {
    this.undoSteps.length = 0;
    this.redoSteps.length = 0;
    this.bytes = 0;
  }

  private carriesOn(last: HistoryStep, change: Change, before: Selection, kind: EditKind, now: number) {
    if (!last.open || last.kind !== kind || now - last.time >= TYPING_PAUSE_MS) return false;
    if (!sameSelection(last.after, before)) return false;
    // Typing over a selection starts afresh; a delete run grows from the caret either way.
    return kind === "deleting" || collapsedAt(before, change.at);
  }

  private dropRedo(): void {
    for (const s of this.redoSteps) this.bytes -= bytesOf(s.change);
    this.redoSteps.length = 0;
  }

  private trim(): void {
    while (
      this.undoSteps.length > 1 &&
      (this.undoSteps.length > MAX_UNDO_STEPS || this.bytes > MAX_UNDO_BYTES)
    ) {
      const oldest = this.undoSteps.shift() as HistoryStep;
      this.bytes -= bytesOf(oldest.change);
    }
  }
}
