// The sync engine: keeps tabs, sections and attachment details the same on every computer of the
// account. It talks to the world only through the dependencies it is given, so it runs unchanged
// in any host. Its parts share one state record and call each other through the shell.
import { createAttachmentRows } from "./attachment-rows";
import { createBatches } from "./batches";
import { createConflicts } from "./conflicts";
import { ANOTHER_COMPUTER } from "./constants";
import { initialState } from "./engine-state";
import { createFirstMerge } from "./first-merge";
import { createHeldFiles } from "./held-files";
import { createLifecycle } from "./lifecycle";
import { createReceiving } from "./receiving";
import { createSending } from "./sending";
import type { Shell } from "./shell";
import { createStatusLine } from "./status-line";
import type { Clock, EngineContext, SyncDeps } from "./types";
import { createWindowReports } from "./window-reports";

const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export type SyncEngine = ReturnType<typeof createSyncEngine>;

export function createSyncEngine(deps: SyncDeps) {
  const st = initialState();
  const { account } = deps;
  const clock = deps.clock ?? systemClock;
  const log = (text: string) => deps.log(`[sync] ${text}`);
  const clockOffset = () => st.serverClock?.offsetMs ?? st.meta?.clockOffsetMs ?? 0;
  /** Now on the server's clock: every time the engine stamps or sends is on it. */
  const nowIso = () => new Date(clock.now() + clockOffset()).toISOString();

  const cancel = (timer: unknown) => {
    if (timer !== null) clock.clearTimeout(timer);
    return null;
  };
  const isAwaiting = (key: string) => {
    const entry = st.awaiting.get(key);
    return entry !== undefined && entry.seq > st.answeredSeq;
  };
  const everyBatchAnswered = () => st.answeredSeq >= st.nextSeq - 1;
  const deviceName = (id: unknown) => (typeof id === "string" && st.deviceNames.get(id)) || ANOTHER_COMPUTER;
  const ownName = (ctx: EngineContext) => ctx.deviceName ?? "this computer";
  const sh = {
    st,
    deps,
    account,
    clock,
    log,
    clockOffset,
    nowIso,
    cancel,
    isAwaiting,
    everyBatchAnswered,
    deviceName,
    ownName,
  } as Shell;
  for (const part of [
    createStatusLine,
    createLifecycle,
    createWindowReports,
    createHeldFiles,
    createSending,
    createConflicts,
    createReceiving,
    createAttachmentRows,
    createBatches,
    createFirstMerge,
  ])
    Object.assign(sh, part(sh));
  return {
    restore: sh.restore,
    persisted: sh.persisted,
    onRendererReady: sh.onRendererReady,
    onRendererState: sh.onRendererState,
    deleteSection: sh.deleteSection,
    onRendererApplied: sh.onRendererApplied,
    accountChanged: sh.accountChanged,
    wake: sh.wake,
    startDeclined: sh.startDeclined,
    status: sh.status,
    stop: sh.stop,
    hasPendingWork: sh.hasPendingWork,
    flushForQuit: sh.flushForQuit,
    announceSignOut: sh.announceSignOut,
    uploadedAttachmentIds: sh.uploadedAttachmentIds,
    holdAttachment: sh.holdAttachment,
    heldAttachmentIds: sh.heldAttachmentIds,
    /** For tests and the quit sequence: the flush under way, if any. */
    flush: sh.flush,
    catchUp: sh.catchUp,
  };
}
