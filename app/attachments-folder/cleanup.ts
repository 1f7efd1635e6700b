// Removal from the attachments folder: an attachment's file is deleted only once the server's row
// says it is removed. The computer that added it deletes at once; every computer's clean-up check
// (at launch after catching up, then hourly, at most one per 5 minutes) deletes what others removed
// over an hour ago. Deletions that can't be done now wait in the data folder's list. One deletion
// or check runs at a time.

import path from "node:path";
import type { SyncContext } from "../account/sync-context";
import { errorReason } from "../shared/error-reason";
import { isAttachmentId } from "../shared/ids";
import { request } from "../shared/sync-core/sync-error";
import type { Clock } from "../shared/sync-core/types";
import { deleteDeletions, readDeletions, saveDeletions, type WaitingDeletion } from "./deletion-list";
import { errorCode } from "./errors";
import { readChoice } from "./folder-files";
import type { Choice } from "./records";
import {
  deleteFromFolder,
  type FolderInUse,
  folderFs,
  REMOVAL_COLUMNS,
  type RemovalFs,
  type RemovedRecord,
} from "./removal";

export const OTHERS_WAIT_MS = 60 * 60_000;
export const CLEAN_UP_EVERY_MS = 60 * 60_000;
export const CLEAN_UP_GAP_MS = 5 * 60_000;
/** The most removed records one clean-up check reads. */
export const CLEAN_UP_ROWS = 1000;
export const CLEAN_UP = "clean-up check";
export const REMOVED = "removed";

/** What clean-up needs of the folder service. */
export interface CleanupHost {
  syncContext(): SyncContext | null;
  /** The state as last worked out, with the folder in use while `ready` or `missing`. */
  snapshot(): { state: string; use: FolderInUse | null };
  stateChanged(): void;
  clock: Clock;
  log(line: string): void;
}

export interface CleanupDeps {
  dataDir: string;
  /** Every file a current attachment uses: its stored copy and its source file. */
  filesInUse(): Iterable<string>;
  fs?: RemovalFs;
}

/** A removed row as the sync engine or the server hands it; every member is checked before use. */
export type RemovedRow = RemovedRecord & Record<string, unknown>;

const codeOf = (err: unknown) => errorCode(err) || errorReason(err);

