import { describe, expect, it } from "vitest";
import type { GrammarIssue } from "../shared/grammar-types";
import { withoutLongRuns } from "./long-runs";

const at = (start: number, end: number): GrammarIssue => ({
  start,
  end,
  kind: "K",
  message: "m",
  suggestions: [],
});

describe("withoutLongRuns", () => {
  it("leaves a text without long runs as it is", () => {
    const kept = withoutLongRuns("She go to school, https://example.com/a/b.", 30);
    expect(kept.text).toBe("She go to school, https://example.com/a/b.");
    expect(kept.issuesBack([at(4, 6)])).toEqual([at(4, 6)]);
  });

  it("gives the checker a stand-in for each long run and moves issues back past them", () => {
    const blob = "x".repeat(12);
    const text = `She go ${blob} to ${blob}\nschool is is fine.`;
    const kept = withoutLongRuns(text, 10);
    expect(kept.text).toBe("She go … to …\nschool is is fine.");
    // "go" before both runs, "is is" after both, one issue over a stand-in, one ending right before one.
    const found = [at(4, 6), at(7, 8), at(5, 9), at(6, 7), at(21, 26)];
    expect(kept.issuesBack(found).map((i) => text.slice(i.start, i.end))).toEqual(["go", " ", "is is"]);
  });

  it("counts a run by UTF-16 units and never cuts a surrogate pair", () => {
    const text = `a ${"😀".repeat(6)} b go`;
    const kept = withoutLongRuns(text, 10);
    expect(kept.text).toBe("a … b go");
    const [issue] = kept.issuesBack([at(6, 8)]);
    expect(text.slice(issue.start, issue.end)).toBe("go");
  });
});
