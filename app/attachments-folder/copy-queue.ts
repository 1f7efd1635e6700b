// Copying this computer's attachments into the shared folder, one at a time in the background. A
// row is marked as shared only once its file is complete in the folder, so no other computer ever
// fetches half a file.
import { randomBytes } from "node:crypto";
import { realpath, stat } from "node:fs/promises";
import type { SyncContext } from "../account/sync-context";
import type { FolderCopies } from "../shared/attachments-folder-state";
import { isAttachmentId } from "../shared/ids";
import type { LinkedState } from "../shared/session-types";
import { request } from "../shared/sync-core/sync-error";
import type { RemovedRow } from "./cleanup";
import { COPY_STALL_MS, copyIntoFolder, FOLDER_MAX_BYTES } from "./copy-in";
import { type CopyFailure, copyFailureFor, describeError, errorCode } from "./errors";
import { readChoice, readMarker, saveChoice } from "./folder-files";
import type { FolderReads } from "./folder-reads";
import type { FolderStateName } from "./folder-state";
import type { CopyExistingAnswer, FolderHost, FolderWork, StateChange } from "./folder-work";
import { copyTag } from "./names";
import { FILE_WAIT_MS, withTimeLimit } from "./time-limit";

/** The folder as copying sees it: its state, and while `ready` or `missing` the folder in use. */
export interface FolderNow {
  state: FolderStateName;
  use: { folder: string; folderId: string; since: number } | null;
}

/** What copying needs of removals heard from the server. */
export interface CopyRemovals {
  /** Heard to be removed since launch: never copied in after that. */
  isRemoved(id: string): boolean;
  /** The attachment being copied now (null when none); a removal heard for the one before is forgotten. */
  copying(id: string | null): void;
  /** The removed row heard for `id` while it was being copied, if any. */
  heardWhileCopying(id: string): RemovedRow | null;
  /** Deletes an attachment's file from the folder under the removal rules; `why` is for the log. */
  deleteFromFolder(row: RemovedRow, why: string): Promise<void>;
}

/** One of this computer's attachments, as copying reads it from the registry. */
export interface OwnAttachment {
  name: string;
  filePath: string;
  linked: LinkedState;
}

export interface CopyQueueDeps {
  syncContext(): SyncContext | null;
  /** The state as last worked out, with the folder in use. */
  folderNow(): FolderNow;
  /** Reads the account's folder and computers again and works the state out (throws when the read fails). */
  readAccount(): Promise<FolderNow>;
  /** Saves `since` in a choice set up before it was kept, so what is owed is counted from now on. */
  keepSince?(since: number): Promise<void>;
  /** Makes this computer's row match its choice (throws on failure), where the caller doesn't already. */
  recordThisComputer?(): Promise<void>;
  attachment(id: string): OwnAttachment | undefined;
  /** This computer's attachments whose rows are in the cloud. */
  uploadedIds(): string[];
  removals: CopyRemovals;
  /** Works the state out again and acts on it, so the window follows. */
  stateChanged(): void;
  log(line: string): void;
  /** Reads in the folder that may never end (an evicted marker or copy). */
  reads: FolderReads;
  stallMs?: number;
}

export const REMOVED_WHILE_COPYING = "removed while it was being copied in";
/** Ids per request when reading rows by id, so the address stays short. */
const IDS_PER_READ = 100;

type Outcome = CopyFailure | "not-ready" | null;

const codeOf = (err: unknown) => errorCode(err) || "unknown";

