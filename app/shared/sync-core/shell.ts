// The engine's shell: its state, what it was given, and each part's operations that the other parts
// call. Every part (lifecycle, status, window reports, sending, receiving, conflicts, the first
// merge, batches) is made from this one object and adds its operations to it.
import type { AttachmentDescriptor, SavedState } from "../session-types";
import type { SyncTable } from "./backend";
import type { SentTab } from "./clash";
import type { Draft } from "./draft";
import type { EngineState } from "./engine-state";
import type { SectionMeta, SyncMeta, TabMeta } from "./meta";
import type { Row } from "./rows";
import type { Clock, EngineContext, SyncAccount, SyncDeps, SyncStatus } from "./types";

/** A copy of a tab to be made beside it, holding a text that would otherwise be lost. */
export interface CopyWanted {
  text: string;
  colorIndex: number;
  /** Its label: the name of the computer the text comes from. */
  label: string;
  /** The position it goes right after, in `group`. */
  after: number;
  group: string | null;
  /** The text that stays in the source tab: when it holds the copy's text in full, none is needed. */
  kept?: string;
}

export interface Shell {
  st: EngineState;
  /** What the engine was given. */
  deps: SyncDeps;
  account: SyncAccount;
  /** The timers and the wall clock. */
  clock: Clock;
  /** A log line, "[sync] " before it. */
  log: (text: string) => void;
  clockOffset: () => number;
  /** Now on the server's clock: every time the engine stamps or sends is on it. */
  nowIso: () => string;
  /** Clears a timer if one is set; always null, to store back. */
  cancel: (timer: unknown) => null;
  /** Whether a batch not answered yet changed the tab (or, keyed "att:<id>", the attachment). */
  isAwaiting: (key: string) => boolean;
  everyBatchAnswered: () => boolean;
  /** A computer's name as the account lists it. */
  deviceName: (id: unknown) => string;
  ownName: (ctx: EngineContext) => string;

  status: () => SyncStatus;
  updateStatus: () => void;
  accountChanged: () => void;
  startDeclined: () => Promise<void>;
  stop: () => void;
  comeOnline: () => void;
  handleFailure: (err: unknown) => void;
  signInEnded: () => Promise<void>;
  announceSignOut: () => void;
  wake: () => void;
  hasPendingWork: () => boolean;
  flushForQuit: () => Promise<void>;
  restore: (saved: unknown, heldIds?: string[]) => void;
  persisted: () => SyncMeta | null;
  onRendererReady: () => void;
  onRendererState: (state: SavedState) => void;
  deleteSection: (id: string, closeTabs: boolean) => string | null;
  holdAttachment: (id: string) => boolean;
  heldAttachmentIds: () => string[];
  uploadedAttachmentIds: () => string[];
  releaseHeld: (ids: string[]) => void;
  flush: () => Promise<void>;
  isOwnUnansweredSave: (ctx: EngineContext, id: string, row: Row) => boolean;
  claimAttachmentsBack: (ctx: EngineContext | null) => Promise<void>;
  addCopy: (ctx: EngineContext, draft: Draft, sourceId: string, copy: CopyWanted) => boolean;
  showTab: (
    draft: Draft,
    id: string,
    rec: TabMeta,
    before: TabMeta | null,
    attachments?: AttachmentDescriptor[],
  ) => void;
  tabConflict: (
    ctx: EngineContext,
    id: string,
    rec: TabMeta,
    sent: SentTab,
    row: Row,
    seenThere: boolean,
  ) => void;
  tabClosedElsewhere: (ctx: EngineContext, id: string, rec: TabMeta, sent: SentTab) => void;
  sectionConflict: (ctx: EngineContext, id: string, rec: SectionMeta, row: Row) => void;
  ping: (row: Row | null) => void;
  fetchSince: (
    ctx: EngineContext,
    table: SyncTable,
    columns: string,
    after: number,
    currentOnly?: boolean,
  ) => Promise<Row[]>;
  readDeviceNames: (ctx: EngineContext) => Promise<boolean>;
  catchUp: () => Promise<void>;
  applySectionRows: (m: SyncMeta, rows: Row[], draft: Draft) => void;
  applyTabRows: (ctx: EngineContext, rows: Row[], moveCursor: boolean, draft: Draft) => void;
  readAttachmentsAgain: (ctx: EngineContext, m: SyncMeta, tabIds: string[]) => Promise<void>;
  applyAttachmentRows: (ctx: EngineContext, m: SyncMeta, rows: Row[], draft: Draft) => void;
  healPositions: (m: SyncMeta) => void;
  closeSupersededCopies: () => void;
  sendBatch: (draft: Draft) => void;
  onRendererApplied: (seq: number, skipped: string[]) => void;
  firstMerge: (ctx: EngineContext, replacing: boolean) => Promise<void>;
}
