// The sync engine's status record, as Preferences shows it.
export type SyncState = "hidden" | "syncing" | "synced" | "offline" | "paused";

export interface SyncStatus {
  state: SyncState;
  /** How many tabs are too large to sync. */
  tooLarge: number;
  /** This computer's tabs were not added to the account. */
  declined: boolean;
}

/** Before sync runs (or while signed out), nothing is shown. */
export const HIDDEN_SYNC_STATUS: SyncStatus = { state: "hidden", tooLarge: 0, declined: false };
