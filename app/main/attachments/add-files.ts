// The two ways files are added to a tab: the Attach picker and a drop on the editor window.
import { stat } from "node:fs/promises";
import { isAbsolute } from "node:path";
import type { AttachmentDescriptor, DropResult } from "./descriptor";
import type { AttachmentLookup } from "./registry-port";

/** The open-file dialog for Attach: several files, files only, and no type filter (any file can be attached). */
export const ATTACH_DIALOG_OPTIONS = {
  title: "Attach Files",
  buttonLabel: "Attach",
  properties: ["openFile", "multiSelections"] as Array<"openFile" | "multiSelections">,
};

export type ShowOpenDialog = (
  options: typeof ATTACH_DIALOG_OPTIONS,
) => Promise<{ canceled: boolean; filePaths: string[] }>;

export type AttachPaths = (paths: string[]) => Promise<AttachmentDescriptor[]>;

/** Asks for files and attaches them; an empty list when the picker is cancelled. */
export async function pickAttachments(showOpenDialog: ShowOpenDialog, attach: AttachPaths) {
  const picked = await showOpenDialog(ATTACH_DIALOG_OPTIONS);
  if (picked.canceled || picked.filePaths.length === 0) return [];
  return attach(picked.filePaths);
}

export interface DropOptions {
  lookup: AttachmentLookup;
  attach: AttachPaths;
  log?: (line: string) => void;
}

/**
 * Attaches the dropped files that are ordinary files and not already on the tab (by original path or
 * stored copy),
 * counting folders, skipped items and duplicates. Entries that aren't absolute paths are ignored.
 */
export async function dropAttachments(
  paths: unknown,
  ownIds: unknown,
  options: DropOptions,
): Promise<DropResult> {
  // A chip dragged out carries its stored copy, so dropping it back must count as the same attachment too.
  const attachedFrom = new Set<string>();
  for (const id of Array.isArray(ownIds) ? ownIds : []) {
    const entry = typeof id === "string" ? options.lookup(id) : undefined;
    if (entry) attachedFrom.add(entry.sourcePath).add(entry.filePath);
  }
  const distinct = [...new Set(Array.isArray(paths) ? paths : [])].filter(
    (p): p is string => typeof p === "string" && isAbsolute(p),
  );
  const accepted: string[] = [];
  let folders = 0;
  let skipped = 0;
  let duplicates = 0;
  for (const p of distinct) {
    const status = await stat(p).catch(() => null);
    if (!status) skipped++;
    else if (status.isDirectory()) folders++;
    else if (!status.isFile()) skipped++;
    else if (attachedFrom.has(p)) duplicates++;
    else accepted.push(p);
  }
  (options.log ?? console.log)(
    `[attach] drop: ${accepted.length} file(s), ${folders} folder(s), ${duplicates} already attached, ${skipped} skipped`,
  );
  const attachments = accepted.length > 0 ? await options.attach(accepted) : [];
  return { attachments, folders, skipped, duplicates };
}