export function createCopyQueue(deps: CopyQueueDeps) {
  const stallMs = deps.stallMs ?? COPY_STALL_MS;
  const tagOf = (ctx: SyncContext) => copyTag(ctx.deviceId, () => randomBytes(6).toString("hex"));
  const copyQueue: string[] = [];
  let copying: string | null = null;
  let runner: Promise<void> | null = null;
  let copiedCount = 0;
  const copyFailures = new Map<string, CopyFailure>();
  let existing = { ids: new Set<string>(), bytes: 0, sizes: new Map<string, number>() };
  let workingOut: Promise<void> | null = null;
  let lastWorkOutFailed = false;

  const isReady = (now: FolderNow) => now.state === "ready" && now.use !== null;

  /** Why this computer's attachment can't go into the folder, with its size when it can. */
  async function whyNotCopyable(id: string): Promise<{ reason: CopyFailure } | { size: number }> {
    const entry = deps.attachment(id);
    if (!entry) return { reason: "gone" };
    if (entry.linked) return { reason: "linked" };
    const size = await stat(entry.filePath).then(
      (s) => (s.isFile() ? s.size : null),
      () => null,
    );
    if (size === null) return { reason: "gone" };
    if (size > FOLDER_MAX_BYTES) return { reason: "too-large" };
    return { size };
  }

  async function copyOne(id: string): Promise<Outcome> {
    const ctx = deps.syncContext();
    const now = deps.folderNow();
    if (!ctx || !isReady(now) || !now.use) return "not-ready";
    const { folderId } = now.use;
    // The state may be a minute old: the marker, read where the folder really is, says whether it
    // is still there, and the copy goes to that real place only.
    const folder = await withTimeLimit(realpath(now.use.folder), FILE_WAIT_MS, "resolving the folder").catch(
      () => null,
    );
    if (folder === null || (await readMarker(folder, deps.reads)) !== folderId) return "not-ready";
    if (!isAttachmentId(id) || deps.removals.isRemoved(id)) return "gone";
    const why = await whyNotCopyable(id);
    if ("reason" in why) return why.reason;
    const entry = deps.attachment(id)!;
    let copied: Awaited<ReturnType<typeof copyIntoFolder>>;
    try {
      copied = await copyIntoFolder(folder, id, entry.name, entry.filePath, {
        tag: tagOf(ctx),
        hashInFolder: (file) => deps.reads.hash(file, stallMs),
        stallMs,
      });
    } catch (err) {
      // The folder went away under the copy (moved, drive gone): it waits for the folder's return.
      if ((await readMarker(now.use.folder, deps.reads)) !== folderId) return "not-ready";
      throw err;
    }
    if (!copied.ok) return copied.reason;
    const marked = await request(
      ctx.client
        .from("tab_attachments")
        .update({
          shared_folder_id: folderId,
          shared_path: copied.sharedPath,
          sha256: copied.sha256,
          size_bytes: copied.sizeBytes,
        })
        .eq("id", id)
        .is("deleted_at", null)
        .select("id"),
    );
    if (Array.isArray(marked) && marked.length > 0) return null;
    // Removed while it was copied in: the row wasn't marked, so the new copy goes again.
    const rows = await request(
      ctx.client
        .from("tab_attachments")
        .select("id, device_id, deleted_at, shared_folder_id, shared_path")
        .eq("id", id),
    );
    const row = (rows as RemovedRow[] | null)?.[0];
    if (!row)
      deps.log(`didn't delete ${id} from the folder: no record of it (removed while being copied in)`);
    else
      await deps.removals.deleteFromFolder(
        { ...row, shared_folder_id: folderId, shared_path: copied.sharedPath },
        REMOVED_WHILE_COPYING,
      );
    return "gone";
  }

  function runQueue(): Promise<void> {
    if (runner) return runner;
    let waitsForFolder = false;
    runner = (async () => {
      for (let id = copyQueue.shift(); id !== undefined; id = copyQueue.shift()) {
        copying = id;
        deps.removals.copying(id);
        let outcome: Outcome;
        try {
          outcome = await copyOne(id);
        } catch (err) {
          outcome = copyFailureFor(err);
          deps.log(`couldn't copy an attachment into the folder: ${codeOf(err)}`);
        }
        const heard = deps.removals.heardWhileCopying(id);
        if (heard?.shared_folder_id) await deps.removals.deleteFromFolder(heard, REMOVED_WHILE_COPYING);
        copying = null;
        if (outcome === "not-ready") {
          copyQueue.unshift(id);
          waitsForFolder = true;
          deps.stateChanged();
          break;
        }
        if (outcome === null) {
          copiedCount++;
          forgetExisting(id);
        } else copyFailures.set(id, outcome);
        deps.stateChanged();
      }
      deps.removals.copying(null);
    })().finally(() => {
      runner = null;
      // An id queued while the runner was ending, after it found the queue empty, is still copied.
      if (!waitsForFolder && copyQueue.length > 0) void runQueue();
    });
    return runner;
  }

  function forgetExisting(id: string): void {
    if (!existing.ids.delete(id)) return;
    existing.bytes -= existing.sizes.get(id) ?? 0;
    existing.sizes.delete(id);
  }

  function enqueue(ids: readonly string[]): void {
    for (const id of ids) {
      copyFailures.delete(id);
      if (id !== copying && !copyQueue.includes(id)) copyQueue.push(id);
    }
    deps.stateChanged();
    void runQueue();
  }

  /** Rows of this computer's attachments that could still go into the folder, owed or not. */
  async function findCopyable(ctx: SyncContext, use: NonNullable<FolderNow["use"]>) {
    const found: { id: string; size: number; owed: boolean }[] = [];
    const own = deps.uploadedIds();
    for (let at = 0; at < own.length; at += IDS_PER_READ) {
      const rows = (await request(
        ctx.client
          .from("tab_attachments")
          .select("id, shared_folder_id, created_at")
          .in("id", own.slice(at, at + IDS_PER_READ))
          .is("deleted_at", null),
      )) as { id: string; shared_folder_id: string | null; created_at: string | null }[];
      for (const row of rows ?? []) {
        const id = row.id;
        if (row.shared_folder_id === use.folderId || id === copying || copyQueue.includes(id)) continue;
        if (deps.removals.isRemoved(id)) continue;
        const why = await whyNotCopyable(id);
        if ("reason" in why) continue;
        const created = row.created_at ? Date.parse(row.created_at) : Number.NaN;
        const owed = row.shared_folder_id !== null || (Number.isFinite(created) && created >= use.since);
        found.push({ id, size: why.size, owed });
      }
    }
    return found;
  }

  async function workOut(): Promise<void> {
    try {
      if (!deps.syncContext()) return;
      const now = await deps.readAccount();
      const ctx = deps.syncContext();
      if (!ctx || (now.state !== "ready" && now.state !== "missing") || !now.use) return;
      await deps.keepSince?.(now.use.since);
      if (now.state === "ready" && deps.recordThisComputer) {
        await deps.recordThisComputer().catch((err) => {
          deps.log(`couldn't update this computer's record: ${codeOf(err)}`);
        });
      }
      const found = await findCopyable(ctx, now.use);
      lastWorkOutFailed = false;
      const rest = found.filter((f) => !f.owed);
      existing = {
        ids: new Set(rest.map((f) => f.id)),
        bytes: rest.reduce((sum, f) => sum + f.size, 0),
        sizes: new Map(rest.map((f) => [f.id, f.size])),
      };
      const owed = found.filter((f) => f.owed).map((f) => f.id);
      if (owed.length > 0) {
        deps.log(
          `${owed.length} attachment(s) still to copy into the folder (waiting since before a quit, or shared to an earlier folder)`,
        );
        enqueue(owed);
      } else if (copyQueue.length > 0 && !runner) void runQueue();
    } catch (err) {
      deps.log(`couldn't work out what still needs copying: ${codeOf(err)}`);
      lastWorkOutFailed = true;
      throw err;
    } finally {
      deps.stateChanged();
    }
  }

  /** Works out what is owed to the folder and queues it; one working-out at a time. */
  function workOutCopies(): Promise<void> {
    if (!workingOut)
      workingOut = workOut()
        .catch(() => {})
        .finally(() => {
          workingOut = null;
        });
    return workingOut;
  }

  async function copyExisting(): Promise<CopyExistingAnswer> {
    if (!deps.syncContext() || !isReady(deps.folderNow())) return { ok: false, error: "unavailable" };
    // Joins a working-out that runs, then works the list out afresh.
    await workingOut;
    let failure: unknown = null;
    workingOut = workOut()
      .catch((err) => {
        failure = err;
      })
      .finally(() => {
        workingOut = null;
      });
    await workingOut;
    if (failure) return { ok: false, error: describeError(failure) };
    enqueue([...existing.ids]);
    return { ok: true };
  }

  return {
    enqueue,
    runQueue,
    workOutCopies,
    copyExisting,
    /** One of this computer's attachments reached the cloud: copied in while the folder is ready. */
    attachmentUploaded(id: string): void {
      if (isReady(deps.folderNow())) enqueue([id]);
    },
    /** A catch-up with the server: the working-out is tried again if the last one failed. */
    caughtUp(): void {
      const { state } = deps.folderNow();
      if (lastWorkOutFailed && (state === "ready" || state === "missing")) void workOutCopies();
    },
    /** Heard to be removed: each leaves the queue, the failures and the existing attachments. */
    removed(ids: readonly string[]): void {
      for (const id of ids) {
        const queued = copyQueue.indexOf(id);
        if (queued !== -1) copyQueue.splice(queued, 1);
        copyFailures.delete(id);
        forgetExisting(id);
      }
    },
    /** Turned off here: waiting copies, their failures and the existing attachments are dropped. */
    turnedOff(): void {
      copyQueue.length = 0;
      copyFailures.clear();
      existing = { ids: new Set(), bytes: 0, sizes: new Map() };
    },
    /** Something waits for the folder: a copy queued or running. */
    waitsOnFolder: () => copyQueue.length > 0 || copying !== null,
    report(): FolderCopies {
      return {
        pending: copyQueue.length + (copying ? 1 : 0),
        done: copiedCount,
        failed: copyFailures.size,
        failedReasons: [...new Set(copyFailures.values())],
        existing: { count: existing.ids.size, bytes: existing.bytes },
      };
    },
  };
}

