// What the grammar benchmarks share: the prompt they check, and what a bare harper.js does with each
// lint it finds, reading the same fields the app's worker reads.
import type { Lint } from "harper.js";

export const PROMPT_PARAGRAPH = [
  "You are a careful assistant who helps me plan a trip to the coast next spring.",
  "She go to school yesterday, and the teacher were not happy about it.",
  "Please list the three best towns to stay in, with a short reason for each one.",
  "I has a small budget, so keep the hotels cheap and close to the train station.",
  "Write the answer as a Markdown list and end with one question for me.",
  "This is is a note to myself: check the ferry times before we book anything.",
].join(" ");

/** `chars` characters of paragraphs of the prompt, each followed by a blank line. */
export function promptText(chars: number): string {
  return `${PROMPT_PARAGRAPH}\n\n`.repeat(Math.ceil(chars / (PROMPT_PARAGRAPH.length + 2))).slice(0, chars);
}

/**
 * Reads each lint's kind, span, message and suggestions, skipping spelling and typos, and frees what
 * it read, as the worker does; answers the issues kept and a count of what was read.
 */
export function readLints(lints: Lint[]): { issues: number; read: number } {
  let issues = 0;
  let read = 0;
  for (const lint of lints) {
    const kind = lint.lint_kind();
    if (kind !== "Spelling" && kind !== "Typo") {
      issues++;
      const span = lint.span();
      read += kind.length + span.end - span.start + lint.message().length;
      span.free();
      for (const suggestion of lint.suggestions()) {
        read += suggestion.kind() + suggestion.get_replacement_text().length;
        suggestion.free();
      }
    }
    lint.free();
  }
  return { issues, read };
}
