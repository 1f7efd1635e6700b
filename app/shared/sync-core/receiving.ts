// Receiving: the live channel's pings and the catch-ups they start, reading the rows changed since
// the last one and bringing what they mean to the window.
import type { SyncTable } from "./backend";
import { typingOutlivesClose } from "./clash";
import { PAGE_SIZE, PING_DELAY_MS } from "./constants";
import { type Draft, newDraft, sectionBefore } from "./draft";
import { heldForTab } from "./engine-state";
import type { SyncMeta, TabMeta } from "./meta";
import { groupOf, sharedPositionsHealed } from "./order";
import { sectionRowAction, tabRowAction } from "./row-rules";
import {
  ATTACHMENT_COLUMNS,
  num,
  type Row,
  SECTION_COLUMNS,
  sectionFromRow,
  TAB_COLUMNS,
  tabFromRow,
} from "./rows";
import type { Shell } from "./shell";
import { type KnownTab, supersededCopies } from "./superseded-copies";
import type { EngineContext } from "./types";

/**
 * Builds the receiving functions over the shell. They keep nothing of their own between calls: all
 * lasting state is in `sh.st`, which the rest of the engine changes too, so anything read from it
 * before an await may be out of date after it.
 */
export function createReceiving(sh: Shell) {
  const { st, cancel, clock, account, deps, ownName, log, isAwaiting } = sh;

  // A ping only wakes a catch-up; its row is never applied, so rows enter the bookkeeping in the
  // order the cursors read them.
  function ping(row: Row | null): void {
    if (st.phase !== "running") return;
    if (row && typeof row.id === "string" && st.meta) {
      const rec = st.meta.tabs[row.id];
      // With version 7 held here, a ping for 7 or 6 brings nothing new and is dropped, while 8
      // goes on. A record without a base version has nothing to compare with, so its ping counts.
      if (rec && rec.baseVersion !== null && num(row.version) <= rec.baseVersion) return;
    }
    // Each ping restarts the wait, so a burst ends in one catch-up.
    st.pingTimer = cancel(st.pingTimer);
    st.pingTimer = clock.setTimeout(() => {
      st.pingTimer = null;
      void catchUp();
    }, PING_DELAY_MS);
  }

  // Reads page by page, taking the last row's change_seq as the next cursor, so pages must come in
  // ascending change_seq. A failed page rejects the whole read: the caller gets no partial list.
  async function fetchSince(
    ctx: EngineContext,
    table: SyncTable,
    columns: string,
    after: number,
    currentOnly = false,
  ): Promise<Row[]> {
    const rows: Row[] = [];
    let cursor = after;
    for (;;) {
      const page = await ctx.backend.rowsAfter(table, columns, cursor, PAGE_SIZE, currentOnly);
      rows.push(...page);
      // A short page, even an empty one, is the end, so the line below always has a last row. A
      // total that is an exact multiple of PAGE_SIZE costs one more, empty read.
      if (page.length < PAGE_SIZE) return rows;
      cursor = num(page[page.length - 1].change_seq);
    }
  }

  /** Reads the account's computers; answers whether a known one was renamed. */
  async function readDeviceNames(ctx: EngineContext): Promise<boolean> {
    let rows: Row[];
    try {
      rows = await ctx.backend.devices();
    } catch {
      // A failed read counts as no rename and leaves the ids and names already held, so the
      // catch-up carries on.
      return false;
    }
    let renamed = false;
    // The ids start afresh, so a computer gone from the account drops out; its name stays in
    // `deviceNames`.
    st.deviceIds = new Set();
    for (const row of rows) {
      const id = String(row.id);
      const name = String(row.name ?? "");
      st.deviceIds.add(id);
      const known = st.deviceNames.get(id);
      if (known !== undefined && known !== name) renamed = true;
      st.deviceNames.set(id, name);
    }
    return renamed;
  }

  /** One catch-up at a time; one asked for meanwhile runs once more after it. */
  function catchUp(): Promise<void> {
    if (st.catchingUp) {
      st.catchUpAgain = true;
      return st.catchingUp;
    }
    st.catchingUp = (async () => {
      do {
        // Cleared before the run, not after, so that a request arriving during it survives to the
        // loop's test.
        st.catchUpAgain = false;
        await runCatchUp();
      } while (st.catchUpAgain && st.phase === "running");
    })().finally(() => {
      st.catchingUp = null;
    });
    return st.catchingUp;
  }

  async function runCatchUp(): Promise<void> {
    if (st.phase !== "running") return;
    const ctx = account.syncContext();
    const m = st.meta;
    if (!ctx || !m) return;
    st.retryTimer = cancel(st.retryTimer);
    // The engine may stop, restart or get other bookkeeping during an await. Rows read for the old
    // state must not be applied to the new one, hence the `stopped` checks after the reads.
    const began = st.epoch;
    const stopped = () => st.phase !== "running" || began !== st.epoch || st.meta !== m;
    try {
      // Tabs before sections: a tab can only be in a section saved before it, so every section the
      // tabs read name is in the sections read after them (read the other way round, a section made
      // between the reads, with a tab dragged into it, would reach the window after the tab).
      const tabRows = await fetchSince(ctx, "tabs", TAB_COLUMNS, m.lastChangeSeq);
      const sectionRows = await fetchSince(ctx, "tab_sections", SECTION_COLUMNS, m.lastSectionSeq);
      const attachmentRows = await fetchSince(
        ctx,
        "tab_attachments",
        ATTACHMENT_COLUMNS,
        m.lastAttachmentSeq,
      );
      // Nothing has been applied and no cursor moved yet, so leaving here, or a failed read above,
      // lets the next catch-up read the same rows again.
      if (stopped()) return;
      const renamed = await readDeviceNames(ctx);
      if (ctx.deviceId && st.deviceIds && !st.deviceIds.has(ctx.deviceId)) void account.registerDevice();
      let rows = attachmentRows;
      // The cursor is already past the attachments known here, so a rename reads the current ones
      // from 0. Only those recorded as remote are kept, and they go first so that newly changed
      // rows are applied last.
      if (renamed) {
        const current = await fetchSince(ctx, "tab_attachments", ATTACHMENT_COLUMNS, 0, true);
        rows = [...current.filter((r) => m.attachments[String(r.id)]?.remote), ...attachmentRows];
      }
      if (stopped()) return;
      st.downloaded = true;
      const sections = newDraft();
      applySectionRows(m, sectionRows, sections);
      // Sections go to the window in a batch of their own before the tabs, so that a tab never
      // arrives ahead of its section.
      if (sections.sectionUpserts.size > 0 || sections.sectionRemoved.size > 0) sh.sendBatch(sections);
      const tabs = newDraft();
      // Must be collected before applyTabRows, which drops entries from `deletes`. The filter on
      // `m.tabs` below then leaves those that came back.
      const closedHere = tabRows.map((r) => String(r.id)).filter((id) => m.deletes[id] !== undefined);
      applyTabRows(ctx, tabRows, true, tabs);
      // The notice waits for a batch that holds one of its tabs, and is given once.
      if (st.cameBackNotice && [...st.cameBackNotice.ids].some((id) => tabs.tabs.has(id))) {
        tabs.notice = st.cameBackNotice.text;
        st.cameBackNotice = null;
      }
      sh.sendBatch(tabs);
      // A snapshot: ids are taken off `reopened` only after the read below succeeds, so a failure
      // keeps them for the next catch-up, as it does any added meanwhile.
      const back = [...st.reopened];
      await sh.readAttachmentsAgain(
        ctx,
        m,
        [...new Set([...closedHere, ...back])].filter((id) => m.tabs[id]),
      );
      for (const id of back) st.reopened.delete(id);
      if (!m.sectionIdsRead) {
        await readSectionsOnce(ctx, m);
        if (stopped()) return;
      }
      const attachments = newDraft();
      sh.applyAttachmentRows(ctx, m, rows, attachments);
      // Comes after the section and tab rows, since a clash is judged within a group and both
      // decide the groups.
      healPositions(m);
      sh.sendBatch(attachments);
      closeSupersededCopies();
      if (attachments.groups.size > 0) deps.remoteAttachmentsChanged?.();
      sh.comeOnline();
      deps.persist();
      deps.caughtUp?.();
      sh.updateStatus();
    } catch (err) {
      sh.handleFailure(err);
      return;
    }
    // Sending follows receiving, so records dirtied above, such as re-spaced tabs, can go out in
    // the same pass.
    await sh.flush();
  }

  function applySectionRows(m: SyncMeta, rows: Row[], draft: Draft): void {
    for (const row of rows) {
      const id = String(row.id);
      const seq = num(row.change_seq);
      // The cursor moves for every row, also those skipped below, and never backwards.
      if (seq > m.lastSectionSeq) m.lastSectionSeq = seq;
      const rec = m.sections[id];
      const action = sectionRowAction(row, rec, m.sectionDeletes[id] !== undefined);
      if (action.kind === "removed") {
        delete m.sectionDeletes[id];
        if (rec) {
          sectionBefore(draft, id, rec);
          delete m.sections[id];
          draft.sectionRemoved.add(id);
          // An earlier row of the same read may have put the section in the draft.
          draft.sectionUpserts.delete(id);
        }
        continue;
      }
      if (action.kind === "deleting" || action.kind === "known") continue;
      if (action.kind === "edited-here") {
        // The row is not applied: the edit made here stays, and another pass is asked for to
        // settle it.
        st.anotherPass = true;
        continue;
      }
      const next = sectionFromRow(row);
      sectionBefore(draft, id, rec);
      m.sections[id] = next;
      draft.sectionUpserts.set(id, { id, name: next.name, colorIndex: next.colorIndex });
      // Tabs already put in it that the window was shown loose (the section wasn't known yet) move
      // into it there too, so the window's next report doesn't take them out again.
      if (!rec)
        for (const [tid, tab] of Object.entries(m.tabs)) if (tab.section === id) draft.moves.set(tid, id);
    }
  }

  // Needs `st.meta` to be set. `moveCursor` is for rows read in turn from the cursor; moving it
  // for rows read out of turn could skip others not yet read.
  function applyTabRows(ctx: EngineContext, rows: Row[], moveCursor: boolean, draft: Draft): void {
    const m = st.meta!;
    for (const row of rows) {
      const id = String(row.id);
      const version = num(row.version);
      if (moveCursor) {
        const seq = num(row.change_seq);
        if (seq > m.lastChangeSeq) m.lastChangeSeq = seq;
      }
      const rec: TabMeta | undefined = m.tabs[id];
      const action = tabRowAction({
        row,
        rec,
        closing: m.deletes[id],
        ownUnansweredSave: () => sh.isOwnUnansweredSave(ctx, id, row),
      });
      if (action.kind === "gone" || action.kind === "close") {
        delete m.deletes[id];
        st.closedWithSection.delete(id);
      }
      if (action.kind === "close" && rec) {
        const reported = st.report?.tabs.get(id);
        // Unsent typing in a tab closed elsewhere may be worth keeping. It then lives on as a
        // copy, placed just after the closed tab's position in the same group.
        if (rec.dirty && reported && typingOutlivesClose(reported.text, rec.syncedText)) {
          sh.addCopy(ctx, draft, id, {
            text: reported.text,
            colorIndex: reported.colorIndex,
            label: ownName(ctx),
            after: rec.position,
            group: groupOf(m, rec),
          });
        }
        // Keeps the record as it stood before the draft's first change, even when an earlier row
        // already replaced it.
        draft.before.set(id, draft.before.has(id) ? draft.before.get(id)! : rec);
        delete m.tabs[id];
        draft.tabs.delete(id);
        draft.removed.add(id);
        continue;
      }
      if (action.kind === "close-again") {
        // The pending close takes the row's version: one noted at 4 that meets a row at 5 becomes
        // a close of 5.
        m.deletes[id] = version;
        continue;
      }
      if (action.kind === "open") {
        // Without this the pending close would remain beside the tab that has just come back.
        if (action.overClose) delete m.deletes[id];
        // `delete` answers true only for a tab that was closed along with its section; the
        // catch-up reads attachments again for those.
        if (st.closedWithSection.delete(id)) st.reopened.add(id);
        const next = tabFromRow(row);
        m.tabs[id] = next;
        const held = heldForTab(m, id);
        // Files held for this tab become its attachments again, not yet remote, and leave
        // `heldFiles` so that no id stands in both maps.
        for (const aid of held) {
          m.attachments[aid] = { tabId: id, remote: false };
          delete m.heldFiles[aid];
        }
        draft.removed.delete(id);
        sh.showTab(draft, id, next, null, held.length > 0 ? deps.describeAttachments(held) : []);
        continue;
      }
      if (action.kind === "edited-here") st.anotherPass = true;
      // "edited-here" ends here too, leaving the local record untouched.
      if (action.kind !== "update" || !rec) continue;
      const next = tabFromRow(row);
      m.tabs[id] = next;
      sh.showTab(draft, id, next, rec);
    }
  }

  // Fills in sections for bookkeeping saved without them. It reads all tab rows from 0 but leaves
  // `lastChangeSeq` alone, and takes only the section from each row.
  async function readSectionsOnce(ctx: EngineContext, m: SyncMeta): Promise<void> {
    const draft = newDraft();
    let moved = 0;
    if (Object.keys(m.tabs).length > 0) {
      const rows = await fetchSince(ctx, "tabs", TAB_COLUMNS, 0);
      for (const row of rows) {
        const rec = m.tabs[String(row.id)];
        if (row.deleted_at || !rec) continue;
        const section = typeof row.section_id === "string" ? row.section_id : null;
        // Must be worked out before `syncedSection` is overwritten. A tab loose here and in the
        // last sync follows the cloud into s1; one dragged to s2 here stays in s2, and only its
        // synced section becomes s1.
        const changedHere = rec.section !== rec.syncedSection;
        rec.syncedSection = section;
        if (rec.section === section || changedHere) continue;
        rec.section = section;
        draft.moves.set(String(row.id), groupOf(m, rec));
        moved++;
      }
    }
    // Set only after the read, so a failure leaves it to be tried at the next catch-up.
    m.sectionIdsRead = true;
    log(`read the sections of this device's tabs (${moved} in a section)`);
    sh.sendBatch(draft);
  }

  function healPositions(m: SyncMeta): void {
    const moves = sharedPositionsHealed(m);
    for (const [id, position] of moves) {
      // The window gets no batch for this; the dirty mark is what gets the new position saved.
      m.tabs[id].position = position;
      m.tabs[id].dirty = true;
    }
    if (moves.size > 0) {
      st.anotherPass = true;
      log(`re-spaced ${moves.size} tab(s) that shared a position`);
    }
  }

  /**
   * Closes the conflict copies that the tab they were made beside, or a newer copy of it, holds in
   * full (two computers typing in one tab at once make one per clash): through the window, whose
   * next report closes them in the cloud, so typing that reaches one meanwhile keeps it.
   */
  function closeSupersededCopies(): void {
    const m = st.meta;
    const r = st.report;
    if (!m || !r || !Object.values(m.tabs).some((t) => t.syncedConflictFrom !== null)) return;
    const known: KnownTab[] = [];
    for (const [id, rec] of Object.entries(m.tabs)) {
      const shown = r.tabs.get(id);
      if (!shown) continue;
      // A copy counts as one only while it still has its label and its synced text. Once edited it
      // goes in with a null label, like an ordinary tab.
      const unedited =
        rec.syncedConflictFrom !== null &&
        shown.conflictFrom === rec.syncedConflictFrom &&
        shown.text === rec.syncedText;
      known.push({
        id,
        text: shown.text,
        label: unedited ? rec.syncedConflictFrom : null,
        settled: shown.text === rec.syncedText && !rec.dirty && rec.baseVersion !== null && !isAwaiting(id),
      });
    }
    const closing = supersededCopies(known, st.copySources);
    if (closing.length === 0) return;
    log(`closed ${closing.length} conflict cop(ies) that the tab or a newer copy of it holds in full`);
    const draft = newDraft();
    for (const id of closing) {
      // The record stays in `m.tabs` until the window reports the tab gone, so the draft gets a
      // copy that later changes can't reach.
      draft.before.set(id, { ...m.tabs[id] });
      draft.removed.add(id);
    }
    sh.sendBatch(draft);
  }

  return {
    ping,
    fetchSince,
    readDeviceNames,
    catchUp,
    applySectionRows,
    applyTabRows,
    healPositions,
    closeSupersededCopies,
  };
}