export type CopyQueue = ReturnType<typeof createCopyQueue>;

/** What copying in needs besides the folder service. */
export interface CopiesWorkDeps {
  /** The data folder, which holds this computer's choice. */
  dataDir: string;
  attachment(id: string): OwnAttachment | undefined;
  uploadedIds(): string[];
  removals: CopyRemovals;
}

/** The copy queue as one of the folder's works, fed by the folder service. */
export function createCopiesWork(host: FolderHost, deps: CopiesWorkDeps): FolderWork & { queue: CopyQueue } {
  const folderNow = (): FolderNow => {
    const { state, use } = host.snapshot();
    return { state, use };
  };
  const queue = createCopyQueue({
    syncContext: host.syncContext,
    folderNow,
    // Being ready only counts for the account's folder, as read just now.
    readAccount: async () => {
      await host.readAccount();
      return host.workOutState();
    },
    recordThisComputer: host.recordThisComputer,
    attachment: deps.attachment,
    uploadedIds: deps.uploadedIds,
    removals: deps.removals,
    async keepSince(since) {
      const ctx = host.syncContext();
      const choice = ctx ? await readChoice(deps.dataDir, ctx.userId) : null;
      if (choice && choice.since === undefined) saveChoice(deps.dataDir, { ...choice, since });
    },
    stateChanged: host.stateChanged,
    log: host.log,
    reads: host.reads,
  });
  return {
    queue,
    stateWorkedOut(change: StateChange): void {
      // Becoming ready or missing (`use` is set then): what is owed is worked out again.
      if (change.use && change.previous !== change.state) void queue.workOutCopies();
    },
    caughtUp: queue.caughtUp,
    attachmentUploaded: queue.attachmentUploaded,
    attachmentsRemoved: (rows) => queue.removed(rows.map((row) => row.id).filter(isAttachmentId)),
    refreshed: queue.workOutCopies,
    turnedOff: queue.turnedOff,
    waitsOnFolder: queue.waitsOnFolder,
    copyExisting: queue.copyExisting,
    report: () => (host.snapshot().state === "ready" ? { copies: queue.report() } : {}),
  };
}
