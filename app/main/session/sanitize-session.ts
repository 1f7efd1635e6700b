// Cleans every state the window sends, and the file's content at launch, field by field:
// a bad message can't break saving, and nothing malformed ever reaches session.json.
import { isAttachmentId, isUuid } from "../../shared/ids";
import { MAX_ATTACHMENT_NAME, MAX_SECTION_NAME } from "../../shared/limits";
import { sanitizeFieldValues } from "../../shared/placeholders/field-values";
import type { RemoteAttachment, SavedState, SavedTab, SectionRecord } from "../../shared/session-types";

const MAX_SECTION_COLOR = 63;
const MAX_CONFLICT_FROM = 100;
const MAX_CHIP_THUMBNAIL = 40_000;
const MAX_CHIP_DEVICE_NAME = 100;
const MAX_SHARED_PATH = 300;
const SHA256_RE = /^[0-9a-f]{64}$/;

type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** A whole number: no fraction, not negative. */
export function wholeNumber(v: unknown): number | null {
  return typeof v === "number" && Number.isInteger(v) && v >= 0 ? v : null;
}

const nonEmptyText = (v: unknown, max: number): string | null =>
  typeof v === "string" && v.length > 0 ? v.slice(0, max) : null;

const dateText = (v: unknown): string | null =>
  typeof v === "string" && !Number.isNaN(Date.parse(v)) ? v : null;

export function sanitizeRemoteAttachment(raw: unknown): RemoteAttachment | null {
  if (!isRecord(raw) || !isAttachmentId(raw.id)) return null;
  const name = nonEmptyText(raw.name, MAX_ATTACHMENT_NAME);
  if (name === null) return null;
  const id = raw.id;
  const thumbnail =
    typeof raw.thumbnail === "string" &&
    raw.thumbnail.startsWith("data:image/") &&
    raw.thumbnail.length <= MAX_CHIP_THUMBNAIL
      ? raw.thumbnail
      : null;
  const size = raw.sizeBytes;
  const sharedPath =
    typeof raw.sharedPath === "string" &&
    raw.sharedPath.startsWith(`${id}/`) &&
    raw.sharedPath.length <= MAX_SHARED_PATH
      ? raw.sharedPath
      : null;
  return {
    id,
    name,
    isImage: raw.isImage === true,
    thumbnail,
    deviceName: nonEmptyText(raw.deviceName, MAX_CHIP_DEVICE_NAME),
    position: typeof raw.position === "number" && Number.isFinite(raw.position) ? raw.position : 0,
    sizeBytes: typeof size === "number" && Number.isSafeInteger(size) && size >= 0 ? size : null,
    deviceId: isUuid(raw.deviceId) ? raw.deviceId : null,
    createdAt: dateText(raw.createdAt),
    shared: raw.shared === true,
    sharedFolderId: isUuid(raw.sharedFolderId) ? raw.sharedFolderId : null,
    sharedPath,
    sha256: typeof raw.sha256 === "string" && SHA256_RE.test(raw.sha256) ? raw.sha256 : null,
    sharedAt: dateText(raw.sharedAt),
  };
}

function sanitizeSections(raw: unknown): SectionRecord[] {
  const kept: SectionRecord[] = [];
  const seen = new Set<string>();
  for (const el of Array.isArray(raw) ? raw : []) {
    if (!isRecord(el) || !isUuid(el.id)) continue;
    const name = typeof el.name === "string" ? el.name.trim().slice(0, MAX_SECTION_NAME) : "";
    const id = el.id.toLowerCase();
    if (name === "" || seen.has(id)) continue;
    seen.add(id);
    kept.push({ id, name, colorIndex: Math.min(wholeNumber(el.colorIndex) ?? 0, MAX_SECTION_COLOR) });
  }
  return kept;
}

function sanitizeTab(
  raw: unknown,
  hasAttachment: (id: string) => boolean,
  sectionIds: Set<string>,
): SavedTab {
  const el: Rec = isRecord(raw) ? raw : {};
  const attachments = Array.isArray(el.attachments)
    ? el.attachments.filter((id): id is string => typeof id === "string" && hasAttachment(id))
    : [];
  const remoteAttachments = Array.isArray(el.remoteAttachments)
    ? el.remoteAttachments.map(sanitizeRemoteAttachment).filter((r): r is RemoteAttachment => r !== null)
    : [];
  const scroll = el.scrollTop;
  const fieldValues = sanitizeFieldValues(el.fieldValues);
  return {
    id: isUuid(el.id) ? el.id.toLowerCase() : null,
    conflictFrom: nonEmptyText(el.conflictFrom, MAX_CONFLICT_FROM),
    text: typeof el.text === "string" ? el.text : "",
    colorIndex: wholeNumber(el.colorIndex) ?? 0,
    selectionStart: wholeNumber(el.selectionStart) ?? 0,
    selectionEnd: wholeNumber(el.selectionEnd) ?? 0,
    scrollTop: typeof scroll === "number" && Number.isFinite(scroll) && scroll > 0 ? scroll : 0,
    attachments,
    remoteAttachments,
    sectionId: typeof el.sectionId === "string" && sectionIds.has(el.sectionId) ? el.sectionId : null,
    // Only a tab that remembers values has the member, so other tabs are saved as they always were.
    ...(fieldValues.length > 0 ? { fieldValues } : {}),
  };
}

/**
 * Cleans a saved-state record. `hasAttachment` says whether an attachment id is in the registry;
 * ids it doesn't know are dropped from the tabs.
 */
export function sanitizeSessionState(raw: unknown, hasAttachment: (id: string) => boolean): SavedState {
  const el: Rec = isRecord(raw) ? raw : {};
  const sections = sanitizeSections(el.sections);
  const sectionIds = new Set(sections.map((s) => s.id));
  const folded = Array.isArray(el.folded)
    ? el.folded.filter((id): id is string => typeof id === "string" && sectionIds.has(id))
    : [];
  const tabs = Array.isArray(el.tabs) ? el.tabs.map((t) => sanitizeTab(t, hasAttachment, sectionIds)) : [];
  const active = wholeNumber(el.activeIndex) ?? 0;
  return {
    tabs,
    activeIndex: tabs.length === 0 ? 0 : Math.min(active, tabs.length - 1),
    nextColor: wholeNumber(el.nextColor) ?? 0,
    sections,
    folded,
  };
}

/** Saved tabs sharing an id: the first keeps it, a later one gets none and becomes a new tab to sync. */
export function withUniqueTabIds(state: SavedState): SavedState {
  const seen = new Set<string>();
  const tabs = state.tabs.map((t) => {
    if (t.id === null) return t;
    if (seen.has(t.id)) return { ...t, id: null };
    seen.add(t.id);
    return t;
  });
  return { ...state, tabs };
}
