// What the engine asks of the account's backend: its functions, the rows changed after a cursor,
// the attachment rows it writes, and the live channel that says when to look again. An adapter
// over the backend's client implements it; every failure arrives as a SyncError.
import type { Row } from "./rows";

export type SyncTable = "tabs" | "tab_sections" | "tab_attachments";

/** What the live channel heard, as the engine acts on it. */
export interface LiveHandlers {
  /** A row of the account's changed; for `tabs`, its new form when the change carried one. */
  changed(table: SyncTable, row: Row | null): void;
  /** Another computer signed out and asks everyone to check their sign-in. */
  checkSignIn(): void;
}

/** The channel's states as the client reports them: "SUBSCRIBED", "CHANNEL_ERROR", "TIMED_OUT", "CLOSED". */
export type LiveState = string;

export interface LiveChannel {
  /** Joins the channel; `onState` hears each state it reaches. */
  subscribe(onState: (state: LiveState) => void): void;
  /** Tells the other computers on the channel to check their sign-in; answers how the send went. */
  announceSignOut(): Promise<string>;
  /** Leaves the channel on its own (when the client isn't at hand any more). */
  unsubscribe(): Promise<unknown>;
}

export interface SyncBackend {
  /** Calls one of the backend's functions; answers what it returned. */
  call(fn: string, args?: Record<string, unknown>): Promise<unknown>;
  /** One page of `table`'s rows with a change after `after`, in change order. */
  rowsAfter(
    table: SyncTable,
    columns: string,
    after: number,
    limit: number,
    currentOnly: boolean,
  ): Promise<Row[]>;
  /** The account's computers (id, name). */
  devices(): Promise<Row[]>;
  /** The attachment rows of these tabs that aren't deleted. */
  currentAttachmentsOf(tabIds: string[], columns: string): Promise<Row[]>;
  insertAttachment(row: Row): Promise<void>;
  closeAttachment(id: string, deletedAt: string): Promise<void>;
  /** Puts this computer's id back on those of these rows that lost theirs. */
  claimAttachments(ids: string[], deviceId: string): Promise<void>;
  /** The account's live channel, not joined yet. */
  live(userId: string, handlers: LiveHandlers): LiveChannel;
  /** Leaves a channel through the client that made it. */
  leave(channel: LiveChannel): Promise<unknown>;
}
