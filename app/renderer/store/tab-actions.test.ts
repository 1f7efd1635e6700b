/*
 * Runs the tab actions through a real WindowStore and checks the tab records, window fields and
 * effects that come out. Most tests start from windowWith, which restores a session, forgets the
 * effects of that start and hands back readers of the live state. A test then runs actions in
 * sequence, each seeing the state the previous one left, and looks at the returned step, the
 * recorded effects or the record sessionState would save.
 */
import { describe, expect, it } from "vitest";
import { greyedPhoto, ownFile, tabRecord } from "../../../test/fixtures/tab-records";
import type { RestoredState } from "../../shared/session-types";
import { sessionState } from "./session-state";
import { WindowStore } from "./store";
import {
  caretMoved,
  clearActiveTab,
  closeDecision,
  closeTab,
  createNewTab,
  createTipsTab,
  emptyTab,
  fieldsFilled,
  removeTab,
  restoreSession,
  selectTab,
  setTabColor,
  stateSent,
  typed,
} from "./tab-actions";
import { type Effects, type TabState, TIPS_KEY, type WindowState } from "./window-state";

/**
 * The count is not reset between tests, so a test can rely on the id- prefix but not on a
 * particular number.
 */
let ids = 0;
const newId = () => `id-${++ids}`;
const record = tabRecord;
const pdf = ownFile;
const greyed = greyedPhoto;

/** A store that records the effects of every step, started from a saved session. */
function windowWith(saved: Partial<RestoredState> | null, tips = false) {
  const effects: Effects[] = [];
  const store = new WindowStore((e) => effects.push(e));
  // The Tips tab has to exist before the restore, which adds the user tabs after it: with tips
  // set, strip index 0 is Tips and user tabs start at 1.
  if (tips) store.run(createTipsTab, "tips");
  store.run(
    restoreSession,
    saved && { activeIndex: 0, nextColor: 0, sections: [], folded: [], tabs: [], ...saved },
    newId,
  );
  // Emptied in place because the store's callback holds this same array; from here on it holds
  // only the effects of the test's own steps.
  effects.length = 0;
  // The index is a place in strip order, which can differ from the order of the saved list. The
  // record is looked up on each call because actions replace records instead of changing them.
  const tab = (i: number): TabState => store.state.tabs.get(store.state.order[i]) as TabState;
  const texts = () => store.state.order.map((k) => (store.state.tabs.get(k) as TabState).text);
  return {
    store,
    effects,
    tab,
    texts,
    // A getter, since a step with window fields replaces the state object; a plain property would
    // go on showing the state as it was after the restore.
    get state(): WindowState {
      return store.state;
    },
  };
}

const section = (id: string) => ({ id, name: id, colorIndex: 0 });

describe("restoring at launch", () => {
  it("makes one new, selected tab and saves it when nothing comes back", () => {
    const effects: Effects[] = [];
    const store = new WindowStore((e) => effects.push(e));
    store.run(restoreSession, null, newId);
    expect(store.state.order).toHaveLength(1);
    expect(store.state.sessionReady).toBe(true);
    expect(store.state.activeKey).toBe(store.state.order[0]);
    // The new tab's save is merged into the restore's step, so one "now" is recorded rather than
    // several.
    expect(effects.map((e) => e.save)).toEqual(["now"]);
  });

  it("rebuilds the saved tabs without saving and selects the saved one, limited to the last", () => {
    const effects: Effects[] = [];
    const store = new WindowStore((e) => effects.push(e));
    store.run(
      restoreSession,
      {
        tabs: [
          record({ text: "a" }),
          record({ text: "hello", selectionStart: 3, selectionEnd: 99, colorIndex: 7, id: null }),
        ],
        activeIndex: 9,
        nextColor: 8,
        sections: [],
        folded: [],
      },
      newId,
    );
    const [first, second] = store.state.order.map((k) => store.state.tabs.get(k) as TabState);
    // The saved index 9 is limited to the last user tab, index 1.
    expect(store.state.activeKey).toBe(second.key);
    // The saved selection 3 to 99 is cut to the text's length: "hello" has 5 characters, so the
    // end becomes 5 and the start stays 3.
    expect([second.selectionStart, second.selectionEnd]).toEqual([3, 5]);
    expect(second.colorIndex).toBe(1);
    expect(second.uid).toMatch(/^id-/);
    expect(store.state.nextColorIndex).toBe(2);
    // selectTab asks for a save, and restoreSession overrides it with undefined before merging, so
    // no save is left in the step.
    expect(effects.some((e) => e.save)).toBe(false);
    // Both texts are set outside undo and checked for grammar.
    expect(effects[0].setText).toEqual([first.key, second.key]);
    expect(effects[0].textChanged?.map((c) => c.typed)).toEqual([false, false]);
  });

  it("keeps a restored scroll position until the tab is first shown", () => {
    const w = windowWith({ tabs: [record(), record({ scrollTop: 240 })] });
    const key = w.tab(1).key;
    expect(w.tab(1).pendingScroll).toBe(240);
    // The first selection moves pendingScroll into scrollTop and sets it to null. That null is why
    // the later return to this tab asks for no applyScroll, leaving any scrolling since then
    // alone.
    w.store.run(selectTab, key);
    expect(w.effects.at(-1)?.applyScroll).toBe(key);
    expect(w.tab(1).pendingScroll).toBeNull();
    w.store.run(selectTab, w.tab(0).key);
    w.store.run(selectTab, key);
    expect(w.effects.at(-1)?.applyScroll).toBeUndefined();
  });
});

