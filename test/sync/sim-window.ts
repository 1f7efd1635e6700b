// A small in-memory editor window for sync tests: tabs and sections that answer remote batches
// through the editor window's own batch rules (sections, moves, renames, tabs, removals, attachment
// groups, order, then the answer and a save), which never overwrite a tab with typing not yet saved.
// Its strip keeps the loose tabs first, then each section's tabs in section order, as the real one.

import { applyRemoteBatch } from "../../app/renderer/store/remote-actions";
import { tabFromRecord } from "../../app/renderer/store/tab-actions";
import {
  emptyWindow,
  groupId,
  type TabKey,
  type TabState,
  type WindowState,
} from "../../app/renderer/store/window-state";
import { cloudText } from "../../app/shared/cloud-text";
import type { RemoteAttachment, SavedState, SectionRecord } from "../../app/shared/session-types";
import type { RemoteBatch } from "../../app/shared/sync-core/types";
import { ownFile, tabRecord } from "../fixtures/tab-records";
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
  deleteSection(id: string, closeTabs: boolean): string | null;
}

/** The controller's side of the window's attachments. */
export interface AttachmentHost {
  /** The window lets go of these attachments (offered to sync to hold, else deleted). */
  letGo(ids: string[]): void;
  /** A file added to the store; answers its new attachment id. */
  newAttachment(fileName: string): string;
}

/**
 * When each text typed was reported for saving (in the cloud's form; the latest time for one typed
 * again), and the texts typed on a window that a batch sent before that report then replaced
 * there: sync keeps those as copies beside the batch's older text, by design, so "the newest edit
 * stays" doesn't hold for them.
 */
export interface TypingLog {
  reportedAt: Map<string, number>;
  overtyped: Set<string>;
}

const noHost: AttachmentHost = {
  letGo() {},
  newAttachment: () => {
    throw new Error("this window has no attachment store");
  },
};

export class SimWindow {
  tabs: SimTab[] = [];
  sections: SectionRecord[] = [];
  batches: RemoteBatch[] = [];
  notices: string[] = [];
  /** What each applied batch did to tabs, in short, for a failing test's report. */
  trace: string[] = [];
  /** While false, batches are kept unanswered (a window that is busy or gone). */
  answering = true;
  private kept: RemoteBatch[] = [];
  /** Batches to apply now, in order; `applying` while one is being applied. */
  private queue: RemoteBatch[] = [];
  private applying = false;
  /** Per tab, the text this window last reported and when; per batch, when sync sent it. */
  private lastReported = new Map<string, { text: string; at: number }>();
  private sentAt = new Map<number, number>();
  /** Texts typed here (not brought by sync), and per tab the typing not yet reported. */
  private typedHere = new Set<string>();
  private typedNotReported = new Map<string, string>();
  constructor(
    private readonly engine: WindowSide,
    private readonly host: AttachmentHost = noHost,
    private readonly typing: TypingLog | null = null,
  ) {}

  tab(id: string): SimTab | undefined {
    return this.tabs.find((t) => t.id === id);
  }

  /** A new tab with text, saved at once (as the window does when a tab is added). */
  add(text: string, fields: Partial<SimTab> = {}): string {
    const tab = { ...blankTab(), text, ...fields };
    this.typedHere.add(tab.text);
    this.typedNotReported.set(tab.id, tab.text);
    this.tabs.push(tab);
    this.arrange();
    this.save();
    return tab.id;
  }

  /** Typing: the text changes and the tab has unsaved typing until the next save. */
  type(id: string, text: string): void {
    const tab = this.tab(id)!;
    tab.text = text;
    tab.conflictFrom = null;
    tab.unsaved = true;
    this.typedHere.add(text);
    this.typedNotReported.set(id, text);
  }

  /** Close Tab: the last tab can't be closed; its attachments are let go. */
  close(id: string): void {
    const tab = this.tab(id);
    if (!tab || this.tabs.length <= 1) return;
    this.tabs = this.tabs.filter((t) => t.id !== id);
    this.host.letGo(tab.attachments);
    this.save();
  }

  recolor(id: string, colorIndex: number): void {
    this.tab(id)!.colorIndex = colorIndex;
    this.save();
  }

  /** Drags a tab to an index of the whole strip, staying in its group. */
  move(id: string, toIndex: number): void {
    const tab = this.tab(id)!;
    this.tabs = this.tabs.filter((t) => t.id !== id);
    this.tabs.splice(toIndex, 0, tab);
    this.arrange();
    this.save();
  }

