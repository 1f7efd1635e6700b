// Rows of the backend as the engine reads them, and the records and chips made from them.
import type { RemoteAttachment } from "../session-types";
import type { SectionMeta, TabMeta } from "./meta";

export type Row = Record<string, unknown>;

/**
 * The makers below don't complain about a column left out here: num turns it into 0, and text
 * becomes an empty string or null.
 */
export const TAB_COLUMNS =
  "id, text, color_index, position, version, change_seq, edited_at, updated_by_device, conflict_from, deleted_at, section_id";
export const SECTION_COLUMNS =
  "id, name, color_index, position, version, change_seq, edited_at, updated_by_device, deleted_at";
export const ATTACHMENT_COLUMNS =
  "id, tab_id, name, mime_type, size_bytes, is_image, position, device_id, thumbnail, version, change_seq, deleted_at, shared_folder_id, shared_path, sha256, shared_at, created_at";

/** Numbers arrive as numbers or as text (big integers); either way a number here. */
export function num(v: unknown): number {
  // Text goes through Number, so "42" gives 42 and "abc" gives NaN; null, booleans and objects go
  // straight to NaN.
  const n = typeof v === "number" ? v : typeof v === "string" ? Number(v) : Number.NaN;
  // NaN and infinities end as 0, so callers can compare and store the result without a check.
  return Number.isFinite(n) ? n : 0;
}

const textOrNull = (v: unknown): string | null => (typeof v === "string" ? v : null);

/**
 * Position and section are each written twice, as the current value and as the synced one, so a
 * later difference between the two is a change the cloud doesn't have yet.
 */
export function tabFromRow(row: Row): TabMeta {
  const position = num(row.position);
  const section = textOrNull(row.section_id);
  return {
    baseVersion: num(row.version),
    position,
    dirty: false,
    editedAt: String(row.edited_at ?? ""),
    syncedText: typeof row.text === "string" ? row.text : "",
    syncedColor: num(row.color_index),
    syncedConflictFrom: textOrNull(row.conflict_from),
    syncedPosition: position,
    section,
    syncedSection: section,
  };
}

export function sectionFromRow(row: Row): SectionMeta {
  const name = String(row.name ?? "");
  const colorIndex = num(row.color_index);
  const position = num(row.position);
  return {
    baseVersion: num(row.version),
    name,
    colorIndex,
    position,
    dirty: false,
    editedAt: String(row.edited_at ?? ""),
    syncedName: name,
    syncedColor: colorIndex,
    syncedPosition: position,
  };
}

/** Another computer's attachment as a greyed chip. */
export function chipFromRow(row: Row, deviceName: string | null): RemoteAttachment {
  // A size of null or undefined stays null; through num it would pass for a file of 0 bytes.
  const size = row.size_bytes;
  return {
    id: String(row.id),
    name: String(row.name ?? ""),
    isImage: row.is_image === true,
    thumbnail: textOrNull(row.thumbnail),
    deviceName,
    position: num(row.position),
    sizeBytes: size === null || size === undefined ? null : num(size),
    deviceId: textOrNull(row.device_id),
    createdAt: textOrNull(row.created_at),
    shared: typeof row.shared_folder_id === "string",
    sharedFolderId: textOrNull(row.shared_folder_id),
    sharedPath: textOrNull(row.shared_path),
    sha256: textOrNull(row.sha256),
    sharedAt: textOrNull(row.shared_at),
  };
}

const encoder = new TextEncoder();

/** Whether the text's UTF-8 form is over `max` bytes, counting only when the length can't tell. */
export function overBytes(text: string, max: number): boolean {
  // Each UTF-16 unit takes at least one byte in UTF-8, so more units than `max` is over without
  // encoding.
  if (text.length > max) return true;
  // A unit takes three bytes at most. With a max of 300, 100 units can't pass it and 301 must; 101
  // to 300 are encoded and counted.
  if (text.length * 3 <= max) return false;
  return encoder.encode(text).length > max;
}
