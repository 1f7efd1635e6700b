// What the sync engine is given and what it hands out: the account's side, the window's batches,
// the status record and the attachment details for the cloud.
import type { AttachmentDescriptor, HeldText, RemoteAttachment, SectionRecord } from "../session-types";
import type { SyncStatus } from "../sync-status";
import type { SyncBackend } from "./backend";

export type { SyncState, SyncStatus } from "../sync-status";

/** What `checkSession()` found out about this computer's sign-in. */
export type SessionCheck = "live" | "ended" | "unknown";

/** The signed-in account as the engine sees it. */
export interface EngineContext {
  /** The account's backend, signed in as `userId`. */
  backend: SyncBackend;
  /** The session user's id. */
  userId: string;
  /** The session user's address, or the empty text. */
  email: string;
  /** This computer's row in `devices`, or null while it is not registered yet. */
  deviceId: string | null;
  /** That row's name as the backend last confirmed it, or null. */
  deviceName: string | null;
}

/** What the engine needs of the account. */
export interface SyncAccount {
  /** The context, or null when no sign-in exists or the backend has not been reached yet. */
  syncContext(): EngineContext | null;
  /** Registers this computer or updates its row; one in flight at a time; never fails. */
  registerDevice(): Promise<void>;
  /** "Still here" with sync's catch-up. */
  markSeen(): Promise<void> | undefined;
  /** Asks the backend whether this computer's sign-in still holds. */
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
  /** Set by the controller for a text too long to edit in the window: `text` is then its start. */
  held?: HeldText;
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
  /** This computer's attachment as the cloud keeps it; null too while its details are being made. */
  describeAttachment(id: string): AttachmentDetails | null;
  duplicateAttachments(ids: string[]): AttachmentDescriptor[];
  /** Chips for the attachments of these ids that this computer holds. */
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
