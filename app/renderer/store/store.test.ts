/*
 * Checks the order in which a step reaches the listeners and then the effect runner, and that
 * typing in one tab leaves another tab's record untouched.
 */
import { describe, expect, it } from "vitest";
import { tabRecord } from "../../../test/fixtures/tab-records";
import { WindowStore } from "./store";
import { restoreSession, typed } from "./tab-actions";

describe("the store", () => {
  it("lets every view follow a step before its effects run, and a step an effect makes reaches them all in order", () => {
    const seen: string[] = [];
    // Declared before it is assigned because the effects callback refers to it; the callback runs
    // only when a step is committed, by which time the store exists.
    let store!: WindowStore;
    store = new WindowStore((effects) => {
      seen.push(`effects ${effects.save ?? "-"}`);
      // Like the delete command's input event during Clear: a further step from inside the effects.
      if (effects.save === "now") store.run(typed, store.state.order[0], "x", 1, 1);
    });
    store.subscribe((step) => seen.push(`first ${step.tabs?.[0]?.text || "-"}`));
    store.subscribe((step) => seen.push(`second ${step.tabs?.[0]?.text || "-"}`));
    // A null session makes one blank tab saved "now", so the callback types "x" before this run
    // returns.
    store.run(restoreSession, null, () => "id");
    expect(seen).toEqual(["first -", "second -", "effects now", "first x", "second x", "effects soon"]);
  });

  it("changes only the typed tab's record, however many tabs there are", () => {
    const store = new WindowStore();
    store.run(
      restoreSession,
      {
        tabs: Array.from({ length: 50 }, () => tabRecord()),
        activeIndex: 0,
        nextColor: 0,
        sections: [],
        folded: [],
      },
      () => "id",
    );
    const [first, second] = store.state.order;
    const untouched = store.state.tabs.get(second);
    const step = store.run(typed, first, "hello", 5, 5);
    expect(step.tabs?.map((t) => t.key)).toEqual([first]);
    expect(step.window).toBeUndefined();
    // toBe compares identity: the second tab must still be the same object, not an equal copy.
    expect(store.state.tabs.get(second)).toBe(untouched);
    expect(store.state.tabs.get(first)?.text).toBe("hello");
  });
});
