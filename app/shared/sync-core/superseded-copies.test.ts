import { describe, expect, it } from "vitest";
import { copyId } from "./copy-id";
import { CopySources, type KnownTab, supersededCopies } from "./superseded-copies";

const SOURCE = "6f1c2a8e-0d4b-4c7e-9a21-3b5d7e9f1a2c";
const OTHER = "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d";

const tab = (id: string, text: string, settled = true): KnownTab => ({ id, text, label: null, settled });
/** A copy of `text` made beside `source`, labelled `label`, as every computer names it. */
const copy = (text: string, label: string, settled = true, source = SOURCE): KnownTab => ({
  id: copyId(source, text, label),
  text,
  label,
  settled,
});

describe("supersededCopies", () => {
  const older = copy("x a1", "Mac A");
  const newer = copy("x a1 a2", "Mac A");
  const other = copy("x b1", "Mac B");
  it.each([
    ["a copy its tab holds in full", [tab(SOURCE, "x a1 a2 a3"), older, other], [older.id]],
    ["a copy a newer copy of the tab holds", [tab(SOURCE, "x b1 b2"), older, newer], [older.id]],
    // The tab was closed since: its copies still hold each other.
    ["a copy another copy holds, their tab gone", [older, newer], [older.id]],
    ["a copy a copy edited since holds", [tab(SOURCE, "y"), older, { ...newer, label: null }], [older.id]],
    ["copies held by nothing", [tab(SOURCE, "x"), older, other], []],
    ["a copy still being edited or on its way", [tab(SOURCE, "x a1 a2"), copy("x a1", "Mac A", false)], []],
    // The tab's typing may yet lose its clash and leave the tab: it holds nothing until saved.
    ["a copy a tab with unsent typing holds", [tab(SOURCE, "x a1 a2", false), older], []],
    ["a copy only a tab of its own holds, its tab gone", [older, tab(OTHER, "x a1 a2")], []],
    ["a copy another tab happens to hold", [tab(SOURCE, "y"), older, tab(OTHER, "x a1 a2")], []],
    ["an empty copy", [tab(SOURCE, "x"), copy("", "Mac B")], [copy("", "Mac B").id]],
  ])("closes %s", (_name, tabs, closed) => {
    expect(supersededCopies(tabs, new CopySources())).toEqual(closed);
  });

  it("of two copies with one text keeps one, and a tab with the same text keeps itself", () => {
    const [x, y] = [copy("x a1", "Mac A"), copy("x a1", "Mac B")].sort((p, q) => (p.id < q.id ? -1 : 1));
    expect(supersededCopies([tab(SOURCE, "z"), x, y], new CopySources())).toEqual([y.id]);
    expect(supersededCopies([tab(SOURCE, "x a1"), x, y], new CopySources()).sort()).toEqual(
      [x.id, y.id].sort(),
    );
  });

  it("looks for a copy's tab again only once tabs came or went", () => {
    const sources = new CopySources();
    const orphan = copy("x a1", "Mac A");
    expect(sources.sourceOf(orphan, [orphan, tab(OTHER, "y")])).toBeNull();
    expect(sources.sourceOf(orphan, [orphan, tab(OTHER, "y"), tab(SOURCE, "x a1 a2")])).toBe(SOURCE);
  });
});
