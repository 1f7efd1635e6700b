// The first sync with an account: its tabs come in, this computer's own join them, and the
// bookkeeping starts afresh.
import { newDraft } from "./draft";
import { addedNotice, firstMergePlan } from "./first-merge-plan";
import { freshMeta, highestPosition, newTabMeta } from "./meta";
import { ATTACHMENT_COLUMNS, num, SECTION_COLUMNS, TAB_COLUMNS, tabFromRow } from "./rows";
import type { Shell } from "./shell";
import type { EngineContext } from "./types";

export function createFirstMerge(sh: Shell) {
  const { st, deps, clockOffset, nowIso, deviceName, log } = sh;

  async function firstMerge(ctx: EngineContext, replacing: boolean): Promise<void> {
    const tabRows = await sh.fetchSince(ctx, "tabs", TAB_COLUMNS, 0);
    const sectionRows = await sh.fetchSince(ctx, "tab_sections", SECTION_COLUMNS, 0);
    await sh.readDeviceNames(ctx);
    st.downloaded = true;
    const attachmentRows = await sh.fetchSince(ctx, "tab_attachments", ATTACHMENT_COLUMNS, 0);

    const plan = firstMergePlan({
      rows: tabRows,
      reported: st.report?.tabs ?? new Map(),
      replacing,
      newId: () => crypto.randomUUID(),
    });
    const { cloudTabs } = plan;
    const held = sh.heldAttachmentIds();
    st.heldFromBefore = [];
    if (held.length > 0) deps.releaseAttachmentFiles(held);
    const m = freshMeta(ctx.userId);
    m.clockOffsetMs = clockOffset();
    st.meta = m;
    st.awaiting.clear();
    st.sectionsAwaiting.clear();
    for (const row of tabRows) m.lastChangeSeq = Math.max(m.lastChangeSeq, num(row.change_seq));
    for (const row of cloudTabs) m.tabs[String(row.id)] = tabFromRow(row);
    const draft = newDraft();
    sh.applySectionRows(m, sectionRows, draft);

    let highest = highestPosition(Object.values(m.tabs));
    const now = nowIso();
    for (const { id, newId } of plan.joining) {
      if (newId !== id) draft.renamed[id] = newId;
      highest += 1;
      m.tabs[newId] = newTabMeta(highest, now);
    }
    for (const id of plan.shown) sh.showTab(draft, id, m.tabs[id], null);
    const savedBy = new Set(cloudTabs.map((row) => String(row.updated_by_device ?? "")));
    for (const id of plan.leftOut) if (!m.tabs[id]) draft.removed.add(id);
    if (draft.tabs.size > 0) draft.notice = addedNotice(draft.tabs.size, savedBy, deviceName);
    log(`first sync: ${cloudTabs.length} tab(s) from the account, ${plan.joining.length} from this computer`);
    sh.applyAttachmentRows(ctx, m, attachmentRows, draft);
    sh.healPositions(m);
    st.lastOrder = null;
    st.lastSectionOrder = null;
    sh.sendBatch(draft);
    deps.persist();
  }

  return { firstMerge };
}
