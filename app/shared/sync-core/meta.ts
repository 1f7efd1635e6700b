// The sync engine's bookkeeping, saved in session.json as its `sync` member, and the rules that
// restore it from whatever the file holds.
import { isAttachmentId, isUuid } from "../ids";
import { MAX_SECTION_NAME } from "../limits";

export interface TabMeta {
  baseVersion: number | null;
  position: number;
  dirty: boolean;
  editedAt: string;
  syncedText: string | null;
  syncedColor: number | null;
  syncedConflictFrom: string | null;
  syncedPosition: number;
  section: string | null;
  syncedSection: string | null;
}

export interface SectionMeta {
  baseVersion: number | null;
  name: string;
  colorIndex: number;
  position: number;
  dirty: boolean;
  editedAt: string;
  syncedName: string | null;
  syncedColor: number | null;
  syncedPosition: number | null;
}

export interface AttachmentMeta {
  tabId: string;
  remote: boolean;
}

export interface SectionDelete {
  version: number;
  closeTabs: boolean;
  /**
   * Closing its tabs: each tab this computer showed in it, with the version it had here. The cloud
   * closes only those still at that version; any other tab of the section comes back.
   */
  tabVersions: Record<string, number>;
  /** Its name, for the status line when tabs come back. */
  name: string;
}

export interface SyncMeta {
  userId: string;
  lastChangeSeq: number;
  lastSectionSeq: number;
  lastAttachmentSeq: number;
  declinedFor: string | null;
  tabs: Record<string, TabMeta>;
  deletes: Record<string, number>;
  attachments: Record<string, AttachmentMeta>;
  attachmentDeletes: Record<string, true>;
  heldFiles: Record<string, string>;
  sections: Record<string, SectionMeta>;
  sectionDeletes: Record<string, SectionDelete>;
  sectionIdsRead: boolean;
  /** The server's clock less this computer's, as last learned (ms; 0 before it ever was). */
  clockOffsetMs: number;
}

/** A tab record made here, never in the cloud: dirty, with nothing synced yet. */
export function newTabMeta(position: number, editedAt: string, section: string | null = null): TabMeta {
  return {
    baseVersion: null,
    position,
    dirty: true,
    editedAt,
    syncedText: null,
    syncedColor: null,
    syncedConflictFrom: null,
    syncedPosition: position,
    section,
    syncedSection: null,
  };
}

/** The highest position among the records, or -1 when there are none. */
export function highestPosition(records: Iterable<{ position: number }>): number {
  let highest = -1;
  let any = false;
  for (const r of records) {
    if (!any || r.position > highest) highest = r.position;
    any = true;
  }
  return highest;
}

export function freshMeta(userId: string): SyncMeta {
  return {
    userId,
    lastChangeSeq: 0,
    lastSectionSeq: 0,
    lastAttachmentSeq: 0,
    declinedFor: null,
    tabs: {},
    deletes: {},
    attachments: {},
    attachmentDeletes: {},
    heldFiles: {},
    sections: {},
    sectionDeletes: {},
    sectionIdsRead: true,
    clockOffsetMs: 0,
  };
}

type Loose = Record<string, unknown>;

const isRecord = (v: unknown): v is Loose => typeof v === "object" && v !== null && !Array.isArray(v);
const safeInt = (v: unknown): number | null => (Number.isSafeInteger(v) ? (v as number) : null);
const finite = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
const text = (v: unknown): string | null => (typeof v === "string" ? v : null);
const integer = (v: unknown): number | null => (Number.isInteger(v) ? (v as number) : null);

/** Each entry of a saved map whose key passes `key` and whose value `value` accepts. */
function entries<T>(saved: unknown, key: (k: string) => boolean, value: (v: unknown) => T | null) {
  const out: Record<string, T> = {};
  if (!isRecord(saved)) return out;
  for (const [k, v] of Object.entries(saved)) {
    if (!key(k)) continue;
    const kept = value(v);
    if (kept !== null) out[k] = kept;
  }
  return out;
}

function restoreTab(v: unknown, now: string): TabMeta | null {
  if (!isRecord(v)) return null;
  const position = finite(v.position) ?? 0;
  const section = isUuid(v.section) ? v.section : null;
  return {
    baseVersion: safeInt(v.baseVersion),
    position,
    dirty: v.dirty === true,
    editedAt: text(v.editedAt) ?? now,
    syncedText: text(v.syncedText),
    syncedColor: integer(v.syncedColor),
    syncedConflictFrom: text(v.syncedConflictFrom),
    syncedPosition: finite(v.syncedPosition) ?? position,
    section,
    syncedSection: isUuid(v.syncedSection) ? v.syncedSection : section,
  };
}

function restoreSection(v: unknown, now: string): SectionMeta | null {
  if (!isRecord(v) || typeof v.name !== "string") return null;
  return {
    baseVersion: safeInt(v.baseVersion),
    name: v.name.slice(0, MAX_SECTION_NAME),
    colorIndex: integer(v.colorIndex) ?? 0,
    position: finite(v.position) ?? 0,
    dirty: v.dirty === true,
    editedAt: text(v.editedAt) ?? now,
    syncedName: text(v.syncedName),
    syncedColor: integer(v.syncedColor),
    syncedPosition: finite(v.syncedPosition),
  };
}

/** The saved member as bookkeeping, or null (sync then starts from nothing) without a text userId. */
export function restoreMeta(saved: unknown, now: string): SyncMeta | null {
  if (!isRecord(saved) || typeof saved.userId !== "string") return null;
  return {
    userId: saved.userId,
    lastChangeSeq: safeInt(saved.lastChangeSeq) ?? 0,
    lastSectionSeq: safeInt(saved.lastSectionSeq) ?? 0,
    lastAttachmentSeq: safeInt(saved.lastAttachmentSeq) ?? 0,
    declinedFor: text(saved.declinedFor),
    tabs: entries(saved.tabs, isUuid, (v) => restoreTab(v, now)),
    deletes: entries(saved.deletes, isUuid, safeInt),
    attachments: entries(saved.attachments, isAttachmentId, (v) =>
      isRecord(v) && isUuid(v.tabId) ? { tabId: v.tabId, remote: v.remote === true } : null,
    ),
    attachmentDeletes: entries(saved.attachmentDeletes, isAttachmentId, (v) => (v === true ? true : null)),
    heldFiles: entries(saved.heldFiles, isAttachmentId, (v) => (isUuid(v) ? v : null)),
    sections: entries(saved.sections, isUuid, (v) => restoreSection(v, now)),
    sectionDeletes: entries(saved.sectionDeletes, isUuid, (v) =>
      isRecord(v) && safeInt(v.version) !== null
        ? {
            version: v.version as number,
            closeTabs: v.closeTabs === true,
            // A note without versions names none, so every tab edited meanwhile comes back.
            tabVersions: entries(v.tabVersions, isUuid, safeInt),
            name: (text(v.name) ?? "").slice(0, MAX_SECTION_NAME),
          }
        : null,
    ),
    sectionIdsRead: saved.sectionIdsRead === true,
    clockOffsetMs: finite(saved.clockOffsetMs) ?? 0,
  };
}
