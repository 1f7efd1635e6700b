// Grammar checking in the editor window: each user tab is checked half a second after its text last
// changed while it shows (a hidden one once it is selected), its issues are underlined in a layer
// behind its text box and follow edits until the next answer, and the context menu asks here for the
// issue under the pointer and for a fix to be applied.
import type { EditorBridge } from "../../shared/ipc";
import { applyEdit } from "../../shared/list-editing";
import type { Editor, Tab } from "../tabs/editor";
import { type OfferedGrammarIssue, planGrammarFix } from "./grammar-fix";
import { underlinedSpanAt } from "./issue-at-point";
import { shiftGrammarIssues } from "./shift-grammar-issues";
import { type ShownGrammarIssue, withFlaggedText } from "./shown-issue";
import { createUnderlineLayer, type UnderlineLayer } from "./underline-layer";

const GRAMMAR_DELAY_MS = 500;

interface GrammarState {
  layer: UnderlineLayer;
  issues: ShownGrammarIssue[];
  /** The text at the last drawing: the text the issues belong to. */
  text: string;
  /** Raised on every drawing of a changed text; a menu's token from an earlier text is stale. */
  version: number;
  /** What the last context menu offered, so that its fix can be checked against the issues now. */
  offered: OfferedGrammarIssue | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** The text changed while the tab was hidden: it is drawn and checked once it shows. */
  stale: boolean;
}

export function installGrammar(editor: Editor, bridge: EditorBridge): void {
  // The Tips tab is never checked, so it has no state here.
  const states = new Map<Tab, GrammarState>();

  const renderGrammar = (tab: Tab, state: GrammarState) => {
    const text = tab.textbox.value;
    state.layer.draw(text, state.issues);
    // A check answering with the same text redraws too; a menu opened just before it stays good.
    if (text !== state.text) state.version++;
    state.text = text;
    state.layer.sync();
  };

  const check = async (tab: Tab, state: GrammarState) => {
    const text = tab.textbox.value;
    const issues = text.trim() === "" ? [] : await bridge.checkGrammar(text).catch(() => []);
    // Applied only to the tab as it is now: still there, with exactly the text that was checked.
    if (states.get(tab) !== state || tab.textbox.value !== text) return;
    state.issues = withFlaggedText(issues, text);
    renderGrammar(tab, state);
  };

  /** After every change of a tab's text, typed or not. */
  const onGrammarInput = (tab: Tab) => {
    const state = states.get(tab);
    if (!state) return;
    clearTimeout(state.timer);
    // Only the tab that shows has its underlines seen: a hidden one waits until it is selected, so
    // that a large restore or a sync of many tabs doesn't check them all at once.
    state.stale = tab.textbox.hidden;
    if (state.stale) return;
    state.issues = shiftGrammarIssues(state.issues, state.text, tab.textbox.value);
    renderGrammar(tab, state);
    state.timer = setTimeout(() => void check(tab, state), GRAMMAR_DELAY_MS);
  };

  const syncGrammarLayer = (tab: Tab) => states.get(tab)?.layer.sync();

  editor.use({
    created(tab) {
      if (tab.isTips) return;
      states.set(tab, {
        layer: createUnderlineLayer(tab.textbox),
        issues: [],
        text: "",
        version: 0,
        offered: undefined,
        timer: undefined,
        stale: false,
      });
    },
    removed(tab) {
      const state = states.get(tab);
      if (!state) return;
      clearTimeout(state.timer);
      state.layer.remove();
      states.delete(tab);
    },
    activated(tab, previous) {
      if (previous) states.get(previous)?.layer.show(false);
      const state = states.get(tab);
      state?.layer.show(true);
      if (state?.stale) onGrammarInput(tab);
      else syncGrammarLayer(tab);
    },
    textChanged: onGrammarInput,
  });

  bridge.answerGrammarIssueAt((x, y) => {
    const tab = editor.activeTab;
    const state = tab && states.get(tab);
    if (!state) return null;
    const index = underlinedSpanAt(state.layer.spans(), x, y);
    const issue = index === null ? undefined : state.issues[index];
    if (index === null || !issue) return null;
    const token = { index, version: state.version };
    state.offered = { token, issue };
    return {
      token,
      message: issue.message,
      text: issue.text,
      suggestions: issue.suggestions,
    };
  });

  bridge.onGrammarApplyFix((token, suggestionIndex) => {
    const tab = editor.activeTab;
    const state = tab && states.get(tab);
    if (!state) return;
    const fix = planGrammarFix(state.issues, state.version, state.offered, token, suggestionIndex);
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
