// Sending: each pass saves the window's changes in order (section deletions, tab closes, sections,
// tabs, attachments), and takes each answer in.
import { cloudText } from "../cloud-text";
import type { SentTab } from "./clash";
import { MAX_ATTACHMENT_NAME, MAX_TEXT_BYTES, PAGE_SIZE } from "./constants";
import { newDraft, sectionBefore } from "./draft";
import { heldForTab } from "./engine-state";
import type { SectionDelete, SyncMeta, TabMeta } from "./meta";
import { dirtyInOrder, groupOf } from "./order";
import { num, overBytes, type Row } from "./rows";
import { savedTab } from "./save-rules";
import type { Shell } from "./shell";
import { SignedOut, SyncError } from "./sync-error";
import type { EngineContext } from "./types";

export function createSending(sh: Shell) {
  // These six are read once, so they must be on the shell before this part is made. Operations of
  // other parts are called through `sh` and looked up at the time of the call.
  const { st, deps, account, log, isAwaiting, nowIso } = sh;

  // One flush runs at a time. A call during it asks the running one for another pass and gets the
  // same promise, so two passes never send the same record side by side.
  function flush(): Promise<void> {
    if (st.phase !== "running") return Promise.resolve();
    if (st.flushing) {
      st.anotherPass = true;
      return st.flushing;
    }
    // Runs after success and failure alike. Flushing is cleared first, so the status worked out
    // here no longer counts this flush as under way.
    st.flushing = runFlush().finally(() => {
      st.flushing = null;
      deps.persist();
      sh.updateStatus();
    });
    sh.updateStatus();
    return st.flushing;
  }

  async function runFlush(): Promise<void> {
    const began = st.epoch;
    // Each step waits on the network, so this is asked again after each one: once the phase or the
    // epoch has changed, the flush stops without sending more or reporting itself online.
    const live = () => st.phase === "running" && began === st.epoch;
    try {
      st.anotherPass = true;
      while (st.anotherPass && live()) {
        // Cleared before the steps, not after, so a request for another pass made while they run
        // is still there when the loop tests it.
        st.anotherPass = false;
        const ctx = account.syncContext();
        if (!ctx || !st.meta) return;
        // The order matters: a tab's save names its section, so sections go first, and an
        // attachment is sent only for a tab that already has a version from the cloud.
        for (const step of [sendSectionDeletes, sendTabCloses, sendSections, sendTabs, sendAttachments]) {
          await step(ctx, st.meta);
          if (!live()) return;
        }
      }
      if (live()) {
        sh.comeOnline();
        sh.closeSupersededCopies();
      }
    } catch (err) {
      // Failures are taken in here, so whoever waits on flush isn't handed the error. Notes and
      // dirty marks not yet settled stay for a later flush.
      if (err instanceof SignedOut) return void sh.signInEnded();
      sh.handleFailure(err);
    }
  }

  async function rpc(ctx: EngineContext, fn: string, args: Record<string, unknown>): Promise<Row> {
    const answer = (await ctx.backend.call(fn, args)) as Row | null;
    // Thrown rather than returned, so a lost sign-in leaves whichever step is running without each
    // caller testing for it. An empty answer becomes {}, which has no status.
    if (answer?.status === "signed-out") throw new SignedOut();
    return answer ?? {};
  }

  async function sendSectionDeletes(ctx: EngineContext, m: SyncMeta): Promise<void> {
    // Object.entries is a copy of the list, so notes can be removed or replaced while looping. A
    // note goes only after its answer; if the call throws, the deletion is sent again later.
    for (const [id, note] of Object.entries(m.sectionDeletes)) {
      const answer = await rpc(ctx, "delete_section", {
        p_id: id,
        p_expected_version: note.version,
        p_close_tabs: note.closeTabs,
        p_device_id: ctx.deviceId,
        ...(note.closeTabs ? { p_tab_versions: note.tabVersions } : {}),
      });
      if (answer.status === "conflict") {
        const row = (answer.section ?? {}) as Row;
        // The section changed elsewhere, yet the deletion stands: with a note at version 4 and a
        // row at 6, the next pass sends it expecting 6. The tab versions in the note stay as they
        // were.
        m.sectionDeletes[id] = { ...note, version: num(row.version) };
        st.anotherPass = true;
        continue;
      }
      delete m.sectionDeletes[id];
      const back = Array.isArray(answer.came_back)
        ? answer.came_back.filter((t): t is string => typeof t === "string")
        : [];
      if (back.length > 0) tabsCameBack(m, note, back);
    }
  }

  /**
   * Tabs of a section deleted here with its tabs were changed elsewhere meanwhile, so the cloud kept
   * them: they come back loose with the next catch-up, which says so in the status line.
   */
  function tabsCameBack(m: SyncMeta, note: SectionDelete, ids: string[]): void {
    const n = ids.length;
    const name = note.name || "the deleted section";
    const text =
      n === 1
        ? `A tab of ${name} came back: it was changed on another computer.`
        : `${n} tabs of ${name} came back: they were changed on another computer.`;
    log(`${n} tab(s) of a section deleted here came back: changed elsewhere meanwhile`);
    // When every such tab still has a record here, the notice can go out at once. Otherwise it is
    // stored with the ids, and a catch-up is started to fetch the tabs.
    if (ids.every((id) => m.tabs[id])) {
      const draft = newDraft();
      draft.notice = text;
      sh.sendBatch(draft);
    } else {
      st.cameBackNotice = { ids: new Set(ids), text };
      void sh.catchUp();
    }
  }

  async function sendTabCloses(ctx: EngineContext, m: SyncMeta): Promise<void> {
    for (const [id, version] of Object.entries(m.deletes)) {
      const answer = await rpc(ctx, "delete_tab", {
        p_id: id,
        p_expected_version: version,
        p_device_id: ctx.deviceId,
      });
      // Taken out before the answer is looked at; the one case that must try again puts it back
      // below.
      delete m.deletes[id];
      if (answer.status === "deleted" || answer.status === "not-found") sh.releaseHeld(heldForTab(m, id));
      else if (answer.status === "conflict" && isOwnUnansweredSave(ctx, id, answer.tab as Row)) {
        // The close expected the version before this computer's lost save. With 3 expected and the
        // row at 4, it goes again expecting 4.
        m.deletes[id] = num((answer.tab as Row).version);
        st.anotherPass = true;
      } else if (answer.status === "conflict") {
        // Changed elsewhere since, so the change wins over the close: the row goes to the window
        // as a batch, and then the tab's attachments are read again.
        const draft = newDraft();
        sh.applyTabRows(ctx, [answer.tab as Row], false, draft);
        sh.sendBatch(draft);
        await sh.readAttachmentsAgain(ctx, m, [id]);
      }
    }
  }

  /** The row is this computer's own save whose answer was lost, nobody's edit since. */
  const isOwnUnansweredSave = (ctx: EngineContext, id: string, row: Row) =>
    ctx.deviceId !== null &&
    row.updated_by_device === ctx.deviceId &&
    (st.sentSinceSaved.get(id)?.has(String(row.text ?? "")) ?? false);

  async function sendSections(ctx: EngineContext, m: SyncMeta): Promise<void> {
    for (const [id, rec] of dirtyInOrder(m.sections)) {
      // A copy of what is sent, because the window can change rec while the answer is awaited;
      // comparing the two afterwards shows whether another save is needed.
      const sent = { name: rec.name, colorIndex: rec.colorIndex, position: rec.position };
      // Stays marked if the call throws, since the cloud may have saved the section all the same.
      if (rec.baseVersion === null) st.sectionsSentUnanswered.add(id);
      const answer = await rpc(ctx, "save_section", {
        p_id: id,
        p_expected_version: rec.baseVersion,
        p_name: sent.name,
        p_color_index: sent.colorIndex,
        p_position: sent.position,
        p_edited_at: rec.editedAt,
        p_device_id: ctx.deviceId,
      });
      st.sectionsSentUnanswered.delete(id);
      // The record was removed or replaced during the wait, so this answer no longer speaks for
      // the one kept now.
      if (m.sections[id] !== rec) continue;
      if (answer.status === "saved") {
        rec.baseVersion = num(answer.version);
        rec.syncedName = sent.name;
        rec.syncedColor = sent.colorIndex;
        rec.syncedPosition = sent.position;
        rec.dirty =
          rec.name !== sent.name || rec.colorIndex !== sent.colorIndex || rec.position !== sent.position;
        if (rec.dirty) st.anotherPass = true;
      } else if (answer.status === "conflict") {
        sh.sectionConflict(ctx, id, rec, (answer.section ?? {}) as Row);
      } else if (answer.status === "deleted" || answer.status === "not-found") {
        // The section is gone in the cloud, so it goes here too, and its tabs become loose in both
        // the records and the window instead of pointing at a missing section.
        delete m.sections[id];
        const draft = newDraft();
        sectionBefore(draft, id, rec);
        draft.sectionRemoved.add(id);
        for (const [tid, tab] of Object.entries(m.tabs)) {
          if (tab.section !== id) continue;
          tab.section = null;
          draft.moves.set(tid, null);
        }
        sh.sendBatch(draft);
      } else if (answer.status === "invalid-name") {
        const draft = newDraft();
        sectionBefore(draft, id, rec);
        // A refused name gives way to the last one the cloud took. With none, the section is
        // called "Section" and stays dirty, so the next pass sends it under that name.
        rec.name = rec.syncedName ?? "Section";
        rec.dirty = rec.syncedName === null;
        if (rec.dirty) st.anotherPass = true;
        draft.sectionUpserts.set(id, { id, name: rec.name, colorIndex: rec.colorIndex });
        sh.sendBatch(draft);
      }
    }
  }

  async function sendTabs(ctx: EngineContext, m: SyncMeta): Promise<void> {
    const r = st.report;
    // The tab's current text is in the report, not in its record, so without a report there is
    // nothing to send.
    if (!r) return;
    const sectionsSent = r.sections !== null && m.sectionIdsRead;
    for (const [id, rec] of dirtyInOrder(m.tabs)) {
      const reported = r.tabs.get(id);
      // A skipped tab stays dirty. While a batch that changed it is unanswered, the report may
      // still hold the text from before that batch.
      if (!reported || isAwaiting(id) || overBytes(reported.text, MAX_TEXT_BYTES)) continue;
      const sent: SentTab = {
        text: reported.text,
        colorIndex: reported.colorIndex,
        conflictFrom: reported.conflictFrom,
        position: rec.position,
        group: groupOf(m, rec),
        // Its section, even one the cloud put it in that isn't read here yet: saving it loose would
        // move it out of a section nobody took it out of.
        section: rec.section,
        sectionsSent,
      };
      // Noted before the call, so if the answer is lost, isOwnUnansweredSave can still recognise
      // the text in a row the cloud returns later.
      st.sentSinceSaved.set(id, (st.sentSinceSaved.get(id) ?? new Set<string>()).add(sent.text));
      const answer = await rpc(ctx, "save_tab", {
        p_id: id,
        p_expected_version: rec.baseVersion,
        p_text: sent.text,
        p_color_index: sent.colorIndex,
        p_position: sent.position,
        p_edited_at: rec.editedAt,
        p_device_id: ctx.deviceId,
        p_conflict_from: sent.conflictFrom,
        ...(sectionsSent ? { p_section_id: sent.section, p_set_section: true } : {}),
      });
      // Same rule as for sections: an answer counts only for the very record it was sent from.
      if (m.tabs[id] !== rec) continue;
      if (answer.status === "saved") tabSaved(m, id, rec, sent, answer);
      else if (answer.status === "conflict") {
        const latest = latestSent(id, sent);
        // Typing reported while the save was on its way is newer than what the other computer saw.
        const seenThere = answer.based_on_sent === true && latest.text === sent.text;
        sh.tabConflict(ctx, id, rec, latest, (answer.tab ?? {}) as Row, seenThere);
      } else if (answer.status === "deleted" || answer.status === "not-found")
        sh.tabClosedElsewhere(ctx, id, rec, latestSent(id, sent));
    }
  }

  /**
   * What a refused save stands for: typing reported while it was under way replaces the text sent,
   * so the text kept in the tab or as a copy is the one the window shows now.
   */
  function latestSent(id: string, sent: SentTab): SentTab {
    const latest = st.report?.tabs.get(id);
    // While a batch on this tab is unanswered the report may be behind it, so the text sent
    // stands.
    if (!latest || isAwaiting(id)) return sent;
    return { ...sent, text: latest.text, colorIndex: latest.colorIndex, conflictFrom: latest.conflictFrom };
  }

  // The synced fields take what was sent, not what the window shows now. If "hello" was sent and
  // "hello there" typed meanwhile, syncedText is "hello" and the tab stays dirty. savedTab makes
  // that comparison.
  function tabSaved(m: SyncMeta, id: string, rec: TabMeta, sent: SentTab, answer: Row): void {
    st.sentSinceSaved.set(id, new Set());
    rec.baseVersion = num(answer.version);
    rec.syncedText = sent.text;
    rec.syncedColor = sent.colorIndex;
    rec.syncedConflictFrom = sent.conflictFrom;
    rec.syncedPosition = sent.position;
    const outcome = savedTab(m, rec, sent, answer.section_id, st.report?.tabs.get(id));
    // Undefined means the save carried no section, so the old value stays; null means the cloud
    // has the tab loose.
    if (outcome.syncedSection !== undefined) rec.syncedSection = outcome.syncedSection;
    if (outcome.leaveSection) {
      rec.section = null;
      const draft = newDraft();
      draft.moves.set(id, null);
      sh.sendBatch(draft);
    }
    rec.dirty = outcome.dirty;
    // A tab kept dirty just because its section's first save is unanswered doesn't ask for a pass
    // here; asking at once could repeat the same save.
    if (outcome.changedMeanwhile) st.anotherPass = true;
  }

  async function sendAttachments(ctx: EngineContext, m: SyncMeta): Promise<void> {
    for (const id of Object.keys(m.attachmentDeletes)) {
      await ctx.backend.closeAttachment(id, nowIso());
      delete m.attachmentDeletes[id];
      // The held attachment is let go only after the cloud has taken the close.
      sh.releaseHeld([id]);
    }
    const r = st.report;
    if (!r) return;
    for (const [tabId, tab] of r.tabs) {
      const rec = m.tabs[tabId];
      // A tab without a version has no row in the cloud yet for an attachment to belong to; its
      // attachments wait for a pass after its first save.
      if (!rec || rec.baseVersion === null) continue;
      for (const [position, id] of tab.attachments.entries()) {
        if (m.attachments[id] || isAwaiting(`att:${id}`)) continue;
        const details = deps.describeAttachment(id);
        if (!details) continue;
        try {
          await ctx.backend.insertAttachment({
            id,
            tab_id: tabId,
            // As the cloud keeps text: a file named with U+0000 would fail every flush.
            name: cloudText(details.name.slice(0, MAX_ATTACHMENT_NAME)),
            mime_type: details.mimeType,
            size_bytes: details.sizeBytes,
            is_image: details.isImage,
            position,
            device_id: ctx.deviceId,
            thumbnail: details.isImage ? details.thumbnail : null,
          });
        } catch (err) {
          // PostgreSQL's foreign key violation: the tab's row is gone. The attachment is skipped
          // without a record, and the others still go.
          if (err instanceof SyncError && err.code === "23503") continue;
          // 23505 is a unique violation: the row is already there, as after an insert whose answer
          // was lost, so it counts as uploaded. Other errors end the pass.
          if (!(err instanceof SyncError && err.code === "23505")) throw err;
        }
        if (m.tabs[tabId] !== rec) continue;
        m.attachments[id] = { tabId, remote: false };
        deps.attachmentUploaded?.(id);
      }
    }
  }

  async function claimAttachmentsBack(ctx: EngineContext | null): Promise<void> {
    const m = st.meta;
    if (!ctx?.deviceId || !m) return;
    const own = sh.uploadedAttachmentIds();
    if (own.length === 0) return;
    try {
      // Sent in slices of at most PAGE_SIZE ids, one after another. A failure stops the rest and
      // is only logged, so the caller carries on.
      for (let i = 0; i < own.length; i += PAGE_SIZE) {
        await ctx.backend.claimAttachments(own.slice(i, i + PAGE_SIZE), ctx.deviceId);
      }
    } catch (err) {
      const e = err as SyncError;
      log(`couldn't claim this computer's attachments back: ${e.code ?? e.message}`);
    }
  }

  return { flush, isOwnUnansweredSave, claimAttachmentsBack };
}
