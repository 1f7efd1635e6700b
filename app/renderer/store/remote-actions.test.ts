import { describe, expect, it } from "vitest";
import { greyedPhoto, ownFile, tabRecord } from "../../../test/fixtures/tab-records";
import type { RestoredTab } from "../../shared/session-types";
import type { BatchTab, RemoteBatch } from "../../shared/sync-core/types";
import { applyRemoteBatch, placeAfterRemoteEdit } from "./remote-actions";
import { WindowStore } from "./store";
import { restoreSession, stateSent, typed } from "./tab-actions";
import { type Effects, type TabState, tabByUid } from "./window-state";

let ids = 0;
const newId = () => `new-${++ids}`;

const S1 = "11111111-1111-4111-8111-111111111111";
const S2 = "22222222-2222-4222-8222-222222222222";

function windowWith(...texts: (string | Partial<RestoredTab>)[]) {
  return windowOf(texts, []);
}

function windowOf(
  texts: (string | Partial<RestoredTab>)[],
  sections: { id: string; name: string; colorIndex: number }[],
  folded: string[] = [],
) {
  const effects: Effects[] = [];
  const store = new WindowStore((e) => effects.push(e));
  const tabs = texts.map((t, i) => tabRecord({ id: `t${i}`, ...(typeof t === "string" ? { text: t } : t) }));
  store.run(restoreSession, { tabs, activeIndex: 0, nextColor: 0, sections, folded }, newId);
  effects.length = 0;
  let pointOut: ReturnType<typeof applyRemoteBatch>["pointOut"] = null;
  const apply = (batch: Partial<RemoteBatch>) => {
    const result = applyRemoteBatch(store.state, { ...emptyBatch(), ...batch }, newId);
    store.commit(result.step);
    pointOut = result.pointOut;
    return result.skipped;
  };
  const tab = (uid: string) => tabByUid(store.state, uid) as TabState;
  const uids = () => store.state.order.map((k) => (store.state.tabs.get(k) as TabState).uid);
  return { store, effects, apply, tab, uids, pointOut: () => pointOut };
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
    ["at the end of the common start stays", 5, "hello world", "hello, world", 5],
    ["after a deletion moves back", 17, "hello brave world", "hello world", 11],
    ["inside a deleted stretch goes to where it was", 9, "hello brave world", "hello world", 6],
    ["at the end when text is appended stays", 5, "hello", "hello there", 5],
    ["after a stretch replaced by a longer one", 9, "a bc d ef", "a XYZW d ef", 11],
    ["in text wholly replaced goes to the new end", 2, "abc", "xyz", 3],
  ])("%s", (_name, position, before, after, placed) => {
    expect(placeAfterRemoteEdit(position, before, after)).toBe(placed);
  });
});

