// Deletions that wait for the folder: kept in the data folder across quits, tried again at the next
// clean-up check. The file goes when the list is empty.
import { readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { isAttachmentId, isUuid } from "../shared/ids";
import { writeFileWhole } from "../system/write-whole";

export const DELETIONS_FILE = "folder-deletions.json";

export interface WaitingDeletion {
  id: string;
  folderId: string;
  sharedPath: string;
}

/** The waiting deletions in a file's text: well-formed entries only, each id once. */
export function parseDeletions(text: string): WaitingDeletion[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const seen = new Set<string>();
  const list: WaitingDeletion[] = [];
  for (const entry of parsed) {
    if (typeof entry !== "object" || entry === null) continue;
    const { id, folderId, sharedPath } = entry as Record<string, unknown>;
    if (!isAttachmentId(id) || !isUuid(folderId) || typeof sharedPath !== "string" || seen.has(id)) continue;
    seen.add(id);
    list.push({ id, folderId, sharedPath });
  }
  return list;
}

export function deletionsText(list: readonly WaitingDeletion[]): string {
  const entries = list.map(({ id, folderId, sharedPath }) => ({ id, folderId, sharedPath }));
  return `${JSON.stringify(entries, null, 2)}\n`;
}

export async function readDeletions(dataDir: string): Promise<WaitingDeletion[]> {
  try {
    return parseDeletions(await readFile(join(dataDir, DELETIONS_FILE), "utf8"));
  } catch {
    return [];
  }
}

/** Saves the list whole, or deletes the file when the list is empty. */
export async function saveDeletions(dataDir: string, list: readonly WaitingDeletion[]): Promise<void> {
  if (list.length === 0) await deleteDeletions(dataDir);
  else writeFileWhole(join(dataDir, DELETIONS_FILE), deletionsText(list));
}

export async function deleteDeletions(dataDir: string): Promise<void> {
  await rm(join(dataDir, DELETIONS_FILE), { force: true });
}
