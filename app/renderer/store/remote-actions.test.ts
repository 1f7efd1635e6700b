import { describe, expect, it } from "vitest";
import { tabRecord } from "../../../test/fixtures/tab-records";
import type { BatchTab, RemoteBatch } from "../../shared/sync-core/types";
import { applyRemoteBatch, placeAfterRemoteEdit } from "./remote-actions";
import { WindowStore } from "./store";
import { restoreSession, stateSent, typed } from "./tab-actions";
import { type Effects, type TabState, tabByUid } from "./window-state";

let ids = 0;
const newId = () => `new-${++ids}`;

function windowWith(...texts: string[]) {
  const effects: Effects[] = [];
  const store = new WindowStore((e) => effects.push(e));
  const tabs = texts.map((text, i) => tabRecord({ id: `t${i}`, text }));
  store.run(restoreSession, { tabs, activeIndex: 0, nextColor: 0, sections: [], folded: [] }, newId);
  effects.length = 0;
  const apply = (batch: Partial<RemoteBatch>) => {
    const { step, skipped } = applyRemoteBatch(store.state, { ...emptyBatch(), ...batch }, newId);
    store.commit(step);
    return skipped;
  };
  const tab = (uid: string) => tabByUid(store.state, uid) as TabState;
  const uids = () => store.state.order.map((k) => (store.state.tabs.get(k) as TabState).uid);
  return { store, effects, apply, tab, uids };
}

const emptyBatch = (): RemoteBatch => ({
  applySeq: 0,
  tabs: [],
  removed: [],
  renamed: {},
  order: [],
  notice: null,
  attachments: [],
  sections: { upsert: [], removed: [], order: [] },
  moves: [],
});

const change = (id: string, text: string, over: Partial<BatchTab> = {}): BatchTab => ({
  id,
  text,
  colorIndex: 0,
  conflictFrom: null,
  attachments: [],
  ownVersion: false,
  sectionId: null,
  ...over,
});

describe("placeAfterRemoteEdit", () => {
  it.each([
    ["before the change stays", 2, "hello world", "hello brave world", 2],
    ["after the change moves by the difference", 11, "hello world", "hello brave world", 17],
    ["inside the change goes to the end of the new stretch", 8, "hello world", "hello there", 11],
  ])("%s", (_name, position, before, after, placed) => {
    expect(placeAfterRemoteEdit(position, before, after)).toBe(placed);
  });
});

describe("applyRemoteBatch", () => {
  it("creates a new tab without selecting it and takes new text outside undo, the caret after the same characters", () => {
    const w = windowWith("draft one");
    w.store.run(typed, w.tab("t0").key, "draft one", 5, 5);
    w.store.run(stateSent);
    const active = w.store.state.activeKey;
    expect(
      w.apply({ tabs: [change("t0", "my draft one", { colorIndex: 8 }), change("t9", "from elsewhere")] }),
    ).toEqual([]);
    expect(w.tab("t0")).toMatchObject({ text: "my draft one", selectionStart: 8, colorIndex: 2 });
    expect(w.tab("t9")).toMatchObject({ text: "from elsewhere", selectionStart: 0 });
    expect(w.store.state.activeKey).toBe(active);
    expect(w.effects.at(-1)).toMatchObject({ setText: [w.tab("t0").key, w.tab("t9").key], save: "now" });
  });

  it("leaves a tab with typing not yet saved alone and reports it, for a change and for a removal", () => {
    const w = windowWith("mine", "other");
    w.store.run(typed, w.tab("t0").key, "mine, typing", 12, 12);
    w.store.run(typed, w.tab("t1").key, "other, typing", 13, 13);
    expect(w.apply({ tabs: [change("t0", "theirs")], removed: ["t1"] })).toEqual(["t0", "t1"]);
    expect(w.uids()).toEqual(["t0", "t1"]);
    expect(w.tab("t0").text).toBe("mine, typing");
  });

  it("renames, removes, and leaves a new empty tab when the only tab goes", () => {
    const w = windowWith("a", "b");
    w.apply({ renamed: { t0: "r0" }, removed: ["t1", "gone-already"] });
    expect(w.uids()).toEqual(["r0"]);
    w.apply({ removed: ["r0"] });
    expect(w.uids()).toHaveLength(1);
    expect(w.store.state.tabs.get(w.store.state.order[0])).toMatchObject({ text: "" });
  });
});