  /** Drags a tab into a group (a section id, or null for the loose tabs) at an index among its tabs. */
  moveTo(id: string, group: string | null, index: number): void {
    const tab = this.tab(id)!;
    if (group !== null && !this.sections.some((s) => s.id === group)) return;
    const rest = this.tabs.filter((t) => t.id !== id);
    const members = rest.filter((t) => t.sectionId === group);
    const at = Math.min(Math.max(0, index), members.length);
    let place = rest.length;
    if (at < members.length) place = rest.indexOf(members[at]);
    else if (members.length > 0) place = rest.indexOf(members[members.length - 1]) + 1;
    tab.sectionId = group;
    rest.splice(place, 0, tab);
    this.tabs = rest;
    this.arrange();
    this.save();
  }

  addSection(name: string, colorIndex: number): string {
    const id = crypto.randomUUID();
    this.sections.push({ id, name, colorIndex });
    this.save();
    return id;
  }

  changeSection(id: string, change: Partial<Pick<SectionRecord, "name" | "colorIndex">>): void {
    const section = this.sections.find((s) => s.id === id);
    if (!section) return;
    Object.assign(section, change);
    this.save();
  }

  moveSection(id: string, toIndex: number): void {
    const section = this.sections.find((s) => s.id === id);
    if (!section) return;
    this.sections = this.sections.filter((s) => s.id !== id);
    this.sections.splice(Math.min(toIndex, this.sections.length), 0, section);
    this.arrange();
    this.save();
  }

  /**
   * Deletes a section, telling sync first: its tabs go loose at the end of the loose tabs, or close;
   * closing every tab there is keeps the first, emptied and loose.
   */
  deleteSection(id: string, closeTabs: boolean): void {
    if (!this.sections.some((s) => s.id === id)) return;
    this.engine.deleteSection(id, closeTabs);
    const inside = this.tabs.filter((t) => t.sectionId === id);
    this.sections = this.sections.filter((s) => s.id !== id);
    for (const t of inside) t.sectionId = null;
    if (closeTabs && inside.length > 0) {
      const keepFirst = inside.length === this.tabs.length;
      for (const [i, t] of inside.entries()) {
        this.host.letGo(t.attachments);
        if (keepFirst && i === 0)
          Object.assign(t, { text: "", conflictFrom: null, attachments: [], remote: [] });
        else this.tabs = this.tabs.filter((x) => x !== t);
      }
    }
    this.arrange();
    this.save();
  }

  /** Adds a file to a tab, saved at once. */
  attach(id: string, fileName: string): string {
    const attachment = this.host.newAttachment(fileName);
    this.tab(id)!.attachments.push(attachment);
    this.save();
    return attachment;
  }

  /** The attachment's ×: its own file is let go, a greyed chip just goes. */
  detach(id: string, attachment: string): void {
    const tab = this.tab(id)!;
    if (tab.attachments.includes(attachment)) {
      tab.attachments = tab.attachments.filter((a) => a !== attachment);
      this.host.letGo([attachment]);
    } else tab.remote = tab.remote.filter((r) => r.id !== attachment);
    this.save();
  }

