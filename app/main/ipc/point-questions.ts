// Asking a window's page what is under a point of it, or at its caret (for the context menu, opened by
// the pointer or the keyboard): each question has its
// own id, only the page asked may answer, an answer is cleaned before use, and no answer in time
// counts as nothing there.
import type { WebContents } from "electron";
import { handleSend, push } from "./contract";

/** How long the context menu waits for the page's answer before it shows without it. */
export const POINT_ANSWER_MS = 1000;

type Questions = { "grammar:issue-at": "grammar:issue-at-answer"; "secrets:at": "secrets:at-answer" };

export function pointQuestions<Q extends keyof Questions, T>(
  question: Q,
  answerChannel: Questions[Q],
  clean: (raw: unknown) => T | null,
): (contents: WebContents, x: number, y: number, atCaret: boolean) => Promise<T | null> {
  let nextId = 1;
  const waiting = new Map<number, { contentsId: number; answer: (found: T | null) => void }>();
  handleSend(answerChannel, (sender, ...[id, found]: unknown[]) => {
    const asked = typeof id === "number" ? waiting.get(id) : undefined;
    if (asked?.contentsId === sender.id) asked.answer(clean(found));
  });
  return (contents, x, y, atCaret) => {
    const id = nextId++;
    return new Promise((resolve) => {
      const answer = (found: T | null) => {
        clearTimeout(timer);
        waiting.delete(id);
        resolve(found);
      };
      const timer = setTimeout(() => answer(null), POINT_ANSWER_MS);
      waiting.set(id, { contentsId: contents.id, answer });
      push(contents, question, { id, x, y, atCaret });
    });
  };
}
