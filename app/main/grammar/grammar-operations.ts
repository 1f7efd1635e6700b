// The grammar checker's operations for the editor window: checking a text, and asking the window which
// underlined issue is under a point of it (for the context menu).
import type { WebContents } from "electron";
import type { GrammarIssueAtPoint } from "../../shared/grammar-types";
import { handleInvoke } from "../ipc/contract";
import { pointQuestions } from "../ipc/point-questions";
import { cleanIssueAtPoint } from "./clean-issue-at-point";
import type { GrammarService } from "./grammar-service";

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

  return { issueAt: pointQuestions("grammar:issue-at", "grammar:issue-at-answer", cleanIssueAtPoint) };
}