  save(): void {
    const now = Date.now();
    for (const t of this.tabs) {
      t.unsaved = false;
      if (this.lastReported.get(t.id)?.text !== t.text)
        this.lastReported.set(t.id, { text: t.text, at: now });
      // Typed here and now reported: the time the edit counts from (the latest, for a text typed
      // again, such as an emptied tab).
      if (this.typedNotReported.get(t.id) === t.text) this.typing?.reportedAt.set(cloudText(t.text), now);
    }
    this.typedNotReported.clear();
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

  /** Rebuilds the tabs and sections from a saved state, as a window does after a relaunch. */
  restore(state: SavedState): void {
    this.sections = state.sections.map((s) => ({ ...s }));
    this.tabs = state.tabs.map((t) => ({
      id: t.id ?? crypto.randomUUID(),
      text: t.text,
      colorIndex: t.colorIndex,
      conflictFrom: t.conflictFrom,
      sectionId: t.sectionId,
      attachments: [...t.attachments],
      remote: t.remoteAttachments.map((r) => ({ ...r })),
      unsaved: false,
    }));
    this.arrange();
  }

  receive(batch: RemoteBatch): void {
    this.sentAt.set(batch.applySeq, Date.now());
    this.batches.push(batch);
    if (!this.answering) this.kept.push(batch);
    else {
      this.queue.push(batch);
      this.applyQueued();
    }
  }

  /** Applies every batch kept while not answering, then answers as usual. */
  answerKept(): void {
    this.answering = true;
    this.queue.unshift(...this.kept.splice(0));
    this.applyQueued();
  }

  /**
   * One batch at a time, in the order sent. Answering a batch (and the save it ends with) can make
   * sync send the next one at once; the window takes that one only after it has finished this one,
   * as a message sent to it meanwhile waits its turn.
   */
  private applyQueued(): void {
    if (this.applying) return;
    this.applying = true;
    try {
      for (let b = this.queue.shift(); b; b = this.queue.shift()) this.apply(b);
    } finally {
      this.applying = false;
    }
  }

  /** Loose tabs first, then each section's tabs in section order; order kept within a group. */
  private arrange(): void {
    const rank = (t: SimTab) =>
      t.sectionId === null ? -1 : this.sections.findIndex((s) => s.id === t.sectionId);
    this.tabs = this.tabs
      .map((t, i) => ({ t, i, r: rank(t) }))
      .sort((a, b) => a.r - b.r || a.i - b.i)
      .map((x) => x.t);
  }

  /** Answers a batch through the editor window's own rules, on this window's tabs and sections. */
  private apply(batch: RemoteBatch): void {
    const state = this.windowState();
    const { step, skipped } = applyRemoteBatch(state, batch, () => crypto.randomUUID());
    const tabs = new Map(state.tabs);
    for (const t of step.removed ?? []) tabs.delete(t.key);
    for (const t of step.tabs ?? []) tabs.set(t.key, t);
    const order = step.window?.order ?? state.order;
    // A tab whose section the window no longer has (deleted here while the batch was on its way)
    // shows and is saved loose, as the editor window does.
    const after = { ...state, sections: step.window?.sections ?? state.sections };
    const before = new Map(this.tabs.map((t) => [t.id, t]));
    const chips = (ids: string[]) => ids.slice().sort().join(",");
    this.tabs = order.map((key) => {
      const t = tabs.get(key)!;
      const was = before.get(t.uid);
      const tag = `#${batch.applySeq} ${t.uid.slice(0, 8)}`;
      if (!was) this.trace.push(`${tag} made with ${JSON.stringify(t.text)}`);
      else if (was.text !== t.text) {
        this.trace.push(`${tag} ${JSON.stringify(was.text)} -> ${JSON.stringify(t.text)}`);
        // Typing reported after sync sent this batch, which lands on it: kept as a copy.
        const reported = this.lastReported.get(t.uid);
        const sent = this.sentAt.get(batch.applySeq) ?? 0;
        if (this.typing && this.typedHere.has(was.text) && reported?.text === was.text && reported.at >= sent)
          this.typing.overtyped.add(cloudText(was.text));
      }
      const [had, has] = [
        chips([...(was?.attachments ?? []), ...(was?.remote ?? []).map((r) => r.id)]),
        chips([...t.attachments.map((a) => a.id), ...t.remoteAttachments.map((r) => r.id)]),
      ];
      if (had !== has) this.trace.push(`${tag} attachments ${had || "-"} -> ${has || "-"}`);
      return {
        id: t.uid,
        text: t.text,
        colorIndex: t.colorIndex,
        conflictFrom: t.conflictFrom,
        sectionId: groupId(after, t),
        attachments: t.attachments.map((a) => a.id),
        remote: t.remoteAttachments.map((r) => ({ ...r })),
        unsaved: t.unsavedEdits,
      };
    });
    for (const id of before.keys())
      if (!this.tabs.some((t) => t.id === id))
        this.trace.push(`#${batch.applySeq} ${id.slice(0, 8)} removed`);
    const sectionsBefore = this.sections.map((x) => x.id.slice(0, 8)).join(",");
    this.sections = (step.window?.sections ?? state.sections).map(({ id, name, colorIndex }) => ({
      id,
      name,
      colorIndex,
    }));
    const sectionsAfter = this.sections.map((x) => x.id.slice(0, 8)).join(",");
    if (sectionsAfter !== sectionsBefore)
      this.trace.push(`#${batch.applySeq} sections ${sectionsBefore} -> ${sectionsAfter}`);
    if (step.effects?.release?.length) this.host.letGo(step.effects.release);
    this.engine.onRendererApplied(batch.applySeq, skipped);
    if (batch.notice) this.notices.push(batch.notice);
    if (step.effects?.save) this.save();
  }

  /** This window's tabs and sections as the editor window's store holds them (no Tips tab). */
  private windowState(): WindowState {
    const tabs = new Map<TabKey, TabState>();
    this.tabs.forEach((t, i) => {
      const record = tabFromRecord(
        i + 1,
        {
          ...tabRecord({ id: t.id, text: t.text }),
          colorIndex: t.colorIndex,
          conflictFrom: t.conflictFrom,
          sectionId: t.sectionId,
          attachments: t.attachments.map((id) => ownFile(id)),
          remoteAttachments: t.remote.map((r) => ({ ...r })),
        },
        () => t.id,
      );
      tabs.set(i + 1, { ...record, unsavedEdits: t.unsaved });
    });
    const order = [...tabs.keys()];
    return {
      ...emptyWindow(),
      tabs,
      order,
      sections: this.sections.map((s) => ({ ...s, folded: false, renaming: false })),
      activeKey: order[0] ?? null,
      lastUserKey: order[0] ?? null,
      sessionReady: true,
      nextKey: order.length + 1,
    };
  }
}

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
