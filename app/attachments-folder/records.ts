// The small files the attachments folder keeps: the marker inside the shared folder, which
// names the account's folder id on every computer, and this computer's own choice.
import { isUuid } from "../shared/ids";
import { isService, type Service } from "./drives";

export const MARKER_NAME = ".orvella-folder.json";
export const README_NAME = "About this folder.txt";
export const CHOICE_FILE = "attachments-folder.json";

export const README_TEXT =
  "Orvella uses this folder to move attachments between your computers. Each attachment is kept " +
  "in its own folder, named after its id, and your cloud drive brings it to your other computers.\n\n" +
  "Please put no other files in this folder, and don't share it with other people: anyone it is " +
  "shared with can see your attachments.\n";

export interface Marker {
  app: "Orvella";
  version: 1;
  folderId: string;
  createdAt: string;
  createdBy: string | null;
}

export function markerText(folderId: string, createdAt: Date, createdBy: string | null): string {
  const marker: Marker = {
    app: "Orvella",
    version: 1,
    folderId,
    createdAt: createdAt.toISOString(),
    createdBy,
  };
  return `${JSON.stringify(marker, null, 2)}\n`;
}

/** The folder id a marker's text names, or null when it doesn't count as a marker. */
export function markerFolderId(text: string): string | null {
  try {
    // A byte-order mark, as some editors and sync clients write, is no reason to ignore a marker.
    const parsed: unknown = JSON.parse(text.startsWith("\uFEFF") ? text.slice(1) : text);
    if (typeof parsed !== "object" || parsed === null) return null;
    const folderId = (parsed as Record<string, unknown>).folderId;
    return isUuid(folderId) ? folderId : null;
  } catch {
    return null;
  }
}

export interface Choice {
  userId: string;
  folder: string;
  service: Service;
  folderId: string;
  waiting: boolean;
  /** The location the user picked, kept only while waiting. */
  picked?: string;
  /** When this computer started using this folder id, in ms since the epoch. */
  since?: number;
}

/** This computer's choice from its file's text, or null when it is none for `userId`. */
export function parseChoice(text: string, userId: string): Choice | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null) return null;
  const raw = parsed as Record<string, unknown>;
  if (typeof raw.userId !== "string" || typeof raw.folder !== "string" || !isUuid(raw.folderId)) return null;
  if (raw.userId !== userId) return null;
  const waiting = raw.waiting === true;
  const choice: Choice = {
    userId: raw.userId,
    folder: raw.folder,
    service: isService(raw.service) ? raw.service : "other",
    folderId: raw.folderId,
    waiting,
  };
  if (waiting && typeof raw.picked === "string") choice.picked = raw.picked;
  if (typeof raw.since === "number" && Number.isFinite(raw.since)) choice.since = raw.since;
  return choice;
}

export function choiceText(choice: Choice): string {
  const { picked, since, ...rest } = choice;
  const out: Record<string, unknown> = { ...rest };
  if (choice.waiting && picked !== undefined) out.picked = picked;
  if (since !== undefined) out.since = since;
  return `${JSON.stringify(out, null, 2)}\n`;
}

/** `since` for a new choice: kept when the same account goes on with the same folder id (moved). */
export function sinceFor(previous: Choice | null, userId: string, folderId: string, now: number): number {
  if (
    previous &&
    previous.userId === userId &&
    previous.folderId === folderId &&
    previous.since !== undefined
  )
    return previous.since;
  return now;
}