describe("creating a tab", () => {
  it("takes the next colour but not the colour of the tab it follows in its group", () => {
    const w = windowWith({ tabs: [record({ colorIndex: 2 })], nextColor: 2 });
    // The next colour is 2, but the tab before it in the group already has 2, so the new tab gets
    // 3 and the next colour becomes 4. The second new tab follows a 3, so it can take 4 as it is.
    w.store.run(createNewTab, null, "n1");
    expect(w.tab(1).colorIndex).toBe(3);
    expect(w.state.nextColorIndex).toBe(4);
    w.store.run(createNewTab, null, "n2");
    expect(w.tab(2).colorIndex).toBe(4);
  });

  it("goes to the end of the selected tab's section, or of the loose tabs, and is selected and saved", () => {
    const w = windowWith({
      tabs: [
        record({ text: "s", sectionId: "s1" }),
        record({ text: "loose" }),
        record({ text: "gone", sectionId: "zz" }),
      ],
      sections: [section("s1")],
    });
    // Section zz does not exist, so its tab counts as loose and sorts ahead of the tab in s1,
    // keeping its place after "loose".
    expect(w.texts()).toEqual(["loose", "gone", "s"]);
    w.store.run(createNewTab, "s1", "n1");
    // An unknown section puts the tab at the end of the loose tabs, index 2, which pushes the tab
    // made in s1 to index 4.
    w.store.run(createNewTab, "missing", "n2");
    expect(w.texts()).toEqual(["loose", "gone", "", "s", ""]);
    expect(w.tab(4).sectionId).toBe("s1");
    expect(w.tab(2).sectionId).toBeNull();
    expect(w.state.activeKey).toBe(w.tab(2).key);
    expect(w.effects.map((e) => e.save)).toEqual(["now", "now"]);
  });
});

describe("selecting", () => {
  it("only focuses an already selected tab, without saving", () => {
    const w = windowWith({ tabs: [record()] });
    const step = w.store.run(selectTab, w.tab(0).key);
    expect(step.effects).toEqual({ focus: w.tab(0).key });
  });

  it("unfolds a folded section and keeps the last user tab while the Tips tab is selected", () => {
    const w = windowWith(
      { tabs: [record(), record({ sectionId: "s1" })], sections: [section("s1")], folded: ["s1"] },
      true,
    );
    const inSection = w.tab(2).key;
    w.store.run(selectTab, inSection);
    expect(w.state.sections[0].folded).toBe(false);
    w.store.run(selectTab, TIPS_KEY);
    expect(w.state.lastUserKey).toBe(inSection);
    // The saved index counts user tabs only: the tab at strip index 2 is saved as 1, because Tips
    // is left out.
    expect(sessionState(w.state).activeIndex).toBe(1);
  });
});

