// Batches for the window: each carries the tabs, sections and chips that changed, with the order,
// and the engine remembers what it changed until the window answers.
import type { Draft } from "./draft";
import type { TabMeta } from "./meta";
import { sameList, sectionOrder, tabOrder } from "./order";
import type { Shell } from "./shell";
import type { RemoteBatch } from "./types";

export function createBatches(sh: Shell) {
  const { st, deps } = sh;

  function sendBatch(draft: Draft): void {
    const m = st.meta;
    if (!m) return;
    const order = tabOrder(m);
    const sections = sectionOrder(m);
    // The first batch since a launch shows every section: the window may have missed some that a
    // batch left unanswered at the last quit carried.
    if (st.lastSectionOrder === null)
      for (const id of sections)
        if (!draft.sectionUpserts.has(id)) {
          const s = m.sections[id];
          draft.sectionUpserts.set(id, { id, name: s.name, colorIndex: s.colorIndex });
        }
    const orderChanged =
      st.lastOrder === null ? order.length > 0 || st.downloaded : !sameList(st.lastOrder, order);
    const sectionsChanged =
      draft.sectionUpserts.size > 0 ||
      draft.sectionRemoved.size > 0 ||
      !sameList(st.lastSectionOrder ?? [], sections);
    const empty =
      draft.tabs.size === 0 &&
      draft.removed.size === 0 &&
      Object.keys(draft.renamed).length === 0 &&
      draft.notice === null &&
      draft.groups.size === 0 &&
      draft.moves.size === 0 &&
      draft.touched.size === 0;
    if (empty && !orderChanged && !sectionsChanged) return;
    st.lastOrder = order;
    st.lastSectionOrder = sections;
    const seq = st.nextSeq++;
    const remember = (key: string, before: TabMeta | null, text?: string, lands = false) => {
      const entry = st.awaiting.get(key);
      const open = entry && entry.seq > st.answeredSeq ? entry : null;
      const sent = [...(open?.sent ?? []), ...(text === undefined ? [] : [text])];
      st.awaiting.set(key, {
        seq,
        before: open ? open.before : before,
        sent,
        typed: open?.typed,
        lands: lands || (open?.lands ?? false),
        closed: open?.closed,
      });
    };
    for (const id of [...draft.tabs.keys(), ...draft.removed, ...draft.touched]) {
      // A renamed tab keeps its typing under its new id; a change for the old id makes a new tab.
      const lands = (draft.tabs.has(id) || draft.removed.has(id)) && !Object.hasOwn(draft.renamed, id);
      remember(id, draft.before.get(id) ?? null, draft.tabs.get(id)?.text, lands);
    }
    for (const [from, to] of Object.entries(draft.renamed)) {
      remember(from, null);
      remember(to, null);
    }
    for (const [id, before] of draft.sectionsBefore) {
      const open = st.sectionsAwaiting.get(id);
      st.sectionsAwaiting.set(id, { seq, before: open && open.seq > st.answeredSeq ? open.before : before });
    }
    for (const tab of draft.tabs.values()) for (const a of tab.attachments) remember(`att:${a.id}`, null);
    for (const g of draft.groups.values())
      for (const id of [...g.upsert.map((c) => c.id), ...g.remove]) remember(`att:${id}`, null);
    const batch: RemoteBatch = {
      applySeq: seq,
      tabs: [...draft.tabs.values()],
      removed: [...draft.removed],
      renamed: draft.renamed,
      order,
      notice: draft.notice,
      attachments: [...draft.groups.values()],
      sections: {
        upsert: [...draft.sectionUpserts.values()].filter((s) => m.sections[s.id]),
        removed: [...draft.sectionRemoved],
        order: sections,
      },
      moves: [...draft.moves].map(([id, sectionId]) => ({ id, sectionId })),
    };
    deps.sendToWindow(batch);
  }

  return { sendBatch };
}
