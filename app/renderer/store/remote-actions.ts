// Changes made on other computers, as sync hands them to the window: renamed ids, new tabs, new
// text, removed tabs. A tab with typing not yet sent for saving is never touched: it is reported as
// skipped, and sync keeps both versions.
import { changedMiddle } from "../../shared/list-editing/changed-middle";
import type { RemoteBatch } from "../../shared/sync-core/types";
import { paletteIndex } from "../tabs/colors";
import { createNewTab, merge, removeTab, stripOrder, tabFromRecord } from "./tab-actions";
import { type Step, type TabState, tabByUid, userTabCount, type WindowState } from "./window-state";

/** Where a position goes when text around it changes elsewhere. */
export function placeAfterRemoteEdit(position: number, before: string, after: string): number {
  const m = changedMiddle(before, after);
  if (position <= m.start) return position;
  if (position >= m.oldEnd) return position + (m.newEnd - m.oldEnd);
  return m.newEnd;
}

/** The state once a step is committed, for the next part of the batch to build on. */
function afterStep(state: WindowState, step: Step): WindowState {
  const tabs = new Map(state.tabs);
  for (const t of step.removed ?? []) tabs.delete(t.key);
  for (const t of step.tabs ?? []) tabs.set(t.key, t);
  return { ...state, ...step.window, tabs };
}

function updated(tab: TabState, change: RemoteBatch["tabs"][number]): Step {
  const next: TabState = {
    ...tab,
    text: change.text,
    colorIndex: paletteIndex(change.colorIndex),
    conflictFrom: change.conflictFrom,
    sectionId: change.sectionId,
    selectionStart: placeAfterRemoteEdit(tab.selectionStart, tab.text, change.text),
    selectionEnd: placeAfterRemoteEdit(tab.selectionEnd, tab.text, change.text),
  };
  const textChanged = change.text !== tab.text;
  return {
    tabs: [next],
    effects: textChanged ? { setText: [tab.key], textChanged: [{ key: tab.key, typed: false }] } : {},
  };
}

/**
 * Applies a batch's renames, tab changes and removals, and saves at once. Sections, moves, attachment
 * groups and the batch's order are not applied here yet. Answers the step and the skipped tab ids.
 */
export function applyRemoteBatch(
  state: WindowState,
  batch: RemoteBatch,
  newId: () => string,
): { step: Step; skipped: string[] } {
  const skipped: string[] = [];
  const steps: Step[] = [];
  let now = state;
  const take = (step: Step) => {
    steps.push(step);
    now = afterStep(now, step);
  };
  for (const [from, to] of Object.entries(batch.renamed)) {
    const tab = tabByUid(now, from);
    if (tab) take({ tabs: [{ ...tab, uid: to }] });
  }
  for (const change of batch.tabs) {
    const tab = tabByUid(now, change.id);
    if (tab?.unsavedEdits) skipped.push(change.id);
    else if (tab) take(updated(tab, change));
    else {
      const made = tabFromRecord(
        now.nextKey,
        { ...change, selectionStart: 0, selectionEnd: 0, scrollTop: 0, remoteAttachments: [] },
        newId,
      );
      const tabs = new Map(now.tabs).set(made.key, made);
      take({
        tabs: [made],
        window: { order: stripOrder(tabs, [...now.order, made.key], now), nextKey: now.nextKey + 1 },
        effects: { setText: [made.key], textChanged: made.text ? [{ key: made.key, typed: false }] : [] },
      });
    }
  }
  for (const id of batch.removed) {
    const tab = tabByUid(now, id);
    if (!tab) continue;
    if (tab.unsavedEdits) {
      skipped.push(id);
      continue;
    }
    // There is always at least one tab.
    if (userTabCount(now) <= 1) take(createNewTab(now, null, newId()));
    take(removeTab(now, tab.key));
  }
  return { step: merge(...steps, { effects: { save: "now" } }), skipped };
}
