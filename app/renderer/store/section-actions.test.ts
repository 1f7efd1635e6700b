import { describe, expect, it } from "vitest";
import { greyedPhoto, tabRecord } from "../../../test/fixtures/tab-records";
import type { RestoredState } from "../../shared/session-types";
import { FOLD_REFUSED_MESSAGE } from "../sections/section-rules";
import {
  addSection,
  arranged,
  deleteSection,
  finishRename,
  moveSection,
  moveTab,
  reorderTabs,
  setFolded,
  setSectionColor,
  startRename,
} from "./section-actions";
import { sessionState } from "./session-state";
import { WindowStore } from "./store";
import { createTipsTab, restoreSession, selectTab } from "./tab-actions";
import { type Effects, type TabState, TIPS_KEY } from "./window-state";

let ids = 0;
const newId = () => `id-${++ids}`;

/**
 * A window with the Tips tab and tabs laid out as "a b | A: c d | B: e", each tab's id and text
 * its letter; `folded` lists folded sections, `active` the selected tab.
 */
function windowOf(layout: string, folded: string[] = [], active = "") {
  const sections: RestoredState["sections"] = [];
  const tabs: RestoredState["tabs"] = [];
  for (const part of layout.split("|")) {
    const [head, rest] = part.includes(":") ? part.split(":") : [null, part];
    const sectionId = head?.trim() ?? null;
    if (sectionId) sections.push({ id: sectionId, name: sectionId, colorIndex: sections.length });
    for (const t of rest.trim().split(/\s+/).filter(Boolean))
      tabs.push(tabRecord({ id: t, text: t, sectionId }));
  }
  const effects: Effects[] = [];
  const store = new WindowStore((e) => effects.push(e));
  store.run(createTipsTab, "tips");
  const activeIndex = Math.max(
    0,
    tabs.findIndex((t) => t.id === active),
  );
  store.run(restoreSession, { activeIndex, nextColor: 0, sections, folded, tabs }, newId);
  effects.length = 0;
  const key = (uid: string) => [...store.state.tabs.values()].find((t) => t.uid === uid)?.key as number;
  /** The strip as the same notation, folded sections marked with "+". */
  const layoutNow = () => {
    const s = store.state;
    const group = (id: string | null) =>
      s.order
        .map((k) => s.tabs.get(k) as TabState)
        .filter((t) => !t.isTips && (t.sectionId ?? null) === id)
        .map((t) => t.uid)
        .join(" ");
    const parts = [group(null), ...s.sections.map((x) => `${x.id}${x.folded ? "+" : ""}: ${group(x.id)}`)];
    return parts
      .map((p) => p.trim())
      .filter((p, i) => i > 0 || p !== "")
      .join(" | ");
  };
  const activeUid = () => store.state.tabs.get(store.state.activeKey as number)?.uid;
  return { store, effects, key, layoutNow, activeUid };
}

describe("moveTab", () => {
  it.each([
    ["within the loose tabs", "a", null, 1, "b a | A: c d | B: e"],
    ["to a section's start", "a", "A", 0, "b | A: a c d | B: e"],
    ["between a section's tabs", "e", "A", 1, "a b | A: c e d | B:"],
    ["past the end of a section", "a", "B", 99, "b | A: c d | B: e a"],
    ["out of a section to the loose tabs' end", "c", null, 99, "a b c | A: d | B: e"],
    ["into an empty section", "a", "C", 0, "b | A: c d | B: e | C: a"],
    ["a negative index means first", "d", "A", -3, "a b | A: d c | B: e"],
  ])("%s", (_name, uid, group, index, layout) => {
    const w = windowOf("a b | A: c d | B: e | C:");
    w.store.run(moveTab, w.key(uid), group, index);
    expect(w.layoutNow()).toBe(layout.includes("C:") ? layout : `${layout} | C:`);
    expect(w.effects.map((e) => e.save)).toEqual(["now"]);
  });

  it("to an empty set of loose tabs puts the tab first in the strip", () => {
    const w = windowOf("A: c d");
    w.store.run(moveTab, w.key("d"), null, 0);
    expect(w.store.state.order.slice(0, 2)).toEqual([TIPS_KEY, w.key("d")]);
  });

  it.each([
    ["its own place", "a", null, 0],
    ["its own place in a section", "d", "A", 1],
    ["the end of its group when already last", "d", "A", 99],
  ])("to %s changes and saves nothing", (_name, uid, group, index) => {
    const w = windowOf("a b | A: c d");
    const before = w.store.state;
    w.store.run(moveTab, w.key(uid), group, index);
    expect(w.store.state).toBe(before);
    expect(w.effects).toEqual([]);
  });

  it("changes only the moved tab's section and the order in the saved state", () => {
    const w = windowOf("a b | A: c d | B: e", ["B"]);
    const before = sessionState(w.store.state);
    w.store.run(moveTab, w.key("b"), "A", 1);
    const now = sessionState(w.store.state);
    const { tabs: t0, ...rest0 } = before;
    const { tabs: t1, ...rest1 } = now;
    expect(rest1).toEqual(rest0);
    expect(t1.map((t) => t.id)).toEqual(["a", "c", "b", "d", "e"]);
    const byId = (list: typeof t0) => Object.fromEntries(list.map((t) => [t.id, t]));
    expect(byId(t1)).toEqual({ ...byId(t0), b: { ...byId(t0).b, sectionId: "A" } });
  });

  it("into a folded section keeps it folded, unless the tab is the selected one", () => {
    const w = windowOf("a b | A: c", ["A"], "a");
    w.store.run(moveTab, w.key("b"), "A", 99);
    expect(w.layoutNow()).toBe("a | A+: c b");
    w.store.run(moveTab, w.key("a"), "A", 0);
    expect(w.layoutNow()).toBe("A: a c b");
    expect(w.effects.at(-1)?.reveal).toBe(w.key("a"));
  });

  it("to a section that doesn't exist does nothing", () => {
    const w = windowOf("a b");
    w.store.run(moveTab, w.key("a"), "gone", 0);
    expect(w.effects).toEqual([]);
  });
});

