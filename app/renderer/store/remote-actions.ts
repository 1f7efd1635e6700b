// Changes made on other computers, as sync hands them to the window in one batch: sections, moves,
// renamed ids, tabs, removals, greyed chips and the account's order. A tab with typing not yet sent
// for saving is never touched: it is reported as skipped, and sync keeps both versions. Nothing here
// selects a tab the user didn't, takes the focus, or goes through undo.
import { changedMiddle } from "../../shared/list-editing/changed-middle";
import type { RemoteAttachment } from "../../shared/session-types";
import type { AttachmentGroup, BatchTab, RemoteBatch } from "../../shared/sync-core/types";
import { paletteIndex } from "../tabs/colors";
import { nextSelection } from "../tabs/next-selection";
import { addSection, arranged, reorderTabs } from "./section-actions";
import { createNewTab, merge, selectTab, stripOrder, tabFromRecord } from "./tab-actions";
import {
  afterStep,
  type Effects,
  type SectionState,
  type Step,
  shows,
  type TabKey,
  type TabState,
  type WindowFields,
  type WindowState,
} from "./window-state";

/** How long a batch's notice stays in the status line. */
export const REMOTE_NOTICE_MS = 6000;

/** A conflict copy to point out once the batch is in: made here or arriving from elsewhere. */
export interface CopyToPointOut {
  key: TabKey;
  /** Its conflict label: the computer whose version it holds. */
  from: string;
  /** It holds this computer's own edit. */
  ownVersion: boolean;
}

export interface RemoteBatchResult {
  step: Step;
  /** Tabs left alone because they have typing not yet sent for saving. */
  skipped: string[];
  pointOut: CopyToPointOut | null;
}

/** Where a position goes when text around it changes elsewhere. */
export function placeAfterRemoteEdit(position: number, before: string, after: string): number {
  const m = changedMiddle(before, after);
  if (position <= m.start) return position;
  if (position >= m.oldEnd) return position + (m.newEnd - m.oldEnd);
  return m.newEnd;
}

/** Upserted sections, removed ones (their tabs become loose), then the batch's section order. */
export function sectionsStep(state: WindowState, batch: RemoteBatch["sections"]): Step {
  let now = state;
  const steps: Step[] = [];
  const take = (step: Step) => {
    steps.push(step);
    now = afterStep(now, step);
  };
  for (const record of batch.upsert) {
    const known = now.sections.find((s) => s.id === record.id);
    if (!known) take(addSection(now, record, false));
    else if (known.name !== record.name || known.colorIndex !== record.colorIndex) {
      const sections = now.sections.map((s) =>
        s.id === record.id ? { ...s, name: record.name, colorIndex: record.colorIndex } : s,
      );
      take({ window: { sections } });
    }
  }
  const removed = new Set(batch.removed.filter((id) => now.sections.some((s) => s.id === id)));
  if (removed.size) {
    const loose: TabState[] = [];
    for (const t of now.tabs.values()) {
      if (t.sectionId && removed.has(t.sectionId)) loose.push({ ...t, sectionId: null });
    }
    // A name being edited ends with its section.
    take({ tabs: loose, window: { sections: now.sections.filter((s) => !removed.has(s.id)) } });
  }
  const place = new Map<string, number>();
  for (const [i, id] of batch.order.entries()) if (!place.has(id)) place.set(id, i);
  const ranked = now.sections.map((s, i) => ({ s, rank: place.get(s.id) ?? batch.order.length + i }));
  ranked.sort((a, b) => a.rank - b.rank);
  const sections: SectionState[] = ranked.map((r) => r.s);
  if (sections.some((s, i) => s !== now.sections[i])) take({ window: { sections } });
  return merge(...steps);
}

/** A change taken into a tab that exists here, outside undo; the caret keeps its characters. */
function updated(tab: TabState, change: BatchTab): TabState {
  return {
    ...tab,
    text: change.text,
    held: change.held ?? null,
    colorIndex: paletteIndex(change.colorIndex),
    conflictFrom: change.conflictFrom,
    sectionId: change.sectionId,
    selectionStart: placeAfterRemoteEdit(tab.selectionStart, tab.text, change.text),
    selectionEnd: placeAfterRemoteEdit(tab.selectionEnd, tab.text, change.text),
  };
}

const byPosition = (a: RemoteAttachment, b: RemoteAttachment) => a.position - b.position;

/** A tab's own attachments in `remove` go (handed back); its greyed chips lose and take the group's. */
function withGroup(tab: TabState, group: AttachmentGroup): { tab: TabState; released: string[] } {
  const gone = new Set(group.remove);
  const released = tab.attachments.filter((a) => gone.has(a.id)).map((a) => a.id);
  const chips = new Map(tab.remoteAttachments.filter((r) => !gone.has(r.id)).map((r) => [r.id, r]));
  for (const chip of group.upsert) chips.set(chip.id, chip);
  return {
    tab: {
      ...tab,
      attachments: released.length ? tab.attachments.filter((a) => !gone.has(a.id)) : tab.attachments,
      remoteAttachments: [...chips.values()].sort(byPosition),
    },
    released,
  };
}

