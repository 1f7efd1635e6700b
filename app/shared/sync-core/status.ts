// What the status line says: from where sync stands and how much is waiting to go.
import { MAX_TEXT_BYTES } from "./constants";
import type { SyncMeta } from "./meta";
import type { Report } from "./report";
import { overBytes } from "./rows";
import type { SyncStatus } from "./types";

/** Work waiting to go to the cloud, and how many of the window's tabs are too large to go at all. */
export function pendingWork(
  m: SyncMeta | null,
  report: Report | null,
): { pending: number; tooLarge: number } {
  let tooLarge = 0;
  for (const tab of report?.tabs.values() ?? []) if (overBytes(tab.text, MAX_TEXT_BYTES)) tooLarge++;
  if (!m) return { pending: 0, tooLarge };
  let pending = Object.keys(m.deletes).length + Object.keys(m.attachmentDeletes).length;
  pending += Object.keys(m.sectionDeletes).length;
  for (const tab of Object.values(m.tabs)) if (tab.dirty) pending++;
  for (const section of Object.values(m.sections)) if (section.dirty) pending++;
  for (const tab of report?.tabs.values() ?? [])
    for (const id of tab.attachments) if (!m.attachments[id]) pending++;
  return { pending, tooLarge };
}

export interface StatusFacts {
  signedIn: boolean;
  running: boolean;
  starting: boolean;
  offline: boolean;
  /** A retry after a failure is waiting. */
  retrying: boolean;
  flushing: boolean;
  /** The live channel is down while sync runs. */
  channelDown: boolean;
  paused: "declined" | null;
  pending: number;
  tooLarge: number;
}

export function syncStatus(f: StatusFacts): SyncStatus {
  let state: SyncStatus["state"];
  if (!f.signedIn) state = "hidden";
  else if (f.offline && (f.running || f.retrying)) state = "offline";
  else if (f.starting) state = "syncing";
  else if (f.running) state = f.flushing || f.pending > f.tooLarge ? "syncing" : "synced";
  else state = "paused";
  const reason = state === "paused" ? f.paused : null;
  return {
    state,
    reason,
    tooLarge: f.tooLarge,
    declined: reason === "declined",
    live: !(f.running && f.channelDown),
  };
}
