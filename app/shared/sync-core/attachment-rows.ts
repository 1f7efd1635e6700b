// Attachment rows from the cloud: other computers' attachments as greyed chips, this computer's
// own kept as its own, and rows that came before their tab read again.
import { type Draft, newDraft } from "./draft";
import type { SyncMeta } from "./meta";
import { ATTACHMENT_COLUMNS, chipFromRow, num, type Row } from "./rows";
import type { Shell } from "./shell";
import type { AttachmentRow, EngineContext } from "./types";

export function createAttachmentRows(sh: Shell) {
  const { st, deps } = sh;

  /**
   * Tabs closed here that came back (edited elsewhere) lost the other computers' attachments with
   * them here: read those again, without moving the attachment cursor past rows not read yet. Their
   * batch goes after the tabs' own, so nothing waits unsent while the window reports.
   */
  async function readAttachmentsAgain(ctx: EngineContext, m: SyncMeta, tabIds: string[]) {
    if (tabIds.length === 0) return;
    const draft = newDraft();
    const rows = await ctx.backend.currentAttachmentsOf(tabIds, ATTACHMENT_COLUMNS);
    const cursor = m.lastAttachmentSeq;
    applyAttachmentRows(ctx, m, rows, draft);
    m.lastAttachmentSeq = cursor;
    sh.sendBatch(draft);
  }

  function applyAttachmentRows(ctx: EngineContext, m: SyncMeta, rows: Row[], draft: Draft): void {
    const removedRows = rows.filter((r) => r.deleted_at) as AttachmentRow[];
    const cursorBefore = m.lastAttachmentSeq;
    /** The first row for a tab not here yet (saved elsewhere after the tabs were fetched). */
    let early: number | null = null;
    if (removedRows.length > 0) deps.attachmentsRemoved?.(removedRows);
    let shown: Set<string> | null = null;
    const group = (tabId: string) => {
      let g = draft.groups.get(tabId);
      if (!g) {
        g = { tabId, upsert: [], remove: [] };
        draft.groups.set(tabId, g);
      }
      return g;
    };
    for (const row of rows) {
      const id = String(row.id);
      const tabId = String(row.tab_id);
      const seq = num(row.change_seq);
      if (seq > m.lastAttachmentSeq) m.lastAttachmentSeq = seq;
      if (row.deleted_at) {
        delete m.attachmentDeletes[id];
        sh.releaseHeld([id]);
        if (!shown) {
          shown = new Set();
          for (const t of st.report?.tabs.values() ?? [])
            for (const a of [...t.attachments, ...t.remote]) shown.add(a);
        }
        if (m.attachments[id] || shown.has(id)) {
          const g = group(tabId);
          g.upsert = g.upsert.filter((c) => c.id !== id);
          g.remove.push(id);
        }
        delete m.attachments[id];
        continue;
      }
      // Held here, it is this computer's own, whether or not its details for the cloud are ready.
      if (
        (ctx.deviceId !== null && row.device_id === ctx.deviceId) ||
        deps.describeAttachments([id]).length > 0
      ) {
        m.attachments[id] = { tabId, remote: false };
        continue;
      }
      if (!m.tabs[tabId]) {
        // Once only: a tab still missing at the next read is gone (deleted before the row came).
        if (m.deletes[tabId] === undefined && !st.readAgain.has(id)) {
          st.readAgain.add(id);
          if (early === null || seq < early) early = seq;
        }
        continue;
      }
      m.attachments[id] = { tabId, remote: true };
      const deviceId = typeof row.device_id === "string" ? row.device_id : null;
      const g = group(tabId);
      g.upsert = g.upsert.filter((c) => c.id !== id);
      g.upsert.push(chipFromRow(row, deviceId ? (st.deviceNames.get(deviceId) ?? null) : null));
    }
    // Read such rows again next time, once their tab has come: applying a row twice changes nothing.
    if (early !== null)
      m.lastAttachmentSeq = Math.min(m.lastAttachmentSeq, Math.max(cursorBefore, early - 1));
  }

  return { readAttachmentsAgain, applyAttachmentRows };
}
