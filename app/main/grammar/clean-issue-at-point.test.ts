/*
 * Passes well-formed, broken and oversized answers through cleanIssueAtPoint, which either returns
 * a trimmed copy or rejects the whole answer with null.
 */
import { describe, expect, it } from "vitest";
import { cleanIssueAtPoint } from "./clean-issue-at-point";

/**
 * The bad cases below spread this record and spoil one field, so a null can be put down to that
 * field. Kinds 0 and 2 are the two ends of the accepted range, which makes 3 the first unknown
 * kind.
 */
const good = {
  token: { index: 0, version: 3 },
  message: "Verb agreement.",
  text: "go",
  suggestions: [
    { kind: 0, text: "goes" },
    { kind: 2, text: " to" },
  ],
};

describe("cleanIssueAtPoint", () => {
  it("keeps a well-formed answer as it is", () => {
    expect(cleanIssueAtPoint(good)).toEqual(good);
  });

  it.each<[string, unknown]>([
    ["nothing", null],
    ["not a record", "go"],
    ["a negative index", { ...good, token: { index: -1, version: 3 } }],
    ["a fractional version", { ...good, token: { index: 0, version: 1.5 } }],
    ["no token", { ...good, token: undefined }],
    ["a message that isn't text", { ...good, message: 7 }],
    ["suggestions that aren't a list", { ...good, suggestions: "goes" }],
    ["a suggestion of an unknown kind", { ...good, suggestions: [{ kind: 3, text: "x" }] }],
    ["a suggestion without text", { ...good, suggestions: [{ kind: 0 }] }],
  ])("counts %s as no issue", (_name, raw) => {
    expect(cleanIssueAtPoint(raw)).toBeNull();
  });

  it("keeps only the fixes a menu can show, cuts long texts and drops extra fields", () => {
    const raw = {
      ...good,
      extra: "ignored",
      message: "m".repeat(600),
      text: "t".repeat(1200),
      suggestions: Array.from({ length: 8 }, (_, i) => ({ kind: 0, text: `s${i}`, extra: true })),
    };
    // 600 characters are cut to 500, 1,200 to 1,000 and eight fixes to the first six; being too
    // long is no reason to reject an answer.
    const clean = cleanIssueAtPoint(raw);
    expect(clean?.message).toHaveLength(500);
    expect(clean?.text).toHaveLength(1000);
    expect(clean?.suggestions).toEqual(Array.from({ length: 6 }, (_, i) => ({ kind: 0, text: `s${i}` })));
    // Checks the top-level names themselves, so a field copied through by mistake would show up.
    expect(Object.keys(clean ?? {})).toEqual(["token", "message", "text", "suggestions"]);
  });
});