describe("applyRemoteBatch", () => {
  it("creates a new tab without selecting it and takes new text outside undo, the caret after the same characters", () => {
    const w = windowWith("draft one");
    w.store.run(typed, w.tab("t0").key, "draft one", 5, 5);
    w.store.run(stateSent);
    // A batch after the one the saved typing may have crossed.
    w.apply({});
    const active = w.store.state.activeKey;
    expect(
      w.apply({ tabs: [change("t0", "my draft one", { colorIndex: 8 }), change("t9", "from elsewhere")] }),
    ).toEqual([]);
    expect(w.tab("t0")).toMatchObject({ text: "my draft one", selectionStart: 8, colorIndex: 2 });
    expect(w.tab("t9")).toMatchObject({ text: "from elsewhere", selectionStart: 0 });
    expect(w.store.state.activeKey).toBe(active);
    expect(w.effects.at(-1)).toMatchObject({ setText: [w.tab("t0").key, w.tab("t9").key], save: "now" });
  });

  it("takes a change to a held text's tab: held again when still too long to edit, editable otherwise", () => {
    const w = windowWith({ text: "the start", held: { token: "t1", length: 5_000_000 } });
    const held = { token: "t2", length: 6_000_000 };
    w.apply({ tabs: [change("t0", "the start", { held })] });
    expect(w.tab("t0")).toMatchObject({ text: "the start", held });
    w.apply({ tabs: [change("t0", "short now")] });
    expect(w.tab("t0")).toMatchObject({ text: "short now", held: null });
    expect(w.effects.at(-1)?.setText).toEqual([w.tab("t0").key]);
  });

  it("leaves a tab with typing not yet saved alone and reports it, for a change and for a removal", () => {
    const w = windowWith("mine", "other");
    w.store.run(typed, w.tab("t0").key, "mine, typing", 12, 12);
    w.store.run(typed, w.tab("t1").key, "other, typing", 13, 13);
    expect(w.apply({ tabs: [change("t0", "theirs")], removed: ["t1"] })).toEqual(["t0", "t1"]);
    expect(w.uids()).toEqual(["t0", "t1"]);
    expect(w.tab("t0").text).toBe("mine, typing");
  });

  it("leaves a tab alone while its sent typing may have crossed the batch, and takes the change after", () => {
    const w = windowWith("mine", "other");
    w.store.run(typed, w.tab("t0").key, "mine, typed", 11, 11);
    w.store.run(stateSent);
    // Made before sync had the typing: the first batch to arrive after it is sent.
    expect(w.apply({ tabs: [change("t0", "theirs")], removed: ["t0"] })).toEqual(["t0", "t0"]);
    expect(w.tab("t0").text).toBe("mine, typed");
    expect(w.apply({ tabs: [change("t0", "theirs")] })).toEqual([]);
    expect(w.tab("t0").text).toBe("theirs");
  });

  it("takes the change when the batch keeps the sent typing as a copy of its own", () => {
    const w = windowWith("mine");
    w.store.run(typed, w.tab("t0").key, "mine, typed", 11, 11);
    w.store.run(stateSent);
    const copy = change("c1", "mine, typed", { conflictFrom: "Desk", ownVersion: true });
    expect(w.apply({ tabs: [change("t0", "theirs"), copy] })).toEqual([]);
    expect([w.tab("t0").text, w.tab("c1").text]).toEqual(["theirs", "mine, typed"]);
  });

  it("keeps protecting typing sent with a batch's own save into the batch after it", () => {
    const w = windowWith("mine");
    w.store.run(typed, w.tab("t0").key, "mine, typing", 12, 12);
    expect(w.apply({ tabs: [change("t0", "theirs")] })).toEqual(["t0"]);
    w.store.run(stateSent);
    expect(w.apply({ tabs: [change("t0", "theirs")] })).toEqual(["t0"]);
    expect(w.apply({ tabs: [change("t0", "theirs")] })).toEqual([]);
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

describe("applyRemoteBatch, the rest of a batch", () => {
  it("adds, renames, removes and orders sections; a removed section's tabs become loose", () => {
    const w = windowOf(
      [
        { text: "in one", sectionId: S1 },
        { text: "in two", sectionId: S2 },
      ],
      [
        { id: S1, name: "One", colorIndex: 1 },
        { id: S2, name: "Two", colorIndex: 2 },
      ],
    );
    const S3 = "33333333-3333-4333-8333-333333333333";
    w.store.commit({
      window: { sections: w.store.state.sections.map((s) => ({ ...s, renaming: s.id === S1 })) },
    });
    w.apply({
      sections: {
        upsert: [
          { id: S2, name: "Renamed", colorIndex: 4 },
          { id: S3, name: "New", colorIndex: 3 },
        ],
        removed: [S1, "not-here"],
        order: [S3, S2],
      },
    });
    expect(w.store.state.sections).toEqual([
      { id: S3, name: "New", colorIndex: 3, folded: false, renaming: false },
      { id: S2, name: "Renamed", colorIndex: 4, folded: false, renaming: false },
    ]);
    expect(w.tab("t0").sectionId).toBeNull();
    // The loose tab comes before the section's.
    expect(w.uids()).toEqual(["t0", "t1"]);
  });

  it("moves tabs between sections and puts every tab in the account's order, unknown ones last", () => {
    const w = windowOf(["a", "b", "c", "d"], [{ id: S1, name: "One", colorIndex: 0 }]);
    w.apply({ moves: [{ id: "t0", sectionId: S1 }], order: ["t2", "t1", "t0"] });
    expect(w.tab("t0").sectionId).toBe(S1);
    expect(w.uids()).toEqual(["t2", "t1", "t3", "t0"]);
  });

  it("takes a greyed chip group: own attachments removed and handed back, chips replaced, added and sorted", () => {
    const old = { ...greyedPhoto("bbbbbbbbbbbb"), position: 1 };
    const w = windowWith({
      text: "photos",
      attachments: [ownFile("aaaaaaaaaaaa"), ownFile("cccccccccccc")],
      remoteAttachments: [old, { ...greyedPhoto("dddddddddddd"), position: 2 }],
    });
    w.apply({
      attachments: [
        {
          tabId: "t0",
          upsert: [
            { ...old, name: "renamed.jpg", position: 3 },
            { ...greyedPhoto("eeeeeeeeeeee"), position: 0 },
          ],
          remove: ["aaaaaaaaaaaa", "dddddddddddd"],
        },
        { tabId: "gone", upsert: [greyedPhoto("ffffffffffff")], remove: [] },
      ],
    });
    expect(w.tab("t0").attachments.map((a) => a.id)).toEqual(["cccccccccccc"]);
    expect(w.tab("t0").remoteAttachments.map((r) => [r.id, r.name])).toEqual([
      ["eeeeeeeeeeee", "eeeeeeeeeeee.jpg"],
      ["bbbbbbbbbbbb", "renamed.jpg"],
    ]);
    expect(w.effects.at(-1)?.release).toEqual(["aaaaaaaaaaaa"]);
  });

  it("points out a conflict copy it creates, without selecting it, and shows the notice", () => {
    const w = windowWith("mine");
    const active = w.store.state.activeKey;
    w.apply({
      tabs: [change("c1", "theirs", { conflictFrom: "Laptop", ownVersion: false })],
      order: ["t0", "c1"],
      notice: "Added 1 tab from Laptop",
    });
    expect(w.store.state.activeKey).toBe(active);
    expect(w.pointOut()).toEqual({ key: w.tab("c1").key, from: "Laptop", ownVersion: false });
    expect(w.tab("c1")).toMatchObject({ conflictFrom: "Laptop", selectionStart: 0 });
    expect(w.effects.at(-1)?.status).toEqual({ message: "Added 1 tab from Laptop", durationMs: 6000 });
  });

  it("removing the selected tab shows another without taking the focus", () => {
    const w = windowWith("a", "b");
    w.apply({ removed: ["t0"] });
    expect(w.store.state.activeKey).toBe(w.tab("t1").key);
    expect(w.effects.some((e) => e.focus !== undefined)).toBe(false);
  });

  it("typing in a copy clears its label", () => {
    const w = windowWith({ text: "copy", conflictFrom: "Laptop" });
    w.store.run(typed, w.tab("t0").key, "copy!", 5, 5);
    expect(w.tab("t0").conflictFrom).toBeNull();
  });
});
