// A batch from sync is applied in one pass, whatever its size. Here random windows take random
// batches both ways: in one pass, and change by change as the rules read, each on the state the one
// before left; the windows must come out the same.
import { describe, expect, it } from "vitest";
import { greyedPhoto, ownFile, tabRecord } from "../../../test/fixtures/tab-records";
import type { RestoredTab } from "../../shared/session-types";
import type { AttachmentGroup, BatchTab, RemoteBatch } from "../../shared/sync-core/types";
import { applyRemoteBatch, type CopyToPointOut, placeAfterRemoteEdit, sectionsStep } from "./remote-actions";
import { arranged, reorderTabs } from "./section-actions";
import { WindowStore } from "./store";
import {
  createNewTab,
  createTipsTab,
  merge,
  removeTab,
  restoreSession,
  selectTab,
  stateSent,
  stripOrder,
  tabFromRecord,
  typed,
} from "./tab-actions";
import {
  afterStep,
  type Effects,
  type Step,
  shows,
  type TabState,
  TIPS_KEY,
  tabByUid,
  userTabCount,
  type WindowState,
} from "./window-state";

/** The rules one change at a time, each on the state as the change before left it. */
function oneByOne(state: WindowState, batch: RemoteBatch, newId: () => string) {
  const skipped: string[] = [];
  const steps: Step[] = [];
  let pointOut: CopyToPointOut | null = null;
  let now = state;
  const take = (step: Step) => {
    steps.push(step);
    now = afterStep(now, step);
  };
  take(sectionsStep(now, batch.sections));
  for (const move of batch.moves) {
    const tab = tabByUid(now, move.id);
    if (tab && tab.sectionId !== move.sectionId) take({ tabs: [{ ...tab, sectionId: move.sectionId }] });
  }
  for (const [from, to] of Object.entries(batch.renamed)) {
    const tab = tabByUid(now, from);
    if (tab) take({ tabs: [{ ...tab, uid: to }] });
  }
  const carried = new Set(batch.tabs.map((t) => t.text));
  const typing = (tab: TabState) => tab.unsavedEdits || (tab.typedSinceBatch && !carried.has(tab.text));
  const made: number[] = [];
  /** Tabs selected in place of a removed one whose section unfolded for them. */
  const unfoldedFor: (number | null)[] = [];
  for (const change of batch.tabs) {
    const tab = tabByUid(now, change.id);
    if (tab && typing(tab)) skipped.push(change.id);
    else if (tab) {
      const next: TabState = {
        ...tab,
        text: change.text,
        held: change.held ?? null,
        colorIndex: ((change.colorIndex % 6) + 6) % 6,
        conflictFrom: change.conflictFrom,
        sectionId: change.sectionId,
        selectionStart: placeAfterRemoteEdit(tab.selectionStart, tab.text, change.text),
        selectionEnd: placeAfterRemoteEdit(tab.selectionEnd, tab.text, change.text),
      };
      const effects: Effects =
        change.text === tab.text
          ? {}
          : {
              setText: [tab.key],
              textChanged: [{ key: tab.key, typed: false }],
              applyScroll: now.activeKey === tab.key ? tab.key : undefined,
            };
      take({ tabs: [next], effects });
    } else {
      const tab = tabFromRecord(
        now.nextKey,
        { ...change, selectionStart: 0, selectionEnd: 0, scrollTop: 0, remoteAttachments: [] },
        newId,
      );
      made.push(tab.key);
      take({
        tabs: [tab],
        window: { nextKey: now.nextKey + 1 },
        effects: { setText: [tab.key], textChanged: tab.text ? [{ key: tab.key, typed: false }] : [] },
      });
      if (change.conflictFrom && !pointOut)
        pointOut = { key: tab.key, from: change.conflictFrom, ownVersion: change.ownVersion };
    }
  }
  // The tabs made go to the end of their groups once the batch's tabs are in.
  if (made.length) take({ window: { order: stripOrder(now.tabs, [...now.order, ...made], now) } });
  for (const id of batch.removed) {
    const tab = tabByUid(now, id);
    if (!tab) continue;
    if (typing(tab)) {
      skipped.push(id);
      continue;
    }
    if (userTabCount(now) <= 1) take(createNewTab(now, null, newId()));
    const removal = removeTab(now, tab.key);
    const folded = now.sections.filter((s) => s.folded).length;
    take(removal);
    if (now.sections.filter((s) => s.folded).length < folded) unfoldedFor.push(now.activeKey);
  }
  for (const group of batch.attachments) {
    const tab = tabByUid(now, group.tabId);
    if (!tab) continue;
    const gone = new Set(group.remove);
    const released = tab.attachments.filter((a) => gone.has(a.id)).map((a) => a.id);
    const chips = new Map(tab.remoteAttachments.filter((r) => !gone.has(r.id)).map((r) => [r.id, r]));
    for (const chip of group.upsert) chips.set(chip.id, chip);
    const attachments = tab.attachments.filter((a) => !gone.has(a.id));
    const remoteAttachments = [...chips.values()].sort((a, b) => a.position - b.position);
    take({ tabs: [{ ...tab, attachments, remoteAttachments }], effects: { release: released } });
  }
  take({ window: arranged(afterStep(now, reorderTabs(now, batch.order))) });
  const seen: TabState[] = [];
  for (const t of now.tabs.values())
    if (t.typedSinceBatch && !t.unsavedEdits) seen.push({ ...t, typedSinceBatch: false });
  if (seen.length) take({ tabs: seen });
  if (pointOut && !now.tabs.has(pointOut.key)) pointOut = null;
  const step = merge(...steps, { effects: { save: "now" } });
  // One removal after another may select, and unfold the section of, a tab the batch then removes:
  // taken out together, the selection goes straight to a tab that stays.
  const unfoldedForGone = unfoldedFor.some((k) => k === null || !now.tabs.has(k));
  return {
    step: { ...step, effects: { ...step.effects, focus: undefined } },
    skipped,
    pointOut,
    unfoldedForGone,
  };
}