describe("closing", () => {
  // Here `at` is a strip index, so with tips set 0 means the Tips tab. The only user tab has text
  // in its case to show that the count is tested before the content: otherwise the answer would be
  // "ask".
  it.each([
    ["the Tips tab closes at once", { tips: true, at: 0, tabs: [record(), record()] }, "close"],
    ["the only user tab does nothing", { tips: true, at: 1, tabs: [record({ text: "x" })] }, "nothing"],
    ["an empty tab closes at once", { tips: false, at: 0, tabs: [record(), record()] }, "close"],
    ["a tab with text asks", { tips: false, at: 0, tabs: [record({ text: "x" }), record()] }, "ask"],
    [
      "a tab with only greyed chips asks",
      { tips: false, at: 0, tabs: [record({ remoteAttachments: [greyed("g")] }), record()] },
      "ask",
    ],
  ])("%s", (_n, c, decision) => {
    const w = windowWith({ tabs: c.tabs }, c.tips);
    expect(closeDecision(w.state, w.tab(c.at).key)).toBe(decision);
  });

  it("refuses to close the last user tab", () => {
    const w = windowWith({ tabs: [record()] }, true);
    // Two tabs are open, but Tips does not count as a user tab, so the last-tab rule still holds.
    expect(w.store.run(closeTab, w.tab(1).key)).toEqual({});
    expect(w.state.order).toHaveLength(2);
  });

  it.each([
    ["the next one to the right that shows, skipping folded tabs", 0, "b"],
    ["the nearest one to the left that shows when it was the rightmost", 2, "a"],
  ])("selects %s", (_n, closing, selected) => {
    const w = windowWith({
      tabs: [
        record({ text: "a" }),
        record({ text: "hidden", sectionId: "f" }),
        record({ text: "b", sectionId: "open" }),
      ],
      sections: [section("f"), section("open")],
      folded: ["f"],
    });
    // The tab is selected first because removeTab looks for a neighbour only when the tab being
    // closed is the active one.
    w.store.run(selectTab, w.tab(closing).key);
    w.store.run(closeTab, w.tab(closing).key);
    expect(w.state.tabs.get(w.state.activeKey as number)?.text).toBe(selected);
    // selectTab unfolds the section of the tab it selects, so a section that is still folded
    // proves the hidden tab was never chosen on the way.
    expect(w.state.sections[0].folded).toBe(true);
    expect(w.effects.at(-1)?.save).toBe("now");
  });

  it("selects the first user tab that shows after the selected Tips tab goes, and releases a closed tab's attachments", () => {
    const w = windowWith(
      { tabs: [record({ text: "a" }), record({ text: "b", attachments: [pdf("f1")] })], activeIndex: 1 },
      true,
    );
    w.store.run(selectTab, TIPS_KEY);
    // The choice goes by what shows in the strip, not by lastUserKey: "b" was the last user tab,
    // yet "a" is selected and becomes the last user tab in turn.
    w.store.run(removeTab, TIPS_KEY);
    expect(w.state.tabs.get(w.state.activeKey as number)?.text).toBe("a");
    const b = w.tab(1).key;
    // "b" is not active now, so closing it takes the branch that selects nothing and still
    // releases its attachment.
    w.store.run(closeTab, b);
    expect(w.effects.at(-1)?.release).toEqual(["f1"]);
    expect(w.state.lastUserKey).toBe(w.tab(0).key);
  });
});