export function createCleanup(host: CleanupHost, deps: CleanupDeps) {
  const fs = deps.fs ?? folderFs;
  const { clock } = host;
  const log = (line: string) => host.log(line);
  const removedIds = new Set<string>();
  let copying: string | null = null;
  let heardWhileCopying: RemovedRow | null = null;
  let chain: Promise<void> = Promise.resolve();
  let lastCleanUpAt: number | null = null;
  // A check is due from the ask until it starts: on its timer, then waiting in the chain.
  let checkDue = false;
  let dueTimer: unknown = null;
  let hourly: unknown = null;
  // Turning off drops the waiting deletions; a deletion that started before must not bring them back.
  let offCount = 0;
  // How many deletions wait in the file, for telling whether something waits on a missing folder.
  let waitingCount = 0;

  async function loadWaiting(): Promise<WaitingDeletion[]> {
    const list = await readDeletions(deps.dataDir);
    waitingCount = list.length;
    return list;
  }

  async function saveWaiting(list: readonly WaitingDeletion[]): Promise<void> {
    await saveDeletions(deps.dataDir, list);
    waitingCount = list.length;
  }

  /** Deletions and checks run one after another, never two at once. */
  function runDeletions(work: () => Promise<void>): Promise<void> {
    const next = chain.then(work).catch((err) => log(`removal from the folder stopped: ${codeOf(err)}`));
    chain = next;
    return next;
  }

  async function choiceNow(): Promise<{ choice: Choice | null; ready: FolderInUse | null }> {
    const ctx = host.syncContext();
    const choice = ctx ? await readChoice(deps.dataDir, ctx.userId) : null;
    const { state, use } = host.snapshot();
    const ready =
      choice !== null &&
      state === "ready" &&
      use?.folderId === choice.folderId &&
      use.folder === choice.folder
        ? use
        : null;
    return { choice, ready };
  }

  async function queueDeletion(row: RemovedRow, why: string, offAtStart: number): Promise<void> {
    if (offCount !== offAtStart) return;
    const id = String(row.id);
    const list = await loadWaiting();
    if (!list.some((entry) => entry.id === id)) {
      const sharedPath = typeof row.shared_path === "string" ? row.shared_path : "";
      list.push({ id, folderId: String(row.shared_folder_id), sharedPath });
      await saveWaiting(list);
    }
    log(`will delete ${id} from the folder later: ${why}`);
  }

  /** Deletes the removed rows' files from the folder, or lets them wait for it. */
  async function deleteRows(rows: readonly RemovedRow[], why: string): Promise<void> {
    const offAtStart = offCount;
    const { choice, ready } = await choiceNow();
    for (const row of rows) {
      const id = isAttachmentId(row.id) ? row.id : "an attachment";
      if (!choice) log(`didn't delete ${id} from the folder: the attachments folder is off on this computer`);
      else if (row.shared_folder_id !== choice.folderId)
        log(`didn't delete ${id} from the folder: it was in a different folder`);
      else if (!isAttachmentId(row.id)) log(`didn't delete ${id} from the folder: not an attachment id`);
      else if (!ready) await queueDeletion(row, "the folder isn't available", offAtStart);
      else {
        try {
          const outcome = await deleteFromFolder(row, ready, deps.filesInUse, why, log, fs);
          if (outcome === "absent" && why !== CLEAN_UP) log(`${id} was already gone from the folder`);
        } catch (err) {
          await queueDeletion(row, `couldn't delete it just now (${codeOf(err)})`, offAtStart);
        }
      }
    }
  }

  async function idFolderExists(use: FolderInUse, id: string): Promise<boolean> {
    try {
      await fs.lstat(path.join(use.folder, id));
      return true;
    } catch {
      return false;
    }
  }

  async function cleanUp(): Promise<void> {
    const ctx = host.syncContext();
    const { choice, ready } = await choiceNow();
    if (!ctx || !choice || !ready) return;
    lastCleanUpAt = clock.now();
    const offAtStart = offCount;
    let waiting = (await loadWaiting()).filter((entry) => {
      if (entry.folderId === ready.folderId) return true;
      log(`didn't delete ${entry.id} from the folder: it was in a different folder`);
      return false;
    });
    let records: RemovedRow[];
    try {
      // The latest removals first: those are the ones whose files may still be there.
      records = await request<RemovedRow[]>(
        ctx.client
          .from("tab_attachments")
          .select(REMOVAL_COLUMNS)
          .eq("shared_folder_id", ready.folderId)
          .not("deleted_at", "is", null)
          .order("deleted_at", { ascending: false })
          .limit(CLEAN_UP_ROWS),
      );
    } catch (err) {
      if (offCount === offAtStart) await saveWaiting(waiting);
      log(`couldn't run the clean-up check: ${codeOf(err)}`);
      return;
    }
    const removed = new Map(records.map((row) => [String(row.id), row]));
    waiting = waiting.filter((entry) => {
      if (removed.has(entry.id)) return true;
      log(`didn't delete ${entry.id} from the folder: no removed record for it any more`);
      return false;
    });
    const waitingIds = new Set(waiting.map((entry) => entry.id));
    const dueBefore = clock.now() - OTHERS_WAIT_MS;
    const due = records.filter((row) => {
      if (waitingIds.has(String(row.id))) return true;
      if (ctx.deviceId !== null && row.device_id === ctx.deviceId) return true;
      const at = typeof row.deleted_at === "string" ? Date.parse(row.deleted_at) : Number.NaN;
      return Number.isFinite(at) && at <= dueBefore;
    });
    const kept: RemovedRow[] = [];
    for (const row of due) {
      if (row.id === copying || !isAttachmentId(row.id)) continue;
      if (await idFolderExists(ready, row.id)) kept.push(row);
    }
    if (offCount !== offAtStart) return;
    await saveWaiting([]);
    await deleteRows(kept, CLEAN_UP);
  }

  /** Asks for a clean-up check: at most one per `CLEAN_UP_GAP_MS`, however often asked. */
  function cleanUpSoon(): void {
    if (checkDue) return;
    checkDue = true;
    const wait = lastCleanUpAt === null ? 0 : Math.max(0, lastCleanUpAt + CLEAN_UP_GAP_MS - clock.now());
    dueTimer = clock.setTimeout(() => {
      dueTimer = null;
      void runDeletions(() => {
        checkDue = false;
        return cleanUp();
      });
    }, wait);
  }

  function everyHour(): void {
    hourly = clock.setTimeout(() => {
      everyHour();
      cleanUpSoon();
    }, CLEAN_UP_EVERY_MS);
  }
  everyHour();
  void loadWaiting();

  return {
    /** Removed rows from the sync engine, this computer's own removals among them. */
    attachmentsRemoved(rows: readonly RemovedRow[]): void {
      const deviceId = host.syncContext()?.deviceId ?? null;
      const now: RemovedRow[] = [];
      for (const row of rows) {
        if (!isAttachmentId(row.id)) continue;
        removedIds.add(row.id);
        if (row.id === copying) heardWhileCopying = row;
        else if (row.shared_folder_id && deviceId !== null && row.device_id === deviceId) now.push(row);
      }
      if (now.length > 0) void runDeletions(() => deleteRows(now, REMOVED));
      host.stateChanged();
    },

    /** Heard to be removed since launch: never copied in or taken in after that. */
    isRemoved: (id: string) => removedIds.has(id),

    /** The attachment being copied in now; a removal heard for the one before is forgotten. */
    copying(id: string | null): void {
      copying = id;
      heardWhileCopying = null;
    },

    heardWhileCopying: (id: string) => (id === copying ? heardWhileCopying : null),

    /** Deletes one attachment's file from the folder in the chain of deletions. */
    deleteFromFolder: (row: RemovedRow, why: string) => runDeletions(() => deleteRows([row], why)),

    cleanUpSoon,
    caughtUp: cleanUpSoon,

    stateWorkedOut(change: { state: string; previous: string | null }): void {
      if (change.state === "ready" && change.previous !== "ready") cleanUpSoon();
    },

    /** Turned off here: the waiting deletions are dropped; other computers' checks delete those files. */
    async turnedOff(): Promise<void> {
      offCount++;
      await deleteDeletions(deps.dataDir);
      waitingCount = 0;
    },

    /** Deletions wait for the folder to be back. */
    waitsOnFolder: () => waitingCount > 0,

    /** Settles once the deletions and checks asked for so far have run. */
    settled: () => chain,

    stop(): void {
      if (dueTimer !== null) clock.clearTimeout(dueTimer);
      if (hourly !== null) clock.clearTimeout(hourly);
      dueTimer = hourly = null;
      checkDue = false;
    },
  };
}

export type Cleanup = ReturnType<typeof createCleanup>;