/** A small seeded generator, so a failing case can be run again from its seed. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
  const some = <T>(xs: readonly T[], p: number) => xs.filter(() => next() < p);
  return { next, int, pick, some };
}

const SECTIONS = ["11111111-1111-4111-8111-111111111111", "22222222-2222-4222-8222-222222222222"];
const TEXTS = ["", "a", "plan the trip", "plan the trip today", "b b"];

/** The same random window, made afresh for each side. */
function windowFor(seed: number) {
  const r = random(seed);
  const count = 1 + r.int(7);
  const sections = r.some(SECTIONS, 0.6).map((id, i) => ({ id, name: `S${i}`, colorIndex: i }));
  const tabs: RestoredTab[] = Array.from({ length: count }, (_, i) =>
    tabRecord({
      id: `t${i}`,
      text: r.pick(TEXTS),
      colorIndex: r.int(6),
      sectionId: r.next() < 0.5 ? r.pick([...SECTIONS, "gone-section"]) : null,
      attachments: r.next() < 0.3 ? [ownFile(`a${i}a${i}a${i}a${i}a${i}a${i}`.slice(0, 12))] : [],
      remoteAttachments: r.next() < 0.3 ? [{ ...greyedPhoto(`r${i}`.padEnd(12, "0")), position: i }] : [],
    }),
  );
  let ids = 0;
  const newId = () => `new-${++ids}`;
  const store = new WindowStore();
  const folded = r.some(
    sections.map((s) => s.id),
    0.4,
  );
  const tips = r.next() < 0.3;
  if (tips) store.run(createTipsTab, "Tips");
  store.run(
    restoreSession,
    { tabs, activeIndex: r.int(count), nextColor: r.int(6), sections, folded },
    newId,
  );
  if (tips && r.next() < 0.5) store.run(selectTab, TIPS_KEY);
  const uids = tabs.map((t) => t.id as string);
  // Some tabs typed into: sent for saving or not yet.
  for (const uid of r.some(uids, 0.3)) {
    const t = tabByUid(store.state, uid) as TabState;
    store.run(typed, t.key, `${t.text}!`, 0, 0);
    if (r.next() < 0.5) store.run(stateSent);
  }
  return { store, newId, uids };
}

