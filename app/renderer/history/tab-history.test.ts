import { describe, expect, it } from "vitest";
import { applyChange, editChange } from "./edit-change";
import {
  composeChanges,
  type EditKind,
  inverse,
  MAX_UNDO_BYTES,
  MAX_UNDO_STEPS,
  TabHistory,
  TYPING_PAUSE_MS,
} from "./tab-history";

/** A text box driven by edits, recording into a history as the window does. */
class Box {
  text: string;
  caret: [number, number];
  clock = 0;
  readonly history = new TabHistory();

  constructor(text = "", caret = text.length) {
    this.text = text;
    this.caret = [caret, caret];
  }

  private edit(kind: EditKind, next: string, caretAfter: number, typed = true) {
    const before = { start: this.caret[0], end: this.caret[1] };
    const change = editChange(this.text, next, typed ? before.start : null, caretAfter);
    this.history.record(change, before, { start: caretAfter, end: caretAfter }, kind, this.clock);
    this.text = next;
    this.caret = [caretAfter, caretAfter];
  }

  type(chars: string) {
    for (const ch of chars) {
      const [s, e] = this.caret;
      this.edit("typing", this.text.slice(0, s) + ch + this.text.slice(e), s + 1);
      this.clock += 100;
    }
  }

  backspace(times = 1) {
    for (let i = 0; i < times; i++) {
      const [s, e] = this.caret;
      const from = s === e ? s - 1 : s;
      this.edit("deleting", this.text.slice(0, from) + this.text.slice(e), from);
      this.clock += 100;
    }
  }

  paste(text: string) {
    const [s, e] = this.caret;
    this.edit("alone", this.text.slice(0, s) + text + this.text.slice(e), s + text.length);
  }

  /** An edit the app makes (format bar, Clear, a fix): no beforeinput, found by comparing. */
  appEdit(next: string, caretAfter: number) {
    this.edit("alone", next, caretAfter, false);
  }

  moveTo(at: number) {
    this.caret = [at, at];
    this.history.breakRun();
  }

  pause() {
    this.clock += TYPING_PAUSE_MS;
  }

  /** The texts Undo gives back one press at a time, until nothing is left to undo. */
  undoAll(): string[] {
    const texts: string[] = [];
    for (let s = this.history.undo(); s; s = this.history.undo()) {
      this.text = applyChange(this.text, inverse(s.change));
      this.caret = [s.before.start, s.before.end];
      texts.push(this.text);
    }
    return texts;
  }
}

describe("grouping typing into steps", () => {
  const cases: { name: string; run: (b: Box) => void; start?: string; undone: string[] }[] = [
    { name: "a run of typing is one step", run: (b) => b.type("hello world"), undone: [""] },
    {
      name: "a pause starts a new step",
      run: (b) => {
        b.type("hello");
        b.pause();
        b.type(" world");
      },
      undone: ["hello", ""],
    },
    {
      name: "a caret move starts a new step, even back to the same place",
      run: (b) => {
        b.type("ab");
        b.moveTo(1);
        b.moveTo(2);
        b.type("c");
      },
      undone: ["ab", ""],
    },
    {
      name: "typing somewhere else starts a new step",
      start: "one two",
      run: (b) => {
        b.type("!");
        b.caret = [3, 3];
        b.type(",");
      },
      undone: ["one two!", "one two"],
    },
    {
      name: "a delete after typing starts a new step; a run of deletes is one",
      run: (b) => {
        b.type("hello");
        b.backspace(3);
      },
      undone: ["hello", ""],
    },
    {
      name: "typing after deleting starts a new step",
      start: "abc",
      run: (b) => {
        b.backspace(2);
        b.type("xy");
      },
      undone: ["a", "abc"],
    },
    {
      name: "a paste is a step of its own, and typing after it another",
      run: (b) => {
        b.type("ab");
        b.paste("PASTE");
        b.type("cd");
      },
      undone: ["abPASTE", "ab", ""],
    },
    {
      name: "each app edit is one step, between runs of typing",
      run: (b) => {
        b.type("item");
        b.appEdit("- item", 6);
        b.type("s");
        b.appEdit("", 0);
      },
      undone: ["- items", "- item", "item", ""],
    },
    {
      name: "typing over a selection starts a new step",
      start: "hello world",
      run: (b) => {
        b.caret = [6, 11];
        b.type("there");
      },
      undone: ["hello world"],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const b = new Box(c.start ?? "");
      c.run(b);
      expect(b.undoAll()).toEqual(c.undone);
    });
  }

  it("undo gives back the selection before each step, redo the one after", () => {
    const b = new Box("hello world", 5);
    b.caret = [0, 5];
    b.appEdit("## hello world", 14);
    b.history.settleAfter({ start: 3, end: 8 });
    const undone = b.history.undo();
    expect(undone?.before).toEqual({ start: 0, end: 5 });
    expect(b.history.redo()?.after).toEqual({ start: 3, end: 8 });
  });

  it("a new edit after undo drops what redo had", () => {
    const b = new Box();
    b.type("ab");
    b.undoAll();
    expect(b.history.canRedo).toBe(true);
    b.type("x");
    expect(b.history.canRedo).toBe(false);
    expect(b.history.size.bytes).toBe(2);
  });
});