describe("typing, clearing and emptying", () => {
  it("marks unsaved typing, drops the conflict label and saves soon; sending clears the mark", () => {
    const w = windowWith({ tabs: [record({ text: "a", conflictFrom: "Work Mac" })] });
    const key = w.tab(0).key;
    const step = w.store.run(typed, key, "ab", 2, 2);
    expect(step.tabs).toHaveLength(1);
    expect(w.tab(0)).toMatchObject({ text: "ab", unsavedEdits: true, conflictFrom: null, selectionStart: 2 });
    expect(step.effects).toEqual({ textChanged: [{ key, typed: true }], save: "soon" });
    w.store.run(stateSent);
    expect(w.tab(0).unsavedEdits).toBe(false);
    // The selection was 2 to 2 after typing, so 0 to 1 is a real move and is saved; repeating the
    // same values is not.
    expect(w.store.run(caretMoved, key, 0, 1).effects?.save).toBe("soon");
    // Text set outside the box's editing (a restore, a change from sync) fires selection events
    // that move nothing: they save nothing.
    expect(w.store.run(caretMoved, key, 0, 1)).toEqual({});
  });

  it("clears through the text box's delete command and lets the attachments go for good", () => {
    const w = windowWith({
      tabs: [record({ text: "x", attachments: [pdf("f1")], remoteAttachments: [greyed("g")] })],
    });
    const key = w.tab(0).key;
    const step = w.store.run(clearActiveTab);
    expect(step.effects).toMatchObject({
      deleteText: key,
      release: ["f1"],
      save: "now",
      status: { message: "Tab cleared." },
    });
    // The text is still "x" because this step only asks for the deletion; the record follows when
    // the box's input event arrives through typed. The attachments are dropped at once.
    expect(w.tab(0)).toMatchObject({ text: "x", attachments: [], remoteAttachments: [] });
  });

  it("empties a tab outside undo without saving", () => {
    const w = windowWith({
      tabs: [record({ text: "x", scrollTop: 50, conflictFrom: "Mac", attachments: [pdf("f1")] })],
    });
    const key = w.tab(0).key;
    const step = w.store.run(emptyTab, key);
    expect(w.tab(0)).toMatchObject({ text: "", scrollTop: 0, conflictFrom: null, attachments: [] });
    // toEqual would fail on a save here: the caller of emptyTab must ask for one, as
    // clearActiveTab does for a held text.
    expect(step.effects).toEqual({ setText: [key], textChanged: [{ key, typed: false }], release: ["f1"] });
  });

  it("keeps a held text's token in every save, takes no typing there, and clears it outside undo", () => {
    const held = { token: "t1", length: 5_000_000 };
    const w = windowWith({ tabs: [record({ text: "the start", held, attachments: [pdf("f1")] })] });
    const key = w.tab(0).key;
    expect(sessionState(w.state).tabs[0]).toMatchObject({ text: "the start", held });
    // Accepting this edit would put the shown start in place of the full text, so typed returns no
    // tab record at all.
    expect(w.store.run(typed, key, "the startx", 10, 10).tabs).toBeUndefined();

    const step = w.store.run(clearActiveTab);
    expect(w.tab(0)).toMatchObject({ text: "", held: null, attachments: [] });
    expect(step.effects).toMatchObject({ setText: [key], release: ["f1"], save: "now", focus: key });
    // The box holds only the start of a held text, so the delete command could not clear it;
    // setText is used instead, and the two must not both be asked for.
    expect(step.effects?.deleteText).toBeUndefined();
    // The key must be absent, not null: sessionState adds held only when the tab has one.
    expect("held" in sessionState(w.state).tabs[0]).toBe(false);
  });

  // Numbers outside the palette wrap round at both ends: 7 comes back as 1, and -1 as 5.
  it.each([
    [7, 1],
    [-1, 5],
  ])("a colour of %i is shown and saved as %i", (given, shown) => {
    const w = windowWith({ tabs: [record()] });
    w.store.run(setTabColor, w.tab(0).key, given);
    expect(sessionState(w.state).tabs[0].colorIndex).toBe(shown);
  });
});

describe("remembered field values", () => {
  it("come back with their tab, are remembered after a filled copy and saved at once, and go when it is emptied", () => {
    const url = { name: "url", value: "https://a" };
    const w = windowWith({ tabs: [record({ text: "{{url}} {{who}}", fieldValues: [url] })] });
    const key = w.tab(0).key;
    expect(sessionState(w.state).tabs[0].fieldValues).toEqual([url]);

    const who = { name: "who", value: "engineers" };
    // The toEqual also shows that filling fields raises no textChanged: the tab's text keeps its
    // {{url}} and {{who}} placeholders.
    expect(w.store.run(fieldsFilled, key, [url, who]).effects).toEqual({ save: "now" });
    expect(w.tab(0).fieldValues).toEqual([url, who]);
    // The same values again change nothing, so nothing is saved.
    expect(w.store.run(fieldsFilled, key, [url, who])).toEqual({});

    w.store.run(emptyTab, key);
    // Emptying leaves an empty list in the tab, and sessionState writes the key only for a list
    // with something in it.
    expect("fieldValues" in sessionState(w.state).tabs[0]).toBe(false);
  });
});

describe("the saved-state record", () => {
  it("lists user tabs in strip order with their group, leaving out the Tips tab", () => {
    const w = windowWith(
      {
        tabs: [
          record({ id: "in", sectionId: "s1", attachments: [pdf("f1")] }),
          record({ id: "orphan", sectionId: "gone" }),
        ],
        sections: [section("s1")],
        folded: ["s1", "gone"],
        nextColor: 3,
      },
      true,
    );
    const saved = sessionState(w.state);
    // "orphan" was saved second but comes first, since its section is gone and loose tabs precede
    // sections; its group is saved as null. Attachments are reduced to their ids.
    expect(saved.tabs.map((t) => [t.id, t.sectionId, t.attachments])).toEqual([
      ["orphan", null, []],
      ["in", "s1", ["f1"]],
    ]);
    // The folded list is built from the sections that exist, so the unknown "gone" drops out. The
    // active index 0 was applied in strip order, which makes "orphan" the selected tab.
    expect(saved).toMatchObject({ activeIndex: 0, nextColor: 3, folded: ["s1"], sections: [section("s1")] });
  });
});
