import { describe, expect, it } from "vitest";
import { type Selection, stepMatch, type TabMatches } from "./find-order";

const m = (...starts: number[]) => starts.map((s) => ({ start: s, end: s + 2 }));
// Strip order: a loose tab "a", then "b" (no matches) and "c" in sections.
const tabs: TabMatches<string>[] = [
  { key: "a", matches: m(0, 10) },
  { key: "b", matches: [] },
  { key: "c", matches: m(5) },
];
const sel = (key: string, start: number, end = start): Selection<string> => ({ key, start, end });

describe("stepMatch", () => {
  it.each([
    ["Next from a caret before a match selects it", sel("a", 0), 1, { key: "a", index: 0 }],
    ["Next from a selected match goes to the one after it", sel("a", 0, 2), 1, { key: "a", index: 1 }],
    [
      "Next after the tab's last match goes on to the next tab holding one",
      sel("a", 10, 12),
      1,
      { key: "c", index: 0 },
    ],
    [
      "Next after the last tab's last match goes round to the first tab",
      sel("c", 5, 7),
      1,
      { key: "a", index: 0 },
    ],
    [
      "Next from a tab without matches goes to the next tab holding one",
      sel("b", 0),
      1,
      { key: "c", index: 0 },
    ],
    [
      "Previous from a selected match goes to the one before it",
      sel("a", 10, 12),
      -1,
      { key: "a", index: 0 },
    ],
    [
      "Previous before the tab's first match goes back to the last one of the tab before",
      sel("c", 5, 7),
      -1,
      { key: "a", index: 1 },
    ],
    [
      "Previous before the first tab's first match goes round to the last tab",
      sel("a", 0, 2),
      -1,
      { key: "c", index: 0 },
    ],
    ["Next from the Tips tab starts at the first match of all", sel("tips", 3), 1, { key: "a", index: 0 }],
    [
      "Previous from the Tips tab starts at the last match of all",
      sel("tips", 3),
      -1,
      { key: "c", index: 0 },
    ],
  ] as const)("%s", (_name, selection, direction, expected) => {
    expect(stepMatch(tabs, selection, direction)).toEqual(expected);
  });

  it("comes back round to the same tab when only it holds matches", () => {
    const one = [
      { key: "a", matches: m(4) },
      { key: "b", matches: [] },
    ];
    expect(stepMatch(one, sel("a", 4, 6), 1)).toEqual({ key: "a", index: 0 });
    expect(stepMatch(one, sel("a", 4, 6), -1)).toEqual({ key: "a", index: 0 });
  });

  it("answers null when nothing matches anywhere", () => {
    expect(stepMatch([{ key: "a", matches: [] }], sel("a", 0), 1)).toBeNull();
    expect(stepMatch([], sel("a", 0), -1)).toBeNull();
  });
});