describe("moveSection", () => {
  it.each([
    ["to the front", "C", 0, "a | C: e | A: c | B: d"],
    ["one place on", "A", 1, "a | B: d | A: c | C: e"],
    ["past the last means last", "A", 9, "a | B: d | C: e | A: c"],
  ])("%s", (_name, id, index, layout) => {
    const w = windowOf("a | A: c | B: d | C: e");
    w.store.run(moveSection, id, index);
    expect(w.layoutNow()).toBe(layout);
    expect(w.effects.map((e) => e.save)).toEqual(["now"]);
  });

  it.each([
    ["already there", "B", 1],
    ["missing", "Z", 0],
  ])("does nothing when %s", (_name, id, index) => {
    const w = windowOf("a | A: c | B: d");
    w.store.run(moveSection, id, index);
    expect(w.effects).toEqual([]);
  });
});

describe("reorderTabs", () => {
  it("puts listed tabs first in the list's order, the rest after in their order, Tips first", () => {
    const w = windowOf("a b c d");
    w.store.run(reorderTabs, ["c", "zz", "a"]);
    expect(w.store.state.order).toEqual([TIPS_KEY, ...["c", "a", "b", "d"].map(w.key)]);
    expect(w.effects).toEqual([]);
  });
});

describe("arranging the strip", () => {
  it("unfolds the first tab's section when every user tab is in a folded section", () => {
    const w = windowOf("A: c | B: d");
    const folded = {
      ...w.store.state,
      sections: w.store.state.sections.map((s) => ({ ...s, folded: true })),
    };
    expect(arranged(folded).sections?.map((s) => s.folded)).toEqual([false, true]);
  });
});

describe("folding", () => {
  it("moves the selection to the next tab that still shows and saves", () => {
    const w = windowOf("a | A: c d | B: e", [], "c");
    w.store.run(setFolded, "A", true);
    expect(w.layoutNow()).toBe("a | A+: c d | B: e");
    expect(w.activeUid()).toBe("e");
    expect(w.effects.at(-1)?.save).toBe("now");
  });

  it("is refused with a message when it would hide every tab", () => {
    const w = windowOf("A: c d", [], "c");
    w.store.run(setFolded, "A", true);
    expect(w.layoutNow()).toBe("A: c d");
    expect(w.effects).toEqual([{ status: { message: FOLD_REFUSED_MESSAGE, durationMs: 4000 } }]);
  });

  it("unfolds when a tab inside is selected by other means", () => {
    const w = windowOf("a | A: c", ["A"], "a");
    w.store.run(selectTab, w.key("c"));
    expect(w.layoutNow()).toBe("a | A: c");
  });
});

describe("names and colours", () => {
  it("renames only to a trimmed, non-blank, different name, cut to 60", () => {
    const w = windowOf("a | A: c");
    w.store.run(startRename, "A");
    expect(w.store.state.sections[0].renaming).toBe(true);
    w.store.run(finishRename, "A", "   ");
    expect(w.store.state.sections[0]).toMatchObject({ name: "A", renaming: false });
    expect(w.effects).toEqual([]);
    w.store.run(startRename, "A");
    w.store.run(finishRename, "A", ` ${"x".repeat(70)} `);
    expect(w.store.state.sections[0].name).toBe("x".repeat(60));
    expect(w.effects.map((e) => e.save)).toEqual(["now"]);
  });

  it("keeps a received colour until recoloured here, then a palette index", () => {
    const w = windowOf("a | A: c");
    w.store.run(addSection, { id: "R", name: "R", colorIndex: 9 }, false);
    expect(w.store.state.sections[1].colorIndex).toBe(9);
    w.store.run(setSectionColor, "R", 10);
    expect(w.store.state.sections[1].colorIndex).toBe(4);
  });
});

describe("deleteSection", () => {
  it("keeping tabs puts them, in order, at the end of the loose tabs", () => {
    const w = windowOf("a | A: c d e | B: f");
    w.store.run(deleteSection, "A", false);
    expect(w.layoutNow()).toBe("a c d e | B: f");
    expect(w.effects.at(-1)).toMatchObject({
      save: "now",
      status: { message: "Deleted A. Its 3 tabs are now at the end of your tabs.", durationMs: 4000 },
    });
  });

  it("closing the tabs of the section that holds every tab keeps its first, emptied and loose", () => {
    const w = windowOf("A: c d e", [], "d");
    const withChip = w.store.state.tabs.get(w.key("c")) as TabState;
    w.store.commit({ tabs: [{ ...withChip, remoteAttachments: [greyedPhoto("aaaaaaaaaaaa")] }] });
    w.store.run(deleteSection, "A", true);
    expect(w.layoutNow()).toBe("c");
    const kept = w.store.state.tabs.get(w.key("c")) as TabState;
    expect(kept).toMatchObject({ text: "", sectionId: null, remoteAttachments: [] });
    expect(w.activeUid()).toBe("c");
    expect(w.effects.at(-1)?.status?.message).toBe("Deleted A.");
  });

  it("closing the tabs of one section among others removes them all", () => {
    const w = windowOf("a | A: c d", [], "c");
    w.store.run(deleteSection, "A", true);
    expect(w.layoutNow()).toBe("a");
    expect(w.activeUid()).toBe("a");
  });
});