function batchFor(seed: number, uids: string[]): RemoteBatch {
  const r = random(seed * 7 + 1);
  const known = [...uids, "c1", "c2", "missing"];
  const change = (id: string): BatchTab => ({
    id,
    text: r.pick(TEXTS),
    colorIndex: r.int(9) - 2,
    conflictFrom: r.next() < 0.3 ? "Laptop" : null,
    attachments: [],
    ownVersion: r.next() < 0.5,
    sectionId: r.next() < 0.5 ? r.pick(SECTIONS) : null,
  });
  const renamed: Record<string, string> = {};
  for (const id of r.some(uids, 0.15)) renamed[id] = `${id}-renamed`;
  const after = [...known, ...Object.values(renamed)];
  const groups: AttachmentGroup[] = r.some(after, 0.2).map((tabId, i) => ({
    tabId,
    upsert: r.next() < 0.5 ? [{ ...greyedPhoto(`u${i}`.padEnd(12, "0")), position: r.int(5) }] : [],
    remove: r.some(
      [...uids.map((_, j) => `a${j}a${j}a${j}a${j}a${j}a${j}`.slice(0, 12)), "r1".padEnd(12, "0")],
      0.3,
    ),
  }));
  return {
    applySeq: 1,
    tabs: Array.from({ length: r.int(5) }, () => change(r.pick(known))),
    // Sometimes every tab goes, as when the account was emptied elsewhere.
    removed: r.next() < 0.2 ? [...after] : r.some(after, 0.3),
    renamed,
    order: r.some(after, 0.7).sort(() => r.next() - 0.5),
    notice: null,
    attachments: groups,
    sections: {
      upsert: r
        .some(SECTIONS, 0.4)
        .map((id) => ({ id, name: `new ${id.slice(0, 1)}`, colorIndex: r.int(6) })),
      removed: r.some(SECTIONS, 0.2),
      order: r.some(SECTIONS, 0.8).reverse(),
    },
    moves: r.some(after, 0.2).map((id) => ({ id, sectionId: r.next() < 0.5 ? r.pick(SECTIONS) : null })),
  };
}

/** What a window shows and keeps after a step, tab keys put as ids, lists of keys as sets. */
function outcome(
  store: WindowStore,
  result: { step: Step; skipped: string[]; pointOut: CopyToPointOut | null },
) {
  store.commit(result.step);
  const s = store.state;
  const uid = (k: number | null | undefined) =>
    k === null || k === undefined ? k : (s.tabs.get(k)?.uid ?? `gone ${k}`);
  const e = result.step.effects ?? {};
  // A new empty tab made when every tab goes takes a colour from its neighbours, whichever went last.
  const tabs = s.order.map((k) => {
    const t = s.tabs.get(k) as TabState;
    return t.uid.startsWith("new-") && t.text === "" ? { ...t, colorIndex: -1 } : t;
  });
  return {
    tabs,
    active: uid(s.activeKey),
    lastUser: uid(s.lastUserKey),
    sections: s.sections,
    nextKey: s.nextKey,
    skipped: result.skipped,
    pointOut: result.pointOut && uid(result.pointOut.key),
    setText: new Set(e.setText?.map(uid)),
    textChanged: new Set(e.textChanged?.map((c) => uid(c.key))),
    release: new Set(e.release),
    // The window gives a scroll position only to a tab it still has.
    applyScroll: e.applyScroll !== undefined && s.tabs.has(e.applyScroll) ? uid(e.applyScroll) : undefined,
    save: e.save,
    focus: e.focus,
  };
}

describe("applyRemoteBatch in one pass", () => {
  it("leaves the window as the rules applied one change at a time do, for random windows and batches", () => {
    let unfoldings = 0;
    for (let seed = 1; seed <= 3000; seed++) {
      const batch = batchFor(seed, windowFor(seed).uids);
      const pass = windowFor(seed);
      const rules = windowFor(seed);
      const got = outcome(pass.store, applyRemoteBatch(pass.store.state, batch, pass.newId));
      const ruled = oneByOne(rules.store.state, batch, rules.newId);
      const want = outcome(rules.store, ruled);
      if (!ruled.unfoldedForGone) {
        expect({ seed, ...got }).toEqual({ seed, ...want });
        continue;
      }
      unfoldings++;
      // The selected tab shows, unless no tab does; the rest is as the rules have it.
      const s = pass.store.state;
      const active = s.tabs.get(s.activeKey as number) as TabState;
      expect(shows(s, active) || ![...s.tabs.values()].some((t) => shows(s, t))).toBe(true);
      const rest = (o: typeof got) => ({
        ...o,
        active: 0,
        lastUser: 0,
        sections: 0,
        applyScroll: 0,
        tabs: o.tabs.map((t) => t.uid),
      });
      expect({ seed, ...rest(got) }).toEqual({ seed, ...rest(want) });
    }
    // The cases where the two ways part are there, and few.
    expect(unfoldings).toBeGreaterThan(0);
    expect(unfoldings).toBeLessThan(100);
  });
});
