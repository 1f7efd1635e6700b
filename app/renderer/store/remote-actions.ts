// Changes made on other computers, as sync hands them to the window in one batch: sections, moves,
// renamed ids, tabs, removals, greyed chips and the account's order. A tab with typing not yet sent
// for saving is never touched: it is reported as skipped, and sync keeps both versions. Nothing here
// selects a tab the user didn't, takes the focus, or goes through undo.
import { changedMiddle } from "../../shared/list-editing/changed-middle";
import type { RemoteAttachment } from "../../shared/session-types";
import type { AttachmentGroup, BatchTab, RemoteBatch } from "../../shared/sync-core/types";
import { paletteIndex } from "../tabs/colors";
import { addSection, arranged, reorderTabs } from "./section-actions";
import { createNewTab, merge, removeTab, stripOrder, tabFromRecord } from "./tab-actions";
import {
  afterStep,
  type SectionState,
  type Step,
  type TabKey,
  type TabState,
  tabByUid,
  userTabCount,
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
function sectionsStep(state: WindowState, batch: RemoteBatch["sections"]): Step {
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
function updated(state: WindowState, tab: TabState, change: BatchTab): Step {
  const textChanged = change.text !== tab.text;
  const next: TabState = {
    ...tab,
    text: change.text,
    held: change.held ?? null,
    colorIndex: paletteIndex(change.colorIndex),
    conflictFrom: change.conflictFrom,
    sectionId: change.sectionId,
    selectionStart: placeAfterRemoteEdit(tab.selectionStart, tab.text, change.text),
    selectionEnd: placeAfterRemoteEdit(tab.selectionEnd, tab.text, change.text),
  };
  if (!textChanged) return { tabs: [next] };
  return {
    tabs: [next],
    effects: {
      setText: [tab.key],
      textChanged: [{ key: tab.key, typed: false }],
      // Setting the text scrolls the box; the reader's place stays where it was.
      applyScroll: state.activeKey === tab.key ? tab.key : undefined,
    },
  };
}

/** A tab the window lacks, made from the change: the caret at the start, not selected. */
function created(state: WindowState, change: BatchTab, newId: () => string): { step: Step; tab: TabState } {
  const tab = tabFromRecord(
    state.nextKey,
    { ...change, selectionStart: 0, selectionEnd: 0, scrollTop: 0, remoteAttachments: [] },
    newId,
  );
  const tabs = new Map(state.tabs).set(tab.key, tab);
  const step: Step = {
    tabs: [tab],
    window: { order: stripOrder(tabs, [...state.order, tab.key], state), nextKey: state.nextKey + 1 },
    effects: { setText: [tab.key], textChanged: tab.text ? [{ key: tab.key, typed: false }] : [] },
  };
  return { step, tab };
}

const byPosition = (a: RemoteAttachment, b: RemoteAttachment) => a.position - b.position;

/** A tab's own attachments in `remove` go (handed back); its greyed chips lose and take the group's. */
function attachmentGroupStep(tab: TabState, group: AttachmentGroup): Step {
  const gone = new Set(group.remove);
  const released = tab.attachments.filter((a) => gone.has(a.id)).map((a) => a.id);
  const chips = new Map(tab.remoteAttachments.filter((r) => !gone.has(r.id)).map((r) => [r.id, r]));
  for (const chip of group.upsert) chips.set(chip.id, chip);
  return {
    tabs: [
      {
        ...tab,
        attachments: released.length ? tab.attachments.filter((a) => !gone.has(a.id)) : tab.attachments,
        remoteAttachments: [...chips.values()].sort(byPosition),
      },
    ],
    effects: released.length ? { release: released } : {},
  };
}

/**
 * Applies a batch in its order: sections, moves, renames, tabs, removals, attachment groups, then
 * the account's order; then the notice, and a save at once. Answers the step, the tabs skipped for
 * their unsaved typing and the conflict copy to point out. The window sends its answer before it
 * commits the step, so the controller has it before the save that follows.
 */
export function applyRemoteBatch(
  state: WindowState,
  batch: RemoteBatch,
  newId: () => string,
): RemoteBatchResult {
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
  // Sent typing that the batch keeps elsewhere (a copy of this computer's edit) is safe to replace.
  const carried = new Set(batch.tabs.map((t) => t.text));
  const typing = (tab: TabState) => tab.unsavedEdits || (tab.typedSinceBatch && !carried.has(tab.text));
  for (const change of batch.tabs) {
    const tab = tabByUid(now, change.id);
    if (tab && typing(tab)) skipped.push(change.id);
    else if (tab) take(updated(now, tab, change));
    else {
      const made = created(now, change, newId);
      take(made.step);
      if (change.conflictFrom && !pointOut)
        pointOut = { key: made.tab.key, from: change.conflictFrom, ownVersion: change.ownVersion };
    }
  }
  for (const id of batch.removed) {
    const tab = tabByUid(now, id);
    if (!tab) continue;
    if (typing(tab)) {
      skipped.push(id);
      continue;
    }
    // There is always at least one tab.
    if (userTabCount(now) <= 1) take(createNewTab(now, null, newId()));
    take(removeTab(now, tab.key));
  }
  for (const group of batch.attachments) {
    const tab = tabByUid(now, group.tabId);
    if (tab) take(attachmentGroupStep(tab, group));
  }
  const ordered = afterStep(now, reorderTabs(now, batch.order));
  take({ window: arranged(ordered) });
  // Typing sent before this batch came is in what sync works from now; typing not yet sent goes
  // with the save that follows, and may still cross the next batch.
  const seen: TabState[] = [];
  for (const t of now.tabs.values())
    if (t.typedSinceBatch && !t.unsavedEdits) seen.push({ ...t, typedSinceBatch: false });
  if (seen.length) take({ tabs: seen });
  if (pointOut && !now.tabs.has(pointOut.key)) pointOut = null;
  const notice = batch.notice ? { message: batch.notice, durationMs: REMOTE_NOTICE_MS } : undefined;
  const step = merge(...steps, { effects: { save: "now", status: notice } });
  // Selecting a tab in place of a removed one must not pull the focus into the window.
  if (step.effects) step.effects = { ...step.effects, focus: undefined };
  return { step, skipped, pointOut };
}
