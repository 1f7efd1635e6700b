/*
 * Runs tables of cases through tabRowAction and sectionRowAction, the two decisions about a row
 * read from the cloud. For tabs, one set of default facts describes a newer row for a tab kept
 * here, and a case overrides just the facts it is about. For sections, a case gives the row, the
 * record and the deleting flag in full. Cases don't build on one another.
 */
import { describe, expect, it } from "vitest";
import { sectionMeta, tabMeta } from "../../../test/fixtures/sync-records";
import type { SectionMeta } from "./meta";
import { sectionRowAction, type TabRowFacts, tabRowAction } from "./row-rules";

const tab = tabMeta;

describe("a tab row from a catch-up", () => {
  it.each<[string, Partial<TabRowFacts>, string, boolean?]>([
    ["closed, kept here", { row: { version: 4, deleted_at: "x" } }, "close"],
    ["closed, not kept here", { row: { version: 4, deleted_at: "x" }, rec: undefined }, "gone"],
    ["a tab new here", { rec: undefined }, "open", false],
    ["no newer than the close on its way from here", { rec: undefined, closing: 4 }, "closing"],
    [
      "newer than the close, but this computer's own lost save",
      { rec: undefined, closing: 3, ownUnansweredSave: () => true },
      "close-again",
    ],
    [
      "changed elsewhere after the close from here: it comes back",
      { rec: undefined, closing: 3 },
      "open",
      true,
    ],
    ["… even while a record of it is still kept", { closing: 3 }, "open", true],
    ["the version kept here", { row: { version: 3 } }, "known"],
    ["older than the version kept here", { row: { version: 2 } }, "known"],
    ["newer, edited here meanwhile", { rec: tab({ dirty: true }) }, "edited-here"],
    ["newer", {}, "update"],
    ["a first save of this computer's, now in the cloud", { rec: tab({ baseVersion: null }) }, "update"],
  ])("%s: %s", (_, over, kind, overClose) => {
    // The defaults alone give "update": version 4 is above the fixture's base version, while the
    // "known" cases need that base to be at least 3. Spreading `over` last lets a case set rec to
    // undefined on purpose, meaning not kept here.
    const facts: TabRowFacts = {
      row: { version: 4 },
      rec: tab(),
      closing: undefined,
      ownUnansweredSave: () => false,
      ...over,
    };
    const action = tabRowAction(facts);
    expect(action.kind).toBe(kind);
    // toEqual pins the whole action, so an extra field on it would fail too.
    if (overClose !== undefined) expect(action).toEqual({ kind, overClose });
  });
});

const section = sectionMeta;

describe("a section row from a catch-up", () => {
  // The section fixture's base version decides the last cases: a row at 2 is known, one at 3 is
  // newer.
  it.each<[string, Record<string, unknown>, SectionMeta | undefined, boolean, unknown]>([
    [
      "deleted, known here",
      { deleted_at: "x", version: 3 },
      section(),
      false,
      { kind: "removed", known: true },
    ],
    [
      "deleted, unknown here",
      { deleted_at: "x", version: 3 },
      undefined,
      false,
      { kind: "removed", known: false },
    ],
    ["deleted here, the deletion on its way", { version: 3 }, undefined, true, { kind: "deleting" }],
    ["the version kept here", { version: 2 }, section(), false, { kind: "known" }],
    [
      "newer, renamed here meanwhile",
      { version: 3 },
      section({ dirty: true }),
      false,
      { kind: "edited-here" },
    ],
    ["newer", { version: 3 }, section(), false, { kind: "show", isNew: false }],
    ["new here", { version: 1 }, undefined, false, { kind: "show", isNew: true }],
  ])("%s", (_, row, rec, deleting, expected) => {
    expect(sectionRowAction(row, rec, deleting)).toEqual(expected);
  });
});
