// The Attachments section's one-line summary of the folder state, and its button's label.
import type { FolderStateRecord } from "../shared/attachments-folder-state";

/** The folder's own last path component, split on either slash. */
const lastName = (folder: string | undefined) =>
  (folder ?? "")
    .split(/[\\/]/)
    .filter((part) => part !== "")
    .pop() ?? "";

const FOLDER_SUMMARY: Record<string, (record: FolderStateRecord) => string> = {
  off: () => "Off",
  ready: (record) => {
    const label = record.serviceLabel ?? "";
    return `On (${record.service === "other" ? lastName(record.folder) || label : label})`;
  },
  waiting: () => "Waiting for the folder to sync…",
  mismatch: () => "Not the folder your other computers use",
  missing: () => "Can't find it",
};

export function folderSummary(record: FolderStateRecord): string {
  return Object.hasOwn(FOLDER_SUMMARY, record.state) ? FOLDER_SUMMARY[record.state](record) : "";
}

export const folderButtonLabel = (record: FolderStateRecord | null) =>
  record?.folder ? "Change…" : "Set Up…";
