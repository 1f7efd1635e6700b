// Saves the cloud refused: whose text the tab keeps, the copy made of the other, and a section's
// name; a tab closed elsewhere keeps typing made here as a copy.
import { type SentTab, sectionClash, tabClash, typingOutlivesClose } from "./clash";
import { copyId } from "./copy-id";
import { type Draft, newDraft, sectionBefore } from "./draft";
import { newTabMeta, type SectionMeta, type TabMeta } from "./meta";
import { copyPosition, groupOf } from "./order";
import { type Row, tabFromRow } from "./rows";
import type { CopyWanted, Shell } from "./shell";
import type { EngineContext } from "./types";

export function createConflicts(sh: Shell) {
  const { st, nowIso, deps, account, log, ownName, deviceName } = sh;

  /** A new tab holding a text that would otherwise be lost, right after `after`, beside `sourceId`. */
  function addCopy(ctx: EngineContext, draft: Draft, sourceId: string, copy: CopyWanted): boolean {
    const m = st.meta!;
    if (copy.kept?.includes(copy.text)) return false;
    // One text kept once: a clash met again (the same typing guarded two ways) makes no second copy.
    const kept = st.copiedFrom.get(sourceId) ?? new Set<string>();
    if (kept.has(copy.text)) return false;
    // Nor when this very copy is here already, or was closed here: every computer that meets the
    // clash makes it under one id (a save whose answer was lost can lose a clash in the cloud, kept
    // as a copy by the computer that won it, and again here when it is sent once more).
    const id = copyId(sourceId, copy.text, copy.label);
    if (m.tabs[id] || m.deletes[id] !== undefined) return false;
    st.copiedFrom.set(sourceId, kept.add(copy.text));
    m.tabs[id] = newTabMeta(copyPosition(m, copy.after, copy.group), nowIso(), copy.group);
    st.anotherPass = true;
    const own = st.report?.tabs.get(sourceId)?.attachments ?? [];
    const chips = own.length > 0 ? deps.duplicateAttachments(own) : [];
    draft.before.set(id, null);
    draft.tabs.set(id, {
      id,
      text: copy.text,
      colorIndex: copy.colorIndex,
      conflictFrom: copy.label,
      attachments: chips,
      ownVersion: copy.label === ctx.deviceName,
      sectionId: copy.group,
    });
    return true;
  }

  function showTab(
    draft: Draft,
    id: string,
    rec: TabMeta,
    before: TabMeta | null,
    attachments = draft.tabs.get(id)?.attachments ?? [],
  ) {
    if (!draft.before.has(id)) draft.before.set(id, before);
    draft.tabs.set(id, {
      id,
      text: rec.syncedText ?? "",
      colorIndex: rec.syncedColor ?? 0,
      conflictFrom: rec.syncedConflictFrom,
      attachments,
      ownVersion:
        rec.syncedConflictFrom !== null && rec.syncedConflictFrom === account.syncContext()?.deviceName,
      sectionId: st.meta ? groupOf(st.meta, rec) : rec.section,
    });
  }

  /**
   * `seenThere`: the cloud's text was written over exactly the text sent, so whoever wrote it saw
   * these words (over this computer's save whose answer was lost, say) and changed them.
   */
  function tabConflict(
    ctx: EngineContext,
    id: string,
    rec: TabMeta,
    sent: SentTab,
    row: Row,
    seenThere: boolean,
  ): void {
    const m = st.meta!;
    const cloud = tabFromRow(row);
    const cloudText = cloud.syncedText ?? "";
    const draft = newDraft();
    const clash = tabClash({
      rec,
      sent,
      row,
      seenThere,
      deviceId: ctx.deviceId,
      sentSinceSaved: st.sentSinceSaved.get(id),
      shownColor: st.report?.tabs.get(id)?.colorIndex,
    });
    if (clash.kind === "take-cloud") {
      if (clash.builtOnSent)
        log("conflict: the other computer's edit was made on top of this text; took it, with no copy");
      if (clash.keepPosition) cloud.position = rec.position;
      if (clash.keepSection) cloud.section = sent.section;
      if (clash.resend) {
        cloud.dirty = true;
        st.anotherPass = true;
      }
      m.tabs[id] = cloud;
      showTab(draft, id, cloud, rec);
    } else if (clash.kind === "own-earlier-save") {
      log(
        "conflict: the server already had this computer's earlier save (its answer was lost); sent this edit again on top of it",
      );
      Object.assign(rec, {
        baseVersion: cloud.baseVersion,
        syncedText: cloud.syncedText,
        syncedColor: cloud.syncedColor,
        syncedConflictFrom: cloud.syncedConflictFrom,
        syncedPosition: cloud.syncedPosition,
        syncedSection: cloud.syncedSection,
        dirty: true,
      });
      st.anotherPass = true;
    } else if (clash.kind === "details-elsewhere") {
      log("conflict: only the order or other details changed elsewhere; sent this edit again on top of it");
      const group = groupOf(m, rec);
      rec.baseVersion = cloud.baseVersion;
      rec.syncedPosition = cloud.syncedPosition;
      rec.syncedColor = cloud.syncedColor;
      rec.syncedConflictFrom = cloud.syncedConflictFrom;
      rec.syncedSection = cloud.syncedSection;
      if (!clash.movedHere) rec.position = cloud.position;
      if (!clash.sectionChangedHere) rec.section = cloud.section;
      rec.dirty = true;
      st.anotherPass = true;
      if (groupOf(m, rec) !== group) draft.moves.set(id, groupOf(m, rec));
    } else if (clash.kind === "cloud-newer") {
      m.tabs[id] = cloud;
      showTab(draft, id, cloud, rec);
      const copied = addCopy(ctx, draft, id, {
        text: sent.text,
        colorIndex: sent.colorIndex,
        label: ownName(ctx),
        after: cloud.position,
        group: groupOf(m, cloud),
        kept: cloudText,
      });
      log(
        copied || !cloudText.includes(sent.text)
          ? "conflict: kept the other computer's newer edit, and this one as a copy"
          : "conflict: kept the other computer's newer edit, which holds this one in full",
      );
    } else {
      log(
        sent.text.includes(cloudText)
          ? "conflict: kept this computer's newer edit, which holds the other one in full"
          : "conflict: kept this computer's newer edit, and the other one as a copy",
      );
      // Until the window has the copy, a relaunch must still meet the cloud's edit as a conflict.
      draft.before.set(id, { ...rec });
      draft.touched.add(id);
      addCopy(ctx, draft, id, {
        text: cloudText,
        colorIndex: cloud.syncedColor ?? 0,
        label: deviceName(row.updated_by_device),
        after: rec.position,
        group: groupOf(m, rec),
        kept: sent.text,
      });
      rec.baseVersion = cloud.baseVersion;
      rec.dirty = true;
      st.anotherPass = true;
    }
    sh.sendBatch(draft);
  }

  function tabClosedElsewhere(ctx: EngineContext, id: string, rec: TabMeta, sent: SentTab): void {
    const m = st.meta!;
    const draft = newDraft();
    if (typingOutlivesClose(sent.text, rec.syncedText)) {
      addCopy(ctx, draft, id, {
        text: sent.text,
        colorIndex: sent.colorIndex,
        label: ownName(ctx),
        after: rec.position,
        group: groupOf(m, rec),
      });
    }
    delete m.tabs[id];
    draft.before.set(id, rec);
    draft.removed.add(id);
    sh.sendBatch(draft);
  }

  function sectionConflict(ctx: EngineContext, id: string, rec: SectionMeta, row: Row): void {
    const m = st.meta!;
    const clash = sectionClash(rec, row, ctx.deviceId);
    if (clash.kind === "own-earlier-save") {
      log(
        "section conflict: the server already had this computer's earlier save; sent this one again on top of it",
      );
      Object.assign(rec, clash.update);
      st.anotherPass = true;
      return;
    }
    const { next, keptMine } = clash;
    if (next.dirty) st.anotherPass = true;
    m.sections[id] = next;
    log(`section conflict: ${keptMine ? "kept this computer's" : "took the newer"} name`);
    const draft = newDraft();
    sectionBefore(draft, id, rec);
    draft.sectionUpserts.set(id, { id, name: next.name, colorIndex: next.colorIndex });
    sh.sendBatch(draft);
  }

  return { addCopy, showTab, tabConflict, tabClosedElsewhere, sectionConflict };
}
