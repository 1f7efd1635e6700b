/*
 * Checks the ordering functions on small bookkeeping built from short strings: the order of tabs
 * and of saves, and the positions handed out after a drag, a clash or a copy. Each case builds its
 * own meta, so the tests share no state and run in any order. Moves are compared as a whole, so
 * one tab moved too many fails a case.
 */
import { describe, expect, it } from "vitest";
import { sectionMeta } from "../../../test/fixtures/sync-records";
import { freshMeta, newTabMeta, type SyncMeta } from "./meta";
import { copyPosition, dirtyInOrder, reportedTabMoves, sharedPositionsHealed, tabOrder } from "./order";

/** A meta from "id:position" or "id:position@section" entries; sections "s1", "s2" at 1 and 2. */
function meta(...tabs: string[]): SyncMeta {
  // `s2` goes in before `s1`, so a result in section order comes from the positions, not from
  // insertion.
  const m = freshMeta("u");
  for (const [id, position] of [
    ["s2", 2],
    ["s1", 1],
  ] as const)
    m.sections[id] = sectionMeta({ baseVersion: 1, name: id, position });
  for (const t of tabs) {
    // "x:1.2@s1" gives x, 1.2 and s1. An entry that doesn't match makes the destructuring throw.
    const [, id, position, section] = /^(\w+):([\d.]+)(?:@(\w+))?$/.exec(t)!;
    m.tabs[id] = { ...newTabMeta(Number(position), ""), section: section ?? null, dirty: false };
  }
  return m;
}

describe("the account's order", () => {
  it("puts loose tabs first, then each section's in section order; a tab of an unknown section is loose", () => {
    expect(tabOrder(meta("a:1@s2", "b:1@s1", "c:5", "d:0@gone", "e:0@s1"))).toEqual([
      "d",
      "c",
      "e",
      "b",
      "a",
    ]);
  });

  it("sends dirty records by position, equal ones by id", () => {
    // b goes in before a at the same position, so only the id can put a first.
    const m = meta("b:1", "a:1", "c:0", "d:3");
    m.tabs.d.dirty = false;
    for (const id of ["a", "b", "c"]) m.tabs[id].dirty = true;
    expect(dirtyInOrder(m.tabs).map(([id]) => id)).toEqual(["c", "a", "b"]);
  });
});

describe("the window's order", () => {
  // Only the tab out of place gets a number: in the last row "new" has no record, b stays at 2 and
  // a goes to 3.
  it.each<[string, string[], string[], string[], Record<string, number>]>([
    ["already the account's: nothing moves", ["a:1", "b:2", "c:3"], ["a", "b", "c"], [], {}],
    ["one tab dragged to the front", ["a:1", "b:2", "c:3"], ["c", "a", "b"], [], { c: 0 }],
    ["groups are ordered apart", ["a:1", "b:2", "x:1@s1", "y:2@s1"], ["a", "b", "y", "x"], [], { x: 3 }],
    [
      "a tab whose batch is on its way is left where it is",
      ["a:1", "b:2", "c:3"],
      ["c", "a", "b"],
      ["c"],
      {},
    ],
    ["tabs not kept here are left out", ["a:1", "b:2"], ["b", "new", "a"], [], { a: 3 }],
  ])("%s", (_, tabs, shown, awaiting, moves) => {
    const result = reportedTabMoves(meta(...tabs), shown, (id) => awaiting.includes(id));
    expect(Object.fromEntries(result)).toEqual(moves);
  });
});

describe("tabs sharing a position", () => {
  it("re-spaces the later tab of each pair within its group, and leaves tabs of other groups alone", () => {
    // x also sits at 1, but in `s1`, so it clashes with nobody.
    const m = meta("a:1", "b:1", "c:2", "x:1@s1");
    const healed = sharedPositionsHealed(m);
    expect([...healed.keys()]).toEqual(["b"]);
    expect(healed.get("b")).toBeGreaterThan(1);
    expect(healed.get("b")).toBeLessThan(2);
  });

  it("moves nothing when every position differs", () => {
    expect(sharedPositionsHealed(meta("a:1", "b:2", "x:1@s1")).size).toBe(0);
  });
});

describe("a copy's place", () => {
  // With a tab at 10 the sum is (1 + min(10, 3)) / 2 = 2; with one at 2 it is 1.5.
  it.each<[string, string[], number, string | null, number]>([
    ["halfway to the next tab of its group", ["a:1", "b:2"], 1, null, 1.5],
    ["one further when nothing follows", ["a:1"], 1, null, 2],
    ["at most one further when the next tab is far", ["a:1", "b:10"], 1, null, 2],
    ["tabs of other groups don't count", ["a:1", "x:1.2@s1"], 1, null, 2],
  ])("%s", (_, tabs, after, group, position) => {
    expect(copyPosition(meta(...tabs), after, group)).toBe(position);
  });
});
