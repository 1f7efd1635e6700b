// What the window reports: the saved state it restores from and saves, its edits, moves, section
// changes and closes noted for sending, and its answers to the batches it was sent.
import type { SavedState, SectionRecord } from "../session-types";
import { comparePlaced } from "../tab-order";
import { isBlank } from "./clash";
import { newDraft } from "./draft";
import {
  highestPosition,
  newTabMeta,
  restoreMeta,
  type SectionDelete,
  type SyncMeta,
  type TabMeta,
} from "./meta";
import { groupOf, movedIfOutOfOrder, reportedTabMoves, sectionOrder, tabOrder } from "./order";
import { readReport } from "./report";
import type { Shell } from "./shell";

export function createWindowReports(sh: Shell) {
  const { st, nowIso, isAwaiting, everyBatchAnswered, deps, account, ownName, log } = sh;

  function restore(saved: unknown, heldIds: string[] = []): void {
    st.meta = restoreMeta(saved, nowIso());
    const m = st.meta;
    st.heldFromBefore = heldIds.filter((id) => !m?.heldFiles[id]);
    st.report = null;
    st.awaiting.clear();
    st.sectionsAwaiting.clear();
    st.lastOrder = null;
    st.lastSectionOrder = null;
    st.downloaded = false;
  }

  /**
   * The meta for session.json. While batches are unanswered the window has not shown their changes,
   * so the saved bookkeeping holds those tabs and sections as they were before the batch and reads
   * the account's rows again after a relaunch, instead of taking the window's older text or section
   * for an edit made here.
   */
  function persisted(): SyncMeta | null {
    const m = st.meta;
    if (!m) return null;
    const open = [...st.awaiting].filter(([, entry]) => entry.seq > st.answeredSeq);
    const openSections = [...st.sectionsAwaiting].filter(([, entry]) => entry.seq > st.answeredSeq);
    if (open.length === 0 && openSections.length === 0) return m;
    const saved = structuredClone(m);
    for (const [key, entry] of open) {
      if (key.startsWith("att:")) delete saved.attachments[key.slice(4)];
      else if (entry.before) saved.tabs[key] = { ...entry.before };
      else delete saved.tabs[key];
    }
    for (const [id, entry] of openSections) {
      if (entry.before) saved.sections[id] = { ...entry.before };
      else delete saved.sections[id];
    }
    saved.lastChangeSeq = 0;
    saved.lastSectionSeq = 0;
    saved.lastAttachmentSeq = 0;
    return saved;
  }

  function onRendererState(state: SavedState): void {
    const previous = st.report;
    st.report = readReport(state);
    const m = st.meta;
    if (!m) return;
    const now = nowIso();
    const tabs = st.report.tabs;
    let highest = highestPosition(Object.values(m.tabs));

    for (const [id, reported] of tabs) {
      if (isAwaiting(id)) {
        // Typing saved while a batch for this tab is on its way: the batch will land on it. A text
        // that an earlier batch brought is not typing.
        const entry = st.awaiting.get(id)!;
        const before = previous?.tabs.get(id);
        if (before && before.text !== reported.text && !entry.sent.includes(reported.text))
          entry.typed = { text: reported.text, colorIndex: reported.colorIndex };
        continue;
      }
      const rec = m.tabs[id];
      if (!rec) {
        highest += 1;
        m.tabs[id] = newTabMeta(highest, now);
        continue;
      }
      if (
        reported.text !== rec.syncedText ||
        reported.colorIndex !== rec.syncedColor ||
        reported.conflictFrom !== rec.syncedConflictFrom
      ) {
        const before = previous?.tabs.get(id);
        // The edit time is the words': a recolour is no newer edit of them, so it never makes
        // older words win a clash with words typed later elsewhere.
        const typed = reported.text !== rec.syncedText;
        if (typed && (!rec.dirty || (before && before.text !== reported.text))) rec.editedAt = now;
        rec.dirty = true;
      }
    }

    if (everyBatchAnswered()) {
      if (st.report.sections) noteSections(m, st.report.sections, now);
      noteTabMoves(m);
    }

    for (const id of Object.keys(m.tabs)) {
      if (!tabs.has(id) && isAwaiting(id) && previous?.tabs.has(id)) st.awaiting.get(id)!.closed = true;
      if (tabs.has(id) || isAwaiting(id)) continue;
      const baseVersion = m.tabs[id].baseVersion;
      if (baseVersion !== null) m.deletes[id] = baseVersion;
      // A first save sent without an answer may have reached the cloud: close it there at whatever
      // version it has (a version no row has answers with the row).
      else if (st.sentSinceSaved.get(id)?.size) m.deletes[id] = 0;
      delete m.tabs[id];
    }

    const reportedAttachments = new Set<string>();
    for (const tab of tabs.values()) {
      for (const id of tab.attachments) reportedAttachments.add(id);
      for (const id of tab.remote) reportedAttachments.add(id);
    }
    for (const [id, att] of Object.entries(m.attachments)) {
      if (reportedAttachments.has(id) || isAwaiting(`att:${id}`)) continue;
      if (tabs.has(att.tabId)) m.attachmentDeletes[id] = true;
      delete m.attachments[id];
    }

    if (st.phase === "running") void sh.flush();
    sh.updateStatus();
  }

  function noteSections(m: SyncMeta, sections: SectionRecord[], now: string): void {
    let highest = highestPosition(Object.values(m.sections));
    for (const s of sections) {
      if (m.sectionDeletes[s.id]) continue;
      const rec = m.sections[s.id];
      if (!rec) {
        highest += 1;
        m.sections[s.id] = {
          baseVersion: null,
          name: s.name,
          colorIndex: s.colorIndex,
          position: highest,
          dirty: true,
          editedAt: now,
          syncedName: null,
          syncedColor: null,
          syncedPosition: null,
        };
      } else if (rec.name !== s.name || rec.colorIndex !== s.colorIndex) {
        rec.name = s.name;
        rec.colorIndex = s.colorIndex;
        rec.editedAt = now;
        rec.dirty = true;
      }
    }
    const known = sections.filter((s) => m.sections[s.id] && !m.sectionDeletes[s.id]).map((s) => s.id);
    const moved = movedIfOutOfOrder(known, (id) => m.sections[id].position);
    for (const [id, position] of moved) {
      m.sections[id].position = position;
      m.sections[id].dirty = true;
    }
    if (moved.size > 0) st.lastSectionOrder = sectionOrder(m);
    for (const [id, reported] of st.report!.tabs) {
      const rec = m.tabs[id];
      if (!rec || isAwaiting(id)) continue;
      const section = reported.section !== null && m.sections[reported.section] ? reported.section : null;
      if (section !== groupOf(m, rec)) {
        rec.section = section;
        rec.dirty = true;
      }
    }
  }

  function noteTabMoves(m: SyncMeta): void {
    const moves = reportedTabMoves(m, st.report!.tabs.keys(), isAwaiting);
    for (const [id, position] of moves) {
      m.tabs[id].position = position;
      m.tabs[id].dirty = true;
    }
    if (moves.size > 0) st.lastOrder = tabOrder(m);
  }
  function deleteSection(id: string, closeTabs: boolean): string | null {
    const m = st.meta;
    if (!m?.sections[id]) return null;
    const section = m.sections[id];
    const inIt = Object.entries(m.tabs)
      .filter(([, t]) => t.section === id)
      .map(([tid, t]) => ({ id: tid, position: t.position }))
      .sort(comparePlaced)
      .map((t) => t.id);
    const keptTabId =
      closeTabs && inIt.length > 0 && inIt.length === Object.keys(m.tabs).length ? inIt[0] : null;
    delete m.sections[id];
    if (section.baseVersion === null && !st.sectionsSentUnanswered.has(id)) {
      for (const tid of inIt) {
        m.tabs[tid].section = null;
        m.tabs[tid].dirty = true;
      }
    } else {
      // A first save without an answer yet has no version here: a version no row has is answered
      // with the row, and the deletion goes again at its version.
      const note: SectionDelete = {
        version: section.baseVersion ?? 0,
        closeTabs,
        tabVersions: {},
        name: section.name,
      };
      m.sectionDeletes[id] = note;
      if (closeTabs) {
        for (const tid of inIt) {
          // The version the user saw: a change on its way to the window hasn't been shown yet.
          const entry = isAwaiting(tid) ? st.awaiting.get(tid)! : null;
          const seen = entry ? (entry.before?.baseVersion ?? null) : m.tabs[tid].baseVersion;
          if (seen !== null) note.tabVersions[tid] = seen;
          if (tid === keptTabId) {
            const kept = m.tabs[tid];
            kept.section = null;
            kept.syncedSection = null;
            kept.syncedText = "";
            kept.syncedConflictFrom = null;
          } else {
            // A tab put in the section here whose move hasn't reached the cloud isn't closed with
            // the section there: it needs a close of its own.
            const rec = m.tabs[tid];
            if (rec.syncedSection !== id && rec.baseVersion !== null) {
              m.deletes[tid] = rec.baseVersion;
              delete note.tabVersions[tid];
            } else st.closedWithSection.add(tid);
            delete m.tabs[tid];
          }
        }
      } else {
        let highest = 0;
        for (const t of Object.values(m.tabs))
          if (groupOf(m, t) === null && t.position > highest) highest = t.position;
        for (const tid of inIt) {
          highest += 1;
          Object.assign(m.tabs[tid], {
            section: null,
            syncedSection: null,
            position: highest,
            syncedPosition: highest,
          });
        }
      }
    }
    st.lastOrder = tabOrder(m);
    st.lastSectionOrder = sectionOrder(m);
    if (st.phase === "running") void sh.flush();
    deps.persist();
    return keptTabId;
  }

  function onRendererApplied(seq: number, skipped: string[]): void {
    if (seq > st.answeredSeq) st.answeredSeq = seq;
    const m = st.meta;
    let any = false;
    const ctx = account.syncContext();
    const overtyped = newDraft();
    if (m && ctx) {
      for (const [id, entry] of st.awaiting) {
        if (entry.seq > st.answeredSeq || !entry.typed || !entry.lands || skipped.includes(id)) continue;
        const rec = m.tabs[id];
        if (isBlank(entry.typed.text) || (rec && rec.syncedText === entry.typed.text)) continue;
        const place = rec ?? entry.before;
        const made = sh.addCopy(ctx, overtyped, id, {
          text: entry.typed.text,
          colorIndex: entry.typed.colorIndex,
          label: ownName(ctx),
          after: place?.position ?? highestPosition(Object.values(m.tabs)),
          group: place ? groupOf(m, place) : null,
          kept: rec?.syncedText ?? undefined,
        });
        if (made) {
          log("conflict: a change from elsewhere landed on typing sent meanwhile; kept the typing as a copy");
          any = true;
        }
      }
    }
    if (m) {
      for (const id of skipped) {
        const entry = st.awaiting.get(id);
        if (!entry) continue;
        any = true;
        let rec: TabMeta;
        if (entry.before) rec = { ...entry.before };
        else {
          rec = newTabMeta(highestPosition(Object.values(m.tabs)) + 1, nowIso());
        }
        rec.dirty = true;
        rec.editedAt = nowIso();
        m.tabs[id] = rec;
      }
      // A change that reached the window after it had closed the tab brought the tab back there, as
      // a close meeting an edit made elsewhere does: its greyed chips are read again.
      for (const [id, entry] of st.awaiting) {
        if (entry.seq > st.answeredSeq || !entry.closed || entry.sent.length === 0) continue;
        if (m.tabs[id] && !skipped.includes(id)) st.reopened.add(id);
      }
    }
    for (const [key, entry] of st.awaiting) if (entry.seq <= st.answeredSeq) st.awaiting.delete(key);
    for (const [id, entry] of st.sectionsAwaiting)
      if (entry.seq <= st.answeredSeq) st.sectionsAwaiting.delete(id);
    sh.sendBatch(overtyped);
    if (any && st.phase === "running") void sh.flush();
    if (st.reopened.size > 0 && st.phase === "running") void sh.catchUp();
  }

  return { restore, persisted, onRendererState, onRendererApplied, deleteSection };
}