/**
 * The window as a batch changes it: one copy of the tab records, changed in place, with an index by
 * id, so that each change costs the same however many tabs the window has; `step()` is what the
 * store commits.
 */
class BatchDraft {
  private readonly tabs: Map<TabKey, TabState>;
  private readonly byUid = new Map<string, TabKey>();
  private readonly changed = new Map<TabKey, TabState>();
  private readonly removed = new Map<TabKey, TabState>();
  private fields: WindowFields;
  private readonly effects: Effects[] = [];
  private created: TabKey[] = [];

  constructor(state: WindowState) {
    const { tabs, ...fields } = state;
    this.tabs = new Map(tabs);
    this.fields = fields;
    // The first tab with an id, as a lookup through the records would find it.
    for (const t of tabs.values()) if (!t.isTips && !this.byUid.has(t.uid)) this.byUid.set(t.uid, t.key);
  }

  get state(): WindowState {
    return { ...this.fields, tabs: this.tabs };
  }

  find(uid: string): TabState | null {
    const key = this.byUid.get(uid);
    return key === undefined ? null : (this.tabs.get(key) ?? null);
  }

  put(tab: TabState): void {
    const before = this.tabs.get(tab.key);
    if (before && !before.isTips && before.uid !== tab.uid) {
      if (this.byUid.get(before.uid) === tab.key) this.byUid.delete(before.uid);
    }
    if (!tab.isTips) this.byUid.set(tab.uid, tab.key);
    this.tabs.set(tab.key, tab);
    this.changed.set(tab.key, tab);
  }

  /** Takes tabs out at once, the order kept for the rest. */
  remove(keys: ReadonlySet<TabKey>): void {
    for (const key of keys) {
      const tab = this.tabs.get(key);
      if (!tab) continue;
      this.tabs.delete(key);
      this.changed.delete(key);
      this.removed.set(key, tab);
      if (this.byUid.get(tab.uid) === key) this.byUid.delete(tab.uid);
    }
    this.fields = { ...this.fields, order: this.fields.order.filter((k) => !keys.has(k)) };
  }

  /** Applies a step made by one of the window's actions from `state`. */
  take(step: Step): void {
    if (step.removed?.length) this.remove(new Set(step.removed.map((t) => t.key)));
    for (const t of step.tabs ?? []) this.put(t);
    if (step.window) this.fields = { ...this.fields, ...step.window };
    if (step.effects) this.effects.push(step.effects);
  }

  /** A tab the window lacks, made from the change: the caret at the start, not selected; placed by `place()`. */
  create(change: BatchTab, newId: () => string): TabState {
    const key = this.fields.nextKey;
    const tab = tabFromRecord(
      key,
      { ...change, selectionStart: 0, selectionEnd: 0, scrollTop: 0, remoteAttachments: [] },
      newId,
    );
    this.put(tab);
    this.created.push(key);
    this.fields = { ...this.fields, nextKey: key + 1 };
    return tab;
  }

  /** Puts the tabs made so far at the end of their groups in the strip, in the order they came. */
  place(): void {
    if (!this.created.length) return;
    const order = stripOrder(this.tabs, [...this.fields.order, ...this.created], this.fields);
    this.created = [];
    this.fields = { ...this.fields, order };
  }

  has(key: TabKey): boolean {
    return this.tabs.has(key);
  }

  step(...after: Step[]): Step {
    const body: Step = { window: this.fields };
    if (this.changed.size) body.tabs = [...this.changed.values()];
    if (this.removed.size) body.removed = [...this.removed.values()];
    return merge(body, ...this.effects.map((effects) => ({ effects })), ...after);
  }
}

/**
 * Takes the batch's removals out at once. A tab with typing not yet sent is skipped; the selected
 * tab, if it goes, is followed as one removal after another would be: by the first tab that shows
 * after it among those left, else the nearest before it; and when no user tab is left, a new empty
 * one is made (there is always at least one).
 */