describe("composing changes", () => {
  it.each([
    [
      "typing on",
      { at: 2, removed: "", inserted: "ab" },
      { at: 4, removed: "", inserted: "c" },
      { at: 2, removed: "", inserted: "abc" },
    ],
    [
      "deleting back past the start",
      { at: 5, removed: "x", inserted: "" },
      { at: 4, removed: "y", inserted: "" },
      { at: 4, removed: "yx", inserted: "" },
    ],
    [
      "deleting forward",
      { at: 5, removed: "x", inserted: "" },
      { at: 5, removed: "z", inserted: "" },
      { at: 5, removed: "xz", inserted: "" },
    ],
    [
      "taking back part of an insert",
      { at: 0, removed: "q", inserted: "abc" },
      { at: 2, removed: "c", inserted: "" },
      { at: 0, removed: "q", inserted: "ab" },
    ],
  ])("%s", (_name, a, b, joined) => {
    expect(composeChanges(a, b)).toEqual(joined);
  });

  it("edits apart don't join", () => {
    expect(
      composeChanges({ at: 0, removed: "", inserted: "a" }, { at: 5, removed: "", inserted: "b" }),
    ).toBeNull();
  });
});

describe("finding what an input changed", () => {
  it.each([
    ["a key at the caret", "abc", "abXc", 2, 3],
    ["backspace", "abc", "ac", 2, 1],
    ["forward delete", "abc", "ab", 2, 2],
    ["typing over a selection", "hello world", "hello X", 6, 7],
    ["a wrong hint", "abc", "abXc", 0, 0],
    ["no hint (an app edit)", "- a\n- b", "a\nb", null, 0],
  ])("%s", (_name, before, after, hint, caret) => {
    const c = editChange(before, after, hint, caret);
    expect(applyChange(before, c)).toBe(after);
    expect(applyChange(after, inverse(c))).toBe(before);
  });

  it("places a repeated letter at the caret", () => {
    expect(editChange("aa", "aaa", 1, 2)).toEqual({ at: 1, removed: "", inserted: "a" });
  });
});

describe("bounds", () => {
  it("keeps at most the step limit, dropping the oldest", () => {
    const b = new Box();
    for (let i = 0; i < MAX_UNDO_STEPS + 5; i++) b.appEdit(`${b.text}x`, b.text.length + 1);
    expect(b.history.size.undo).toBe(MAX_UNDO_STEPS);
    expect(b.undoAll().at(-1)).toBe("x".repeat(5));
  });

  it("keeps at most the byte limit, but always the latest step", () => {
    const h = new TabHistory();
    const big = "x".repeat(MAX_UNDO_BYTES / 2);
    const sel = { start: 0, end: 0 };
    h.record({ at: 0, removed: "", inserted: "small" }, sel, sel, "alone", 0);
    h.record({ at: 0, removed: "", inserted: big }, sel, sel, "alone", 0);
    expect(h.size.undo).toBe(1);
    h.record({ at: 0, removed: big + big, inserted: "" }, sel, sel, "alone", 0);
    expect(h.size).toEqual({ undo: 1, redo: 0, bytes: 2 * (2 * big.length) });
  });
});
