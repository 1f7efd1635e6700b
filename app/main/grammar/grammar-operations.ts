// The grammar checker's operations for the editor window: checking a text, and asking the window which
// underlined issue is under a point of it (for the context menu).
import type { WebContents } from "electron";
import type { GrammarIssueAtPoint } from "../../shared/grammar-types";
import { handleInvoke, handleSend, push } from "../ipc/contract";
import { cleanIssueAtPoint } from "./clean-issue-at-point";
import type { GrammarService } from "./grammar-service";

/** How long the context menu waits for the window's answer before it shows without grammar. */
export const ISSUE_AT_ANSWER_MS = 1000;

export interface GrammarOperations {
  /**
   * The window's issue at (`x`, `y`) in its own coordinates, or at its caret (a menu opened from the
   * keyboard); null for none, a bad answer or no answer.
   */
  issueAt(contents: WebContents, x: number, y: number, atCaret: boolean): Promise<GrammarIssueAtPoint | null>;
}

export function registerGrammarOperations(grammar: GrammarService): GrammarOperations {
  handleInvoke("grammar:check", (sender, texts, lane) => {
    if (!Array.isArray(texts) || !texts.every((t) => typeof t === "string") || !Number.isSafeInteger(lane))
      return null;
    // Lanes are the page's own: a page can only cancel its own checks.
    return grammar.check(texts, `${sender.id}:${lane}`);
  });

  let nextId = 1;
  const waiting = new Map<
    number,
    { contentsId: number; answer: (issue: GrammarIssueAtPoint | null) => void }
  >();
  handleSend("grammar:issue-at-answer", (sender, id, issue) => {
    const question = typeof id === "number" ? waiting.get(id) : undefined;
    // Only the page that was asked may answer.
    if (question?.contentsId === sender.id) question.answer(cleanIssueAtPoint(issue));
  });

  return {
    issueAt(contents, x, y, atCaret) {
      const id = nextId++;
      return new Promise((resolve) => {
        const answer = (issue: GrammarIssueAtPoint | null) => {
          clearTimeout(timer);
          waiting.delete(id);
          resolve(issue);
        };
        const timer = setTimeout(() => answer(null), ISSUE_AT_ANSWER_MS);
        waiting.set(id, { contentsId: contents.id, answer });
        push(contents, "grammar:issue-at", { id, x, y, atCaret });
      });
    },
  };
}
