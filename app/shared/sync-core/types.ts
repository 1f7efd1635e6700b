// What the sync engine is given and what it hands out: the account's side, the window's batches,
// the status record and the attachment details for the cloud.
import type { SupabaseClient } from "@supabase/supabase-js";
import type { AttachmentDescriptor, RemoteAttachment, SectionRecord } from "../session-types";

/** What sync needs of the account, or nothing when no one is signed in. */
export interface SyncContext {
  client: SupabaseClient;
  userId: string;
  email: string;
  deviceId: string | null;
  deviceName: string | null;
}

export type SessionCheck = "live" | "ended" | "unknown";

export interface SyncAccount {
  syncContext(): SyncContext | null;
  registerDevice(): Promise<void>;
  markSeen(): Promise<void> | void;
  checkSession(): Promise<SessionCheck>;
}

/** One of this computer's attachments, described for its row in the cloud. */
export interface AttachmentDetails {
  name: string;
  isImage: boolean;
  sizeBytes: number | null;
  mimeType: string | null;
  thumbnail: string | null;
}

export interface BatchTab {
  id: string;
  text: string;
  colorIndex: number;
  conflictFrom: string | null;
  attachments: AttachmentDescriptor[];
  ownVersion: boolean;
  sectionId: string | null;
}

export interface AttachmentGroup {
  tabId: string;
  upsert: RemoteAttachment[];
  remove: string[];
}

/** The changes the controller hands the editor window; the window answers with `applySeq`. */
export interface RemoteBatch {
  applySeq: number;
  tabs: BatchTab[];
  removed: string[];
  renamed: Record<string, string>;
  order: string[];
  notice: string | null;
  attachments: AttachmentGroup[];
  sections: { upsert: SectionRecord[]; removed: string[]; order: string[] };
  moves: { id: string; sectionId: string | null }[];
}

export type SyncState = "hidden" | "offline" | "syncing" | "synced" | "paused";

export interface SyncStatus {
  state: SyncState;
  reason: "declined" | null;
  tooLarge: number;
  declined: boolean;
}

/** A row of tab_attachments as the engine reads it. */
export type AttachmentRow = Record<string, unknown> & { id: string; tab_id: string };

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SyncDeps {
  account: SyncAccount;
  sendToWindow(batch: RemoteBatch): void;
  sendStatus(status: SyncStatus): void;
  persist(): void;
  describeAttachment(id: string): AttachmentDetails | null;
  duplicateAttachments(ids: string[]): AttachmentDescriptor[];
  describeAttachments(ids: string[]): AttachmentDescriptor[];
  releaseAttachmentFiles(ids: string[]): void;
  attachmentUploaded?(id: string): void;
  remoteAttachmentsChanged?(): void;
  attachmentsRemoved?(rows: AttachmentRow[]): void;
  caughtUp?(): void;
  askToAddTabs(email: string): Promise<boolean>;
  /** Ordinary log lines; the engine's all begin "[sync] ". */
  log(line: string): void;
  /** The timers and the wall clock; the system's by default. */
  clock?: Clock;
}
