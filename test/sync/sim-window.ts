// A small in-memory editor window for sync tests: tabs and sections that answer remote batches the
// way the real window does (sections, moves, renames, tabs, removals, attachment groups, order,
// then the answer and a save), and never overwrite a tab with typing not yet saved.
import type { RemoteAttachment, SavedState, SectionRecord } from "../../app/shared/session-types";
import type { RemoteBatch } from "../../app/shared/sync-core/types";
import { savedTab } from "./quiet-deps";

export interface SimTab {
  id: string;
  text: string;
  colorIndex: number;
  conflictFrom: string | null;
  sectionId: string | null;
  attachments: string[];
  remote: RemoteAttachment[];
  unsaved: boolean;
}

export interface WindowSide {
  onRendererState(state: SavedState): void;
  onRendererApplied(seq: number, skipped: string[]): void;
}

export class SimWindow {
  tabs: SimTab[] = [];
  sections: SectionRecord[] = [];
  batches: RemoteBatch[] = [];
  notices: string[] = [];
  /** While false, batches are kept unanswered (a window that is busy or gone). */
  answering = true;
  constructor(private readonly engine: WindowSide) {}

  tab(id: string): SimTab | undefined {
    return this.tabs.find((t) => t.id === id);
  }

  /** A new tab with text, saved at once (as the window does when a tab is added). */
  add(text: string, fields: Partial<SimTab> = {}): string {
    const tab = { ...blankTab(), text, ...fields };
    this.tabs.push(tab);
    this.save();
    return tab.id;
  }

  /** Typing: the text changes and the tab has unsaved typing until the next save. */
  type(id: string, text: string): void {
    const tab = this.tab(id)!;
    tab.text = text;
    tab.conflictFrom = null;
    tab.unsaved = true;
  }

  close(id: string): void {
    this.tabs = this.tabs.filter((t) => t.id !== id);
    this.save();
  }

  move(id: string, toIndex: number): void {
    const tab = this.tab(id)!;
    this.tabs = this.tabs.filter((t) => t.id !== id);
    this.tabs.splice(toIndex, 0, tab);
    this.save();
  }

  save(): void {
    for (const t of this.tabs) t.unsaved = false;
    this.engine.onRendererState(this.state());
  }

  state(): SavedState {
    return {
      tabs: this.tabs.map((t) =>
        savedTab(t.id, t.text, {
          conflictFrom: t.conflictFrom,
          colorIndex: t.colorIndex,
          attachments: [...t.attachments],
          remoteAttachments: t.remote.map((r) => ({ ...r })),
          sectionId: t.sectionId,
        }),
      ),
      activeIndex: 0,
      nextColor: 0,
      sections: this.sections.map((s) => ({ ...s })),
      folded: [],
    };
  }

  receive(batch: RemoteBatch): void {
    this.batches.push(batch);
    if (this.answering) this.apply(batch);
  }

  /** Applies every batch kept while not answering, then answers as usual. */
  answerKept(): void {
    this.answering = true;
    const kept = this.batches.splice(0);
    for (const b of kept) this.apply(b);
  }

  private apply(batch: RemoteBatch): void {
    const skipped: string[] = [];
    const { sections } = batch;
    for (const s of sections.upsert) {
      const known = this.sections.find((x) => x.id === s.id);
      if (known) Object.assign(known, { name: s.name, colorIndex: s.colorIndex });
      else this.sections.push({ ...s });
    }
    for (const id of sections.removed) {
      this.sections = this.sections.filter((s) => s.id !== id);
      for (const t of this.tabs) if (t.sectionId === id) t.sectionId = null;
    }
    this.sections.sort((a, b) => place(sections.order, a.id) - place(sections.order, b.id));
    for (const move of batch.moves) {
      const t = this.tab(move.id);
      if (t) t.sectionId = move.sectionId;
    }
    for (const [from, to] of Object.entries(batch.renamed)) {
      const t = this.tab(from);
      if (t) t.id = to;
    }
    for (const change of batch.tabs) {
      const t = this.tab(change.id);
      if (!t) {
        this.tabs.push({
          id: change.id,
          text: change.text,
          colorIndex: change.colorIndex,
          conflictFrom: change.conflictFrom,
          sectionId: change.sectionId,
          attachments: change.attachments.map((a) => a.id),
          remote: [],
          unsaved: false,
        });
      } else if (t.unsaved) skipped.push(t.id);
      else
        Object.assign(t, {
          text: change.text,
          colorIndex: change.colorIndex,
          conflictFrom: change.conflictFrom,
          sectionId: change.sectionId,
        });
    }
    for (const id of batch.removed) {
      const t = this.tab(id);
      if (!t) continue;
      if (t.unsaved) {
        skipped.push(id);
        continue;
      }
      if (this.tabs.length === 1) this.tabs.push(blankTab());
      this.tabs = this.tabs.filter((x) => x.id !== id);
    }
    for (const group of batch.attachments) {
      const t = this.tab(group.tabId);
      if (!t) continue;
      t.attachments = t.attachments.filter((a) => !group.remove.includes(a));
      t.remote = t.remote.filter((r) => !group.remove.includes(r.id));
      for (const chip of group.upsert) t.remote = [...t.remote.filter((r) => r.id !== chip.id), chip];
      t.remote.sort((a, b) => a.position - b.position);
    }
    this.tabs.sort((a, b) => place(batch.order, a.id) - place(batch.order, b.id));
    this.engine.onRendererApplied(batch.applySeq, skipped);
    if (batch.notice) this.notices.push(batch.notice);
    this.save();
  }
}

const place = (order: string[], id: string) => {
  const i = order.indexOf(id);
  return i < 0 ? Number.MAX_SAFE_INTEGER : i;
};

const blankTab = (): SimTab => ({
  id: crypto.randomUUID(),
  text: "",
  colorIndex: 0,
  conflictFrom: null,
  sectionId: null,
  attachments: [],
  remote: [],
  unsaved: false,
});
