// Grammar checking in the editor window: half a second after a user tab's text last changed (a
// hidden tab's once it is selected), the paragraphs not checked yet are sent to the checker, those
// on screen first, a batch at a time; each paragraph keeps its issues until it is edited. The issues
// are underlined in the tab's marks layer, follow edits until the next answer, and the context menu
// asks here for the issue under the pointer and for a fix to be applied.
import type { EditorBridge } from "../../shared/ipc";
import { applyEdit } from "../../shared/list-editing";
import { addDescription } from "../describe";
import type { MarkSource, MarksLayer } from "../marks/marks-layer";
import type { TabMarks } from "../marks/tab-marks";
import type { Editor, Tab } from "../tabs/editor";
import { CheckUnits, type MarkedIssue } from "./check-units";
import { type OfferedGrammarIssue, planGrammarFix } from "./grammar-fix";
import "./grammar.css";
import { caretIssueText, caretRange, issueAtCaret } from "./issue-at-caret";

const GRAMMAR_DELAY_MS = 500;
/** About this much text goes to the checker at once: a newer check never waits long behind it. */
const CHECK_BATCH_CHARS = 8000;

interface GrammarState {
  layer: MarksLayer;
  source: MarkSource;
  units: CheckUnits;
  /** Raised on every change of the text; a menu's token from an earlier text is stale. */
  version: number;
  /** What the last context menu offered, so that its fix can be checked against the issues now. */
  offered: OfferedGrammarIssue | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the checks begun; a check goes on only while it is the latest. */
  round: number;
  /** The text changed while the tab was hidden: it is taken in and checked once the tab shows. */
  stale: boolean;
}

export function installGrammar(editor: Editor, bridge: EditorBridge, marks: TabMarks): void {
  // The Tips tab is never checked, so it has no state here.
  const states = new Map<Tab, GrammarState>();

  /** The issue at the caret of the selected tab's text box, if it is a user tab's. */
  const issueAtTheCaret = (tab: Tab, state: GrammarState) => {
    const box = tab.textbox;
    const { from, to } = caretRange(box.selectionStart, box.selectionEnd);
    return issueAtCaret(
      state.units.issuesIn(from, to),
      box.value.length,
      box.selectionStart,
      box.selectionEnd,
    );
  };

  const caretNote = document.getElementById("grammar-at-caret");
  /** The issue at the selected tab's caret, told to a screen reader as the caret moves. */
  const noteCaretIssue = (tab: Tab) => {
    const state = states.get(tab);
    if (!caretNote || tab !== editor.activeTab) return;
    const text = caretIssueText(state && issueAtTheCaret(tab, state));
    if (caretNote.textContent !== text) caretNote.textContent = text;
  };

  /** Sends what isn't checked yet, batch by batch, until all is checked or a newer check begins. */
  const check = async (tab: Tab, state: GrammarState) => {
    const round = ++state.round;
    for (;;) {
      const batch = state.units.unchecked(state.layer.inView(), CHECK_BATCH_CHARS);
      if (batch.length === 0) return;
      const texts = batch.map((unit) => state.units.textOf(unit));
      const answer = await bridge.checkGrammar(texts, tab.key).catch(() => null);
      // Applied only to the tab as it is now, for the paragraphs still there as they were sent.
      if (states.get(tab) !== state || state.round !== round || !answer) return;
      if (state.units.answered(batch, texts, answer)) {
        state.layer.redraw();
        noteCaretIssue(tab);
      }
      // A failed check leaves its paragraphs for the next edit to try again.
      if (answer.includes(null)) return;
    }
  };

  /** After every change of a tab's text, typed or not. */
  const onGrammarInput = (tab: Tab) => {
    const state = states.get(tab);
    if (!state) return;
    state.round++;
    noteCaretIssue(tab);
    clearTimeout(state.timer);
    // Only the tab that shows has its underlines seen: a hidden one waits until it is selected, so
    // that a large restore or a sync of many tabs doesn't lay out and check them all at once.
    if (tab.textbox.hidden) {
      state.stale = true;
      return;
    }
    state.stale = false;
    state.timer = setTimeout(() => void check(tab, state), GRAMMAR_DELAY_MS);
  };

  editor.use({
    created(tab) {
      const layer = marks.of(tab);
      if (!layer) return;
      addDescription(tab.textbox, "grammar-at-caret");
      for (const type of ["selectionchange", "keyup", "pointerup", "focus"])
        tab.textbox.addEventListener(type, () => noteCaretIssue(tab));
      const units = new CheckUnits();
      const state: GrammarState = {
        layer,
        source: {
          className: "grammar-issue",
          marksIn: (from, to) => units.issuesIn(from, to),
          edited(text, edit) {
            units.edit(text, edit);
            state.version++;
          },
        },
        units,
        version: 0,
        offered: undefined,
        timer: undefined,
        round: 0,
        stale: false,
      };
      state.layer.add(state.source);
      states.set(tab, state);
    },
    removed(tab) {
      const state = states.get(tab);
      if (!state) return;
      clearTimeout(state.timer);
      states.delete(tab);
    },
    activated(tab) {
      if (states.get(tab)?.stale) onGrammarInput(tab);
      noteCaretIssue(tab);
    },
    textChanged: onGrammarInput,
  });

  bridge.answerGrammarIssueAt((x, y, atCaret) => {
    const tab = editor.activeTab;
    const state = tab && states.get(tab);
    if (!state) return null;
    // A menu opened from the keyboard is about the caret; its point is only near it.
    let issue: MarkedIssue | undefined;
    if (atCaret) issue = issueAtTheCaret(tab, state);
    else {
      const hit = state.layer.markAt(x, y, state.source);
      if (!hit) return null;
      issue = state.units.issuesIn(hit.mark.start, hit.mark.end).find((i) => i.id === hit.mark.id);
    }
    if (!issue) return null;
    const token = { index: issue.id, version: state.version };
    state.offered = { token, issue };
    return { token, message: issue.message, text: issue.text, suggestions: issue.suggestions };
  });

  bridge.onGrammarApplyFix((token, suggestionIndex) => {
    const tab = editor.activeTab;
    const state = tab && states.get(tab);
    const offered = state?.offered;
    if (!state || !offered) return;
    const near = state.units.issuesIn(offered.issue.start, offered.issue.end);
    const fix = planGrammarFix(near, state.version, offered, token, suggestionIndex);
    if (!fix) return;
    const box = tab.textbox;
    box.focus();
    const text = box.value;
    const caret = fix.selectStart + fix.insert.length;
    // Typed through the text box: one step for Undo, and saved, shifted and checked again as typing is.
    applyEdit(box, {
      text: text.slice(0, fix.selectStart) + fix.insert + text.slice(fix.selectEnd),
      selectionStart: caret,
      selectionEnd: caret,
    });
  });
}
