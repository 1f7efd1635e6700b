// The secrets check in the text box: half a second after typing pauses in the selected tab (and at
// once when a tab is selected), its text goes to the secrets worker; what comes back is marked in the
// tab's marks layer, named in a tooltip, offered for masking in the context menu, and asked about
// before a Copy. Until the next answer the marks move along with the edits.
import type { EditorBridge } from "../../shared/ipc";
import { applyEdit } from "../../shared/list-editing";
import type { SecretFinding } from "../../shared/secrets/find-secrets";
import { maskedText, maskSecret } from "../../shared/secrets/mask-secrets";
import { issueAtCaret } from "../grammar/issue-at-caret";
import { shiftGrammarIssues as shiftSpans } from "../grammar/shift-grammar-issues";
import type { MarkSource, MarksLayer } from "../marks/marks-layer";
import type { TabMarks } from "../marks/tab-marks";
import type { TabKey } from "../store/window-state";
import type { Editor, Tab } from "../tabs/editor";
import type { SecretChecker } from "./secret-checker";
import { copyQuestion, SECRET_TEXTS, secretTooltip } from "./secret-texts";
import "./secrets.css";

export const SECRETS_DELAY_MS = 500;

interface TabSecrets {
  tab: Tab;
  layer: MarksLayer;
  source: MarkSource;
  /** The text the findings belong to: as checked, or moved along edits since. */
  text: string;
  findings: SecretFinding[];
  /** False once moved along an edit: the findings are shown, but the text must be checked again. */
  exact: boolean;
  /** Raised on every change of the findings; a menu's token from an earlier drawing is stale. */
  version: number;
  /** Counts the checks begun; an answer counts only while its check is the latest. */
  round: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** The finding a mark stands for: the marks are drawn from the findings, so their places match. */
const findingOf = (state: TabSecrets, mark: { start: number; end: number }) =>
  state.findings.findIndex((f) => f.start === mark.start && f.end === mark.end);

export function installTabSecrets(
  editor: Editor,
  bridge: Pick<EditorBridge, "getPrefs" | "onPrefsChanged" | "answerSecretAt" | "onMaskSecret">,
  marks: TabMarks,
  checker: SecretChecker,
): void {
  const states = new Map<TabKey, TabSecrets>();
  const on = () => bridge.getPrefs().checkForSecrets;
  const activeState = () => {
    const tab = editor.activeTab;
    return tab ? states.get(tab.key) : undefined;
  };

  const check = async (state: TabSecrets) => {
    clearTimeout(state.timer);
    const round = ++state.round;
    const text = state.tab.textbox.value;
    const findings = await checker.check(text);
    // Applied only to the tab as it is now, with the text that was checked.
    if (states.get(state.tab.key) !== state || state.round !== round || state.tab.textbox.value !== text)
      return;
    state.text = text;
    state.findings = findings ?? [];
    state.exact = findings !== null;
    state.version++;
    state.layer.redraw();
  };

  /** Checks the selected tab at once, unless its findings are for its text as it is. */
  const checkShown = () => {
    const state = activeState();
    if (state && on() && !(state.exact && state.text === state.tab.textbox.value)) void check(state);
  };

  /** The findings of the text to copy; for the tab's own text, its findings, checked now if need be. */
  const findingsIn = async (key: TabKey, text: string): Promise<SecretFinding[] | null> => {
    const state = states.get(key);
    const current = () => state?.exact && state.text === text;
    if (state && !current() && state.tab.textbox.value === text) await check(state);
    return state && current() ? state.findings : checker.check(text);
  };

  /** Selects the tab's first finding, and scrolls it into view. */
  const showFirst = (state: TabSecrets) => {
    const first = state.findings[0];
    if (!first) return;
    state.tab.textbox.focus();
    state.tab.textbox.setSelectionRange(first.start, first.end);
    state.layer.reveal(first.start, first.end);
  };

  editor.use({
    created(tab) {
      const layer = marks.of(tab);
      if (!layer) return;
      const state: TabSecrets = {
        tab,
        layer,
        text: tab.textbox.value,
        findings: [],
        exact: false,
        version: 0,
        round: 0,
        timer: undefined,
        source: {
          className: "secret-mark",
          marksIn: (from, to) =>
            on()
              ? state.findings.flatMap((f, id) => (f.end > from && f.start < to ? [{ ...f, id }] : []))
              : [],
          edited(text, edit) {
            state.findings = shiftSpans(state.findings, edit);
            state.text = text;
            state.exact = false;
            state.version++;
          },
          tooltip: (mark) => {
            const finding = state.findings[findingOf(state, mark)];
            return finding ? secretTooltip(finding.kind) : "";
          },
        },
      };
      layer.add(state.source);
      states.set(tab.key, state);
    },
    removed(tab) {
      const state = states.get(tab.key);
      clearTimeout(state?.timer);
      states.delete(tab.key);
    },
    activated: checkShown,
    textChanged(tab) {
      const state = states.get(tab.key);
      if (!state) return;
      state.round++;
      clearTimeout(state.timer);
      // Only the selected tab is checked; another is checked once it is selected.
      if (on() && editor.activeTab?.key === tab.key)
        state.timer = setTimeout(() => void check(state), SECRETS_DELAY_MS);
    },
  });

  bridge.onPrefsChanged(() => {
    activeState()?.layer.redraw();
    checkShown();
  });

  bridge.answerSecretAt((x, y, atCaret) => {
    const state = activeState();
    if (!state || !on()) return null;
    // A menu opened from the keyboard is about the caret; its point is only near it.
    const box = state.tab.textbox;
    const marked = state.findings.map((f, id) => ({ ...f, id }));
    const mark = atCaret
      ? issueAtCaret(marked, box.value.length, box.selectionStart, box.selectionEnd)
      : state.layer.markAt(x, y, state.source)?.mark;
    if (!mark) return null;
    const index = findingOf(state, mark);
    const finding = state.findings[index];
    if (!finding) return null;
    return { token: { index, version: state.version }, label: secretTooltip(finding.kind) };
  });

  bridge.onMaskSecret((token) => {
    const state = activeState();
    const finding = state?.findings[token.index];
    // A menu opened before the text or its findings changed masks nothing.
    if (!state || !finding || token.version !== state.version || state.tab.textbox.readOnly) return;
    const box = state.tab.textbox;
    const text = box.value;
    const masked = maskSecret(text.slice(finding.start, finding.end));
    const caret = finding.start + masked.length;
    // Typed through the text box: one step for Undo, and saved and checked again as typing is.
    applyEdit(box, {
      text: text.slice(0, finding.start) + masked + text.slice(finding.end),
      selectionStart: caret,
      selectionEnd: caret,
    });
  });

  // Before a Copy: the text to copy is checked (the tab's findings serve when it is the tab's text),
  // and with findings the confirmation bar asks what to copy.
  editor.beforeCopy(async (text, tab) => {
    if (!on()) return text;
    const findings = await findingsIn(tab.key, text);
    // A check that failed holds Copy back no more than a check that found nothing.
    if (!findings || findings.length === 0) return text;
    const state = states.get(tab.key);
    const showable = state?.exact && state.text === state.tab.textbox.value && state.findings.length > 0;
    return new Promise<string | null>((resolve) => {
      editor.showConfirm({
        message: copyQuestion(findings.map((f) => f.kind)),
        button: SECRET_TEXTS.copyAnyway,
        action: () => resolve(text),
        others: [
          ...(showable && state
            ? [
                {
                  button: SECRET_TEXTS.show,
                  action: () => {
                    resolve(null);
                    showFirst(state);
                  },
                },
              ]
            : []),
          { button: SECRET_TEXTS.copyMasked, action: () => resolve(maskedText(text, findings)) },
        ],
        dismissed: () => resolve(null),
      });
    });
  });
}
