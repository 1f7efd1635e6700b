// Very long runs without white space (a pasted blob, an encoded image, one endless word) make the
// checker crawl and then fail for good, and hold no grammar anyway. Each is checked as a one-character
// stand-in, and the issues found are moved back to their places in the text as it was.
import type { GrammarIssue } from "../shared/grammar-types";

/** Longer runs of non-white-space characters than this never reach the checker. */
export const LONGEST_WORD_CHARS = 100;

/** Punctuation the checker passes over quickly and flags nothing about. */
const STAND_IN = "…";

interface Run {
  /** Where the run was in the original text. */
  start: number;
  end: number;
  /** Where its stand-in is in the checked text. */
  at: number;
}

export interface WithoutLongRuns {
  /** The text to give the checker. */
  text: string;
  /** Issues found in `text`, at their places in the original; any touching a stand-in is dropped. */
  issuesBack(issues: GrammarIssue[]): GrammarIssue[];
}

export function withoutLongRuns(text: string, longest = LONGEST_WORD_CHARS): WithoutLongRuns {
  const runs: Run[] = [];
  let checked = "";
  let from = 0;
  for (const match of text.matchAll(new RegExp(`\\S{${longest + 1},}`, "g"))) {
    const start = match.index;
    checked += text.slice(from, start);
    runs.push({ start, end: start + match[0].length, at: checked.length });
    checked += STAND_IN;
    from = runs[runs.length - 1].end;
  }
  if (runs.length === 0) return { text, issuesBack: (issues) => issues };
  checked += text.slice(from);
  return {
    text: checked,
    issuesBack(issues) {
      const back: GrammarIssue[] = [];
      for (const issue of issues) {
        if (runs.some((r) => issue.start <= r.at && issue.end > r.at)) continue;
        // Every stand-in before the issue gives back the rest of its run.
        let shift = 0;
        for (const r of runs) if (r.at < issue.start) shift += r.end - r.start - STAND_IN.length;
        back.push({ ...issue, start: issue.start + shift, end: issue.end + shift });
      }
      return back;
    },
  };
}
