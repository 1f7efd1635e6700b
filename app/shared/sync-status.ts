// The sync engine's status record, as Preferences shows it.
export type SyncState = "hidden" | "syncing" | "synced" | "offline" | "paused";

export interface SyncStatus {
  state: SyncState;
  /** "declined" while paused because this computer's tabs were not added; otherwise null. */
  reason: "declined" | null;
  /** How many tabs are too large to sync. */
  tooLarge: number;
  /** This computer's tabs were not added to the account. */
  declined: boolean;
  /**
   * False while sync runs without its live connection (requests may still work): changes from
   * elsewhere are then looked for every 30 seconds instead of arriving as they are made.
   */
  live: boolean;
}
