import { describe, expect, it } from "vitest";
import { reportedTab } from "../../../test/fixtures/sync-records";
import { addedNotice, type FirstMergeFacts, firstMergePlan } from "./first-merge-plan";

const shown = (text: string, attachments: string[] = []) => reportedTab({ text, attachments });

function plan(over: Partial<FirstMergeFacts>) {
  let n = 0;
  const p = firstMergePlan({
    rows: [],
    reported: new Map(),
    replacing: false,
    newId: () => `new${++n}`,
    ...over,
  });
  return { ...p, cloudTabs: p.cloudTabs.map((r) => r.id), leftOut: [...p.leftOut] };
}

const account = [
  { id: "b", text: "second", position: 2 },
  { id: "a", text: "first", position: 1 },
  { id: "gone", text: "closed", position: 0, deleted_at: "x" },
];

describe("the first merge", () => {
  it.each<[string, Partial<FirstMergeFacts>, Partial<ReturnType<typeof plan>>]>([
    [
      "an empty account takes every tab, an empty one too",
      { reported: new Map([["x", shown("")]]) },
      { joining: [{ id: "x", newId: "x" }], leftOut: [], shown: [] },
    ],
    [
      "the account's open tabs come in order; empty and repeated tabs here are left out",
      {
        rows: account,
        reported: new Map([
          ["x", shown("")],
          ["y", shown("first")],
          ["z", shown("mine")],
        ]),
      },
      { cloudTabs: ["a", "b"], joining: [{ id: "z", newId: "z" }], leftOut: ["x", "y"], shown: ["a", "b"] },
    ],
    [
      "a repeated text with attachments joins",
      { rows: account, reported: new Map([["y", shown("first", ["att"])]]) },
      { joining: [{ id: "y", newId: "y" }], leftOut: [] },
    ],
    [
      "a tab the window shows as the account has it stays as it is",
      { rows: account, reported: new Map([["a", shown("first")]]) },
      { joining: [], leftOut: [], shown: ["b"] },
    ],
    [
      "a tab under an account's id with other text joins under a new id, beside the account's",
      { rows: account, reported: new Map([["a", shown("changed here")]]) },
      { joining: [{ id: "a", newId: "new1" }], shown: ["a", "b"] },
    ],
    [
      "an id the account closed can't come back as this computer's tab",
      { rows: account, reported: new Map([["gone", shown("still here")]]) },
      { joining: [{ id: "gone", newId: "new1" }] },
    ],
    [
      "adding tabs from another account: every one joins under a new id",
      { rows: account, replacing: true, reported: new Map([["a", shown("first")]]) },
      { joining: [], leftOut: ["a"], shown: ["a", "b"] },
    ],
    [
      "… and one that adds something too",
      { rows: [], replacing: true, reported: new Map([["a", shown("first")]]) },
      { joining: [{ id: "a", newId: "new1" }] },
    ],
  ])("%s", (_, facts, expected) => {
    expect(plan(facts)).toMatchObject(expected);
  });

  it.each([
    [1, ["d1"], "Added 1 tab from Mac A"],
    [3, ["d1"], "Added 3 tabs from Mac A"],
    [2, ["d1", "d2"], "Added 2 tabs from your other computers"],
  ])("%i tab(s) saved by %j: %s", (n, savedBy, text) => {
    expect(addedNotice(n, new Set(savedBy), (id) => (id === "d1" ? "Mac A" : "PC B"))).toBe(text);
  });
});
