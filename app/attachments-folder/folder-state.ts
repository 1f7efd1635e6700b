// The folder's state on this computer, and where the other computers keep the folder.

import type { FolderStateName } from "../shared/attachments-folder-state";
import { describePlace } from "./drives";
import type { Choice } from "./records";

export type { FolderStateName };

export interface StateInputs {
  signedIn: boolean;
  choice: Choice | null;
  /** The folder id in the chosen folder's marker; null when it has no valid marker. */
  markerFolderId: string | null;
  /** The account's folder id as last read; undefined until first read, null for none. */
  accountFolderId: string | null | undefined;
}

/** The state, and whether a waiting choice has just seen its folder arrive (to save it so). */
export function currentState(inputs: StateInputs): { state: FolderStateName; arrived: boolean } {
  if (!inputs.signedIn) return { state: "signed-out", arrived: false };
  const { choice } = inputs;
  if (!choice) return { state: "off", arrived: false };
  if (inputs.markerFolderId === null)
    return { state: choice.waiting ? "waiting" : "missing", arrived: false };
  if (typeof inputs.accountFolderId === "string" && inputs.accountFolderId !== inputs.markerFolderId)
    return { state: "mismatch", arrived: false };
  return { state: "ready", arrived: choice.waiting };
}

export interface ComputerRow {
  id: string;
  last_seen_at: string | null;
  attachments_folder_id: string | null;
  attachments_service: string | null;
  attachments_folder_path?: string | null;
}

/** Where the most recently seen other computer keeps the account's folder, shown as a place. */
export function othersPlace(
  computers: readonly ComputerRow[],
  thisDeviceId: string | null,
  accountFolderId: string | null | undefined,
): string | null {
  // A computer never seen (or with a date that doesn't read) is the least recently seen.
  const seenAt = (row: ComputerRow) => {
    const at = Date.parse(row.last_seen_at ?? "");
    return Number.isNaN(at) ? Number.NEGATIVE_INFINITY : at;
  };
  let best: ComputerRow | null = null;
  for (const row of computers) {
    if (row.id === thisDeviceId || !accountFolderId || row.attachments_folder_id !== accountFolderId)
      continue;
    if (!row.attachments_folder_path || !row.attachments_service) continue;
    if (!best || seenAt(row) > seenAt(best)) best = row;
  }
  return best
    ? describePlace(best.attachments_service as string, best.attachments_folder_path as string)
    : null;
}