function removeAll(draft: BatchDraft, keys: ReadonlySet<TabKey>, newId: () => string): void {
  if (keys.size === 0) return;
  const before = draft.state;
  const released = [...keys].flatMap((k) => before.tabs.get(k)?.attachments.map((a) => a.id) ?? []);
  const left = before.order.filter((k) => !keys.has(k));
  const userLeft = left.some((k) => !before.tabs.get(k)?.isTips);
  const active = before.activeKey;
  const activeGoes = active !== null && keys.has(active);
  let at = 0;
  if (activeGoes) for (const k of before.order.slice(0, before.order.indexOf(active))) if (!keys.has(k)) at++;
  if (!userLeft) draft.take(createNewTab(before, null, newId()));
  const made = draft.state;
  const lastUserGoes = made.lastUserKey !== null && keys.has(made.lastUserKey);
  draft.remove(keys);
  draft.take({ effects: { release: released } });
  const now = draft.state;
  const firstUser = now.order.find((k) => !now.tabs.get(k)?.isTips) ?? null;
  if (activeGoes && userLeft) {
    const order = now.order;
    const next = order.length
      ? order[
          nextSelection(
            order.map((k) => shows(now, now.tabs.get(k) as TabState)),
            at,
          )
        ]
      : null;
    const lastUserKey = lastUserGoes
      ? next !== null && !now.tabs.get(next)?.isTips
        ? next
        : firstUser
      : now.lastUserKey;
    const cleared = { ...now, activeKey: null, lastUserKey };
    draft.take({ window: { activeKey: null, lastUserKey } });
    if (next !== null) draft.take(selectTab(cleared, next));
  } else if (lastUserGoes) {
    draft.take({ window: { lastUserKey: firstUser } });
  }
}

/**
 * Applies a batch in its order: sections, moves, renames, tabs, removals, attachment groups, then
 * the account's order; then the notice, and a save at once. Answers the step, the tabs skipped for
 * their unsaved typing and the conflict copy to point out. The window sends its answer before it
 * commits the step, so the controller has it before the save that follows. However many tabs the
 * batch carries, it is one step, and each of its changes costs the same whatever the window holds.
 */
export function applyRemoteBatch(
  state: WindowState,
  batch: RemoteBatch,
  newId: () => string,
): RemoteBatchResult {
  const skipped: string[] = [];
  let pointOut: CopyToPointOut | null = null;
  const draft = new BatchDraft(state);
  draft.take(sectionsStep(state, batch.sections));
  for (const move of batch.moves) {
    const tab = draft.find(move.id);
    if (tab && tab.sectionId !== move.sectionId) draft.put({ ...tab, sectionId: move.sectionId });
  }
  for (const [from, to] of Object.entries(batch.renamed)) {
    const tab = draft.find(from);
    if (tab) draft.put({ ...tab, uid: to });
  }
  // Sent typing that the batch keeps elsewhere (a copy of this computer's edit) is safe to replace.
  const carried = new Set(batch.tabs.map((t) => t.text));
  const typing = (tab: TabState) => tab.unsavedEdits || (tab.typedSinceBatch && !carried.has(tab.text));
  const setText: TabKey[] = [];
  const textChanged: { key: TabKey; typed: boolean }[] = [];
  let applyScroll: TabKey | undefined;
  for (const change of batch.tabs) {
    const tab = draft.find(change.id);
    if (tab && typing(tab)) skipped.push(change.id);
    else if (tab) {
      draft.put(updated(tab, change));
      if (change.text === tab.text) continue;
      setText.push(tab.key);
      textChanged.push({ key: tab.key, typed: false });
      // Setting the text scrolls the box; the reader's place stays where it was.
      if (state.activeKey === tab.key) applyScroll = tab.key;
    } else {
      const made = draft.create(change, newId);
      setText.push(made.key);
      if (made.text) textChanged.push({ key: made.key, typed: false });
      if (change.conflictFrom && !pointOut)
        pointOut = { key: made.key, from: change.conflictFrom, ownVersion: change.ownVersion };
    }
  }
  draft.place();
  draft.take({ effects: { setText, textChanged, applyScroll } });
  const going = new Set<TabKey>();
  for (const id of batch.removed) {
    const tab = draft.find(id);
    if (!tab || going.has(tab.key)) continue;
    if (typing(tab)) skipped.push(id);
    else going.add(tab.key);
  }
  removeAll(draft, going, newId);
  for (const group of batch.attachments) {
    const tab = draft.find(group.tabId);
    if (!tab) continue;
    const { tab: next, released } = withGroup(tab, group);
    draft.put(next);
    if (released.length) draft.take({ effects: { release: released } });
  }
  const reordered = draft.state;
  draft.take({ window: arranged({ ...reordered, ...reorderTabs(reordered, batch.order).window }) });
  // Typing sent before this batch came is in what sync works from now; typing not yet sent goes
  // with the save that follows, and may still cross the next batch.
  for (const t of draft.state.tabs.values())
    if (t.typedSinceBatch && !t.unsavedEdits) draft.put({ ...t, typedSinceBatch: false });
  if (pointOut && !draft.has(pointOut.key)) pointOut = null;
  const notice = batch.notice ? { message: batch.notice, durationMs: REMOTE_NOTICE_MS } : undefined;
  const step = draft.step({ effects: { save: "now", status: notice } });
  // Selecting a tab in place of a removed one must not pull the focus into the window.
  if (step.effects) step.effects = { ...step.effects, focus: undefined };
  return { step, skipped, pointOut };
}
