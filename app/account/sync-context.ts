// What sync and the attachments folder need of the account. Everything that writes a device id
// (the "still here" update, sync's saves and closes, attachment rows, the attachments folder)
// takes it from here, so two copies of the app with their own data folders stay two computers.
import type { SupabaseClient } from "@supabase/supabase-js";
import type { SessionCheck } from "../shared/sync-core/types";

export type { SessionCheck };

export interface SyncContext {
  /** The backend client, signed in as `userId`. */
  client: SupabaseClient;
  /** The session user's id. */
  userId: string;
  /** The session user's address, or the empty text. */
  email: string;
  /** This computer's row in `devices`, or null while it is not registered yet. */
  deviceId: string | null;
  /** That row's name as the backend last confirmed it, or null. */
  deviceName: string | null;
}

/** The account's controller-side interface that sync and the attachments folder build on. */
export interface AccountForSync {
  /** The sync context, or null when no sign-in exists or the backend client has not been made. */
  syncContext(): SyncContext | null;
  isSignedIn(): boolean;
  accountUserId(): string | null;
  /** Registers this computer or updates its row; one in flight at a time; never fails. */
  registerDevice(): Promise<void>;
  /** "Still here" with sync's catch-up: skipped when the last update began under 4 min 30 s ago. */
  markSeen(): Promise<void> | undefined;
  /** Asks the backend whether this computer's sign-in still holds; one in flight at a time. */
  checkSession(): Promise<SessionCheck>;
}
