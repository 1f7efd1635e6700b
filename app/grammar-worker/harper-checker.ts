// The Harper checker behind the worker: set up once for American English, then reused for every check.
import { readFile } from "node:fs/promises";
import { createBinaryModuleFromUrl, Dialect, type Lint, LocalLinter } from "harper.js";
import type { GrammarIssue, GrammarSuggestion } from "../shared/grammar-types";
import { LONGEST_WORD_CHARS, withoutLongRuns } from "./long-runs";
import { CHECK_PIECE_CHARS, paragraphPieces } from "./paragraph-pieces";

/** The platform's spell checker underlines these already. */
export const LINT_KINDS_SKIPPED: readonly string[] = ["Spelling", "Typo"];

/** Harper's WebAssembly, copied beside the worker's bundle by the build. */
export const HARPER_WASM_FILE = "harper.wasm";

export interface GrammarChecker {
  check(text: string): Promise<GrammarIssue[]>;
}

export interface CheckerLimits {
  /** The longest piece handed to the checker at once. */
  pieceChars?: number;
  /** Longer runs without white space are kept out of what the checker is given. */
  longestWord?: number;
}

/**
 * Loads Harper's WebAssembly from `wasmPath` on the first check; every check waits for that setup.
 * The bytes go in through a blob URL because Harper's own file loader mangles Windows paths. A check
 * that fails leaves the checker unusable (every later call fails too), so the next check sets up a
 * fresh one.
 */
export function createHarperChecker(
  wasmPath: string,
  { pieceChars = CHECK_PIECE_CHARS, longestWord = LONGEST_WORD_CHARS }: CheckerLimits = {},
): GrammarChecker {
  let linter: Promise<LocalLinter> | undefined;
  const setUp = async (): Promise<LocalLinter> => {
    const bytes = await readFile(wasmPath);
    const url = URL.createObjectURL(new Blob([bytes], { type: "application/wasm" }));
    try {
      const made = new LocalLinter({
        binary: createBinaryModuleFromUrl(url, "full"),
        dialect: Dialect.American,
      });
      await made.setup();
      return made;
    } finally {
      URL.revokeObjectURL(url);
    }
  };
  return {
    async check(text) {
      linter ??= setUp();
      const setting = linter;
      const ready = await setting.catch((error: unknown) => {
        if (linter === setting) linter = undefined;
        throw error;
      });
      const kept = withoutLongRuns(text, longestWord);
      const issues: GrammarIssue[] = [];
      try {
        for (const piece of paragraphPieces(kept.text, pieceChars)) {
          const found = readIssues(await ready.lint(kept.text.slice(piece.start, piece.end)));
          for (const issue of found)
            issues.push({ ...issue, start: issue.start + piece.start, end: issue.end + piece.start });
        }
      } catch (error) {
        if (linter === setting) {
          linter = undefined;
          await Promise.resolve()
            .then(() => ready.dispose())
            .catch(() => {});
        }
        throw error;
      }
      return kept.issuesBack(issues);
    },
  };
}

/** Turns the checker's lints into issue records, freeing every object it handed out once read. */
function readIssues(lints: Lint[]): GrammarIssue[] {
  const issues: GrammarIssue[] = [];
  for (const lint of lints) {
    try {
      const kind = lint.lint_kind();
      if (LINT_KINDS_SKIPPED.includes(kind)) continue;
      const span = lint.span();
      const { start, end } = span;
      span.free();
      const suggestions: GrammarSuggestion[] = [];
      for (const suggestion of lint.suggestions()) {
        try {
          suggestions.push({
            kind: suggestion.kind() as GrammarSuggestion["kind"],
            text: suggestion.get_replacement_text(),
          });
        } finally {
          suggestion.free();
        }
      }
      issues.push({ start, end, kind, message: lint.message(), suggestions });
    } finally {
      lint.free();
    }
  }
  return issues;
}
