// What this computer's devices row says about its folder, and when it must be brought up to date.
import type { ComputerRow } from "./folder-state";
import { PATH_COLUMN } from "./path-column";

export interface DeviceFolderUpdate {
  attachments_folder_id: string | null;
  attachments_service: string | null;
  attachments_folder_path?: string | null;
}

/** The update recording a folder (null to clear it), with the place only while the column is tried. */
export function deviceFolderUpdate(
  folderId: string | null,
  service: string,
  place: string | null,
  withPath: boolean,
): DeviceFolderUpdate {
  const update: DeviceFolderUpdate = {
    attachments_folder_id: folderId,
    attachments_service: folderId === null ? null : service,
  };
  if (withPath) update[PATH_COLUMN] = folderId === null ? null : place;
  return update;
}

/**
 * Whether this computer's row differs from what it should record: another folder id or service,
 * or, where the server is known to keep places and the row has one, another place.
 */
export function rowNeedsRecord(
  row: ComputerRow,
  folderId: string,
  service: string,
  place: string | null,
  pathColumnKnown: boolean,
): boolean {
  if (row.attachments_folder_id !== folderId || row.attachments_service !== service) return true;
  if (!pathColumnKnown || row.attachments_folder_path === undefined) return false;
  return (row.attachments_folder_path ?? null) !== place;
}
