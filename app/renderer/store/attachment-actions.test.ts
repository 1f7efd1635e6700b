import { describe, expect, it } from "vitest";
import { greyedPhoto, ownFile, tabRecord } from "../../../test/fixtures/tab-records";
import type { RestoredTab } from "../../shared/session-types";
import { addAttachments, attachmentArrived, removeAttachment, removeGreyedChip } from "./attachment-actions";
import { WindowStore } from "./store";
import { closeTab, restoreSession } from "./tab-actions";
import type { TabState } from "./window-state";

const pdf = ownFile;
const greyed = greyedPhoto;

function twoTabs(first: Partial<RestoredTab>) {
  const store = new WindowStore();
  store.run(
    restoreSession,
    {
      tabs: [tabRecord({ id: "t1", ...first }), tabRecord({ id: "t2" })],
      activeIndex: 0,
      nextColor: 0,
      sections: [],
      folded: [],
    },
    () => "x",
  );
  const [a, b] = store.state.order;
  const rec = (key: number) => store.state.tabs.get(key) as TabState;
  return { store, a, b, rec };
}

describe("attachment actions", () => {
  it("appends to the tab, saves, and focuses its text only when it is selected", () => {
    const w = twoTabs({});
    expect(w.store.run(addAttachments, w.a, [pdf("f1")]).effects).toEqual({ save: "now", focus: w.a });
    expect(w.store.run(addAttachments, w.b, [pdf("f2")]).effects).toEqual({ save: "now", focus: undefined });
    expect(w.rec(w.a).attachments.map((a) => a.id)).toEqual(["f1"]);
    expect(w.store.run(addAttachments, w.a, [])).toEqual({});
  });

  it("hands back attachments that come for a tab closed meanwhile", () => {
    const w = twoTabs({});
    w.store.run(closeTab, w.b);
    expect(w.store.run(addAttachments, w.b, [pdf("late")]).effects).toEqual({ release: ["late"] });
  });

  it("releases a removed own chip and drops a greyed one; both save at once", () => {
    const w = twoTabs({ attachments: [pdf("f1"), pdf("f2")], remoteAttachments: [greyed("g1")] });
    expect(w.store.run(removeAttachment, w.a, "f1").effects).toMatchObject({ release: ["f1"], save: "now" });
    expect(w.store.run(removeGreyedChip, w.a, "g1").effects).toMatchObject({ save: "now" });
    expect(w.rec(w.a)).toMatchObject({ attachments: [pdf("f2")], remoteAttachments: [] });
  });

  it.each([
    [
      "turns the greyed chip into an own chip at the end, and saves",
      [pdf("f1")],
      [greyed("g1")],
      ["f1", "g1"],
      "now",
    ],
    ["adds an own chip without saving when no greyed chip went", [], [], ["g1"], undefined],
    ["adds no second chip for an id already there", [pdf("g1")], [greyed("g1")], ["g1"], "now"],
  ])("an arrival %s", (_n, attachments, remoteAttachments, own, save) => {
    const w = twoTabs({ attachments, remoteAttachments });
    const step = w.store.run(attachmentArrived, "t1", pdf("g1"));
    expect(w.rec(w.a).attachments.map((a) => a.id)).toEqual(own);
    expect(w.rec(w.a).remoteAttachments).toEqual([]);
    expect(step.effects?.save).toBe(save);
  });

  it("ignores an arrival for a tab that isn't here", () => {
    expect(twoTabs({}).store.run(attachmentArrived, "nope", pdf("g1"))).toEqual({});
  });
});
