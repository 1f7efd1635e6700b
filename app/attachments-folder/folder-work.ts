// The work that runs while the attachments folder is in use (copying in, arrivals, clean-up), and
// what the folder service hands it. Each concern is one FolderWork registered with the service; the
// service calls every one at the moments below and never needs to know what they do.

import type { SyncContext } from "../account/sync-context";
import type { FolderStateName, FolderStateRecord } from "../shared/attachments-folder-state";
import type { AttachmentRow, Clock } from "../shared/sync-core/types";
import type { Service } from "./drives";
import type { FolderReads } from "./folder-reads";
import type { ComputerRow } from "./folder-state";

/** One row of the account's computers list, as read with the devices columns. */
export interface DeviceRow extends ComputerRow {
  name: string;
  platform: string;
}

/** The folder this computer uses, while its state is `ready` or `missing`. */
export interface FolderInUse {
  /** Full path of this computer's folder. */
  folder: string;
  folderId: string;
  service: Service;
  /** When this computer started using this folder id (ms since the epoch): later attachments are owed. */
  since: number;
  userId: string;
  /** This computer's row in devices; null while it is not registered yet. */
  deviceId: string | null;
}

/** What one working-out of the state found. */
export interface StateChange {
  state: FolderStateName;
  /** The state name acted on before this one; null the first time. */
  previous: FolderStateName | null;
  /** Set while `ready` or `missing`; null otherwise. */
  use: FolderInUse | null;
  /** The state record differs from the one last pushed to the windows. */
  recordChanged: boolean;
}

/** What the service last worked out, for a concern that needs it between calls. */
export interface FolderSnapshot {
  state: FolderStateName;
  use: FolderInUse | null;
  /** The account's folder id as last read: undefined until first read, null for none. */
  accountFolderId: string | null | undefined;
  /** The account's computers as last read (every row, this computer's too). */
  computers: readonly DeviceRow[];
  /** When they were read (ms since the epoch); null before the first read. */
  computersReadAt: number | null;
  /** The label of this computer's folder's service, while it has a choice. */
  serviceLabel: string | null;
}

/** What the service offers every concern. */
export interface FolderHost {
  /** The sign-in's backend client, user and device; null while signed out. */
  syncContext(): SyncContext | null;
  snapshot(): FolderSnapshot;
  /**
   * The state as things are now (the choice and marker read again). When it differs from the last
   * working-out, that is done again and acted on, so the windows follow.
   */
  workOutState(): Promise<Pick<FolderSnapshot, "state" | "use">>;
  /** Works the state out again and acts on it: after a step that may have changed something. */
  stateChanged(): void;
  /**
   * Reads the account's folder and computers again: a failed read of the folder throws, a failed
   * read of the computers keeps the last list.
   */
  readAccount(): Promise<void>;
  /** Makes this computer's row match its choice, where it needs it; throws when that fails. */
  recordThisComputer(): Promise<void>;
  clock: Clock;
  /** One log line; the "[attachments folder]" tag is added. */
  log(line: string): void;
  /** Reads in the folder that may never end, off this process's file threads. */
  reads: FolderReads;
}

export type CopyExistingAnswer = { ok: true } | { ok: false; error: string };

/** One concern's share of the folder's work. Every member is optional. */
export interface FolderWork {
  /** After every working-out of the state, once the record has been pushed. */
  stateWorkedOut?(change: StateChange): void;
  /** The sync engine has caught up with the server. */
  caughtUp?(): void;
  /** One of this computer's attachments now has its row in the cloud. */
  attachmentUploaded?(id: string): void;
  /** Attachment rows the server now says are removed. */
  attachmentsRemoved?(rows: AttachmentRow[]): void;
  /** Other computers' attachments changed: look for arrivals soon. */
  arrivalsSoon?(): void;
  /** The window asked for the state while `ready` (after the account was read again). */
  refreshed?(): Promise<void> | void;
  /** Turned off on this computer: drop what waits (copies, failures, arrival notes, deletions). */
  turnedOff?(): Promise<void> | void;
  /** Something waits on a missing folder (a copy queued or running, a deletion, a chip). */
  waitsOnFolder?(): boolean;
  /** The window's Copy existing attachments. */
  copyExisting?(): Promise<CopyExistingAnswer>;
  /** The members this concern adds to the state record (for example `copies`). */
  report?(): Partial<FolderStateRecord>;
}
