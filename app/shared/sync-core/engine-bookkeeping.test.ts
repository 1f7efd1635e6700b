// What the engine notes from the window while it is not running: closes, moves and deleted sections.
import { describe, expect, it } from "vitest";
import { quietDeps, savedTab } from "../../../test/sync/quiet-deps";
import type { SavedState } from "../session-types";
import { createSyncEngine } from "./engine";
import type { SyncMeta } from "./meta";

const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
const SECTION = id(99);

function engineWith(saved: unknown) {
  const engine = createSyncEngine(quietDeps());
  engine.restore(saved);
  return engine;
}

const tab = (n: number, position: number, extra: object = {}) => ({
  [id(n)]: {
    baseVersion: 1,
    position,
    syncedText: `t${n}`,
    syncedColor: 0,
    syncedPosition: position,
    ...extra,
  },
});

function report(
  tabs: { n: number; section?: string }[],
  sections = [{ id: SECTION, name: "S", colorIndex: 0 }],
): SavedState {
  return {
    tabs: tabs.map(({ n, section }) => savedTab(id(n), `t${n}`, { sectionId: section ?? null })),
    activeIndex: 0,
    nextColor: 0,
    sections,
    folded: [],
  };
}

const saved = (e: ReturnType<typeof engineWith>) => e.persisted() as SyncMeta;

describe("noting reports", () => {
  it("notes a close only for a tab the cloud has", () => {
    const engine = engineWith({ userId: "u", tabs: tab(1, 0), sections: {} });
    engine.onRendererState(report([{ n: 1 }, { n: 2 }], []));
    expect(saved(engine).tabs[id(2)]).toMatchObject({ baseVersion: null, dirty: true, position: 1 });
    engine.onRendererState(report([], []));
    expect(saved(engine).deletes).toEqual({ [id(1)]: 1 });
  });

  it("rewrites only the dragged tab's position, and leaves unmoved tabs clean", () => {
    const engine = engineWith({
      userId: "u",
      tabs: { ...tab(1, 1), ...tab(2, 2), ...tab(3, 3), ...tab(4, 4), ...tab(5, 5) },
    });
    engine.onRendererState(
      report(
        [5, 1, 2, 3, 4].map((n) => ({ n })),
        [],
      ),
    );
    const tabs = saved(engine).tabs;
    expect(tabs[id(5)]).toMatchObject({ position: 0, dirty: true });
    expect([1, 2, 3, 4].map((n) => tabs[id(n)].dirty)).toEqual([false, false, false, false]);
  });

  it("does nothing with a report before this computer ever synced", () => {
    const engine = engineWith(null);
    engine.onRendererState(report([{ n: 1 }]));
    expect(engine.persisted()).toBeNull();
  });
});

describe("deleteSection", () => {
  const sections = { [SECTION]: { baseVersion: 3, name: "S", position: 0 } };

  it("keeping tabs puts them after the highest loose tab, as the cloud does, without saving them", () => {
    const engine = engineWith({
      userId: "u",
      sections,
      tabs: { ...tab(1, 1, { section: SECTION }), ...tab(2, 2, { section: SECTION }), ...tab(3, 7) },
    });
    expect(engine.deleteSection(SECTION, false)).toBeNull();
    const meta = saved(engine);
    expect(meta.sectionDeletes).toEqual({
      [SECTION]: { version: 3, closeTabs: false, tabVersions: {}, name: "S" },
    });
    for (const [n, position] of [
      [1, 8],
      [2, 9],
    ]) {
      expect(meta.tabs[id(n)]).toMatchObject({
        position,
        syncedPosition: position,
        section: null,
        syncedSection: null,
        dirty: false,
      });
    }
  });

  it("closing every tab there is keeps the first one, emptied and loose, and notes no closes", () => {
    const engine = engineWith({
      userId: "u",
      sections,
      tabs: { ...tab(1, 2, { section: SECTION }), ...tab(2, 1, { section: SECTION }) },
    });
    expect(engine.deleteSection(SECTION, true)).toBe(id(2));
    const meta = saved(engine);
    expect(Object.keys(meta.tabs)).toEqual([id(2)]);
    expect(meta.tabs[id(2)]).toMatchObject({ section: null, syncedText: "", syncedConflictFrom: null });
    expect(meta.deletes).toEqual({});
  });

  it("closing its tabs notes the version of each one shown in it, so the cloud spares those changed since", () => {
    const engine = engineWith({
      userId: "u",
      sections,
      tabs: {
        ...tab(1, 1, { section: SECTION, baseVersion: 4 }),
        // Put in the section here, still in another one in the cloud: closed on its own.
        ...tab(2, 2, { section: SECTION, syncedSection: id(98), baseVersion: 6 }),
        ...tab(3, 3),
      },
    });
    expect(engine.deleteSection(SECTION, true)).toBeNull();
    const meta = saved(engine);
    expect(meta.sectionDeletes).toEqual({
      [SECTION]: { version: 3, closeTabs: true, tabVersions: { [id(1)]: 4 }, name: "S" },
    });
    expect(meta.deletes).toEqual({ [id(2)]: 6 });
  });

  it("a section the cloud never had lets its tabs go loose and be saved one by one", () => {
    const engine = engineWith({
      userId: "u",
      sections: { [SECTION]: { baseVersion: null, name: "S" } },
      tabs: tab(1, 1, { section: SECTION }),
    });
    expect(engine.deleteSection(SECTION, true)).toBe(id(1));
    expect(saved(engine).tabs[id(1)]).toMatchObject({ section: null, dirty: true });
    expect(saved(engine).sectionDeletes).toEqual({});
  });
});
