// What a batch for the window will carry, gathered while rows are applied and answers come in.
import type { SectionRecord } from "../session-types";
import type { SectionMeta, TabMeta } from "./meta";
import type { AttachmentGroup, BatchTab } from "./types";

/** What a batch will carry, gathered while rows are applied. */
export interface Draft {
  tabs: Map<string, BatchTab>;
  removed: Set<string>;
  renamed: Record<string, string>;
  notice: string | null;
  groups: Map<string, AttachmentGroup>;
  sectionUpserts: Map<string, SectionRecord>;
  sectionRemoved: Set<string>;
  /** Each changed or removed section as it was before the batch's first change to it (null: new here). */
  sectionsBefore: Map<string, SectionMeta | null>;
  moves: Map<string, string | null>;
  before: Map<string, TabMeta | null>;
  /** Tabs whose record the batch's changes rest on without showing them (kept until answered). */
  touched: Set<string>;
}

export const newDraft = (): Draft => ({
  tabs: new Map(),
  removed: new Set(),
  renamed: {},
  notice: null,
  groups: new Map(),
  sectionUpserts: new Map(),
  sectionRemoved: new Set(),
  sectionsBefore: new Map(),
  moves: new Map(),
  before: new Map(),
  touched: new Set(),
});

/** Keeps the section's record as the window shows it until the batch changing it is answered. */
export function sectionBefore(draft: Draft, id: string, rec: SectionMeta | undefined): void {
  if (!draft.sectionsBefore.has(id)) draft.sectionsBefore.set(id, rec ? { ...rec } : null);
}
