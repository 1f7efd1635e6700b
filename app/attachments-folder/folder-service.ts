// The attachments folder on this computer: the shell around the folder's decisions. It keeps the
// one state (folder-core.ts), works the state out and acts on it with the timers, checks this
// computer's record on the backend, and hands the window's operations (window-operations.ts) and the
// looks nearby (nearby-look.ts) the steps they share. The work that runs while the folder is in use
// plugs in as FolderWork (see folder-work.ts).

import type { SyncContext } from "../account/sync-context";
import type { FolderStateName, FolderStateRecord } from "../shared/attachments-folder-state";
import { errorReason } from "../shared/error-reason";
import type { AttachmentRow, Clock } from "../shared/sync-core/types";
import { rowNeedsRecord } from "./device-record";
import { type CloudDrive, placeInDrive, SERVICE_LABELS, type Service } from "./drives";
import { describeError } from "./errors";
import { createFolderAccount } from "./folder-account";
import { type FolderCore, type FolderServiceDeps, initialServiceState, SIGNED_OUT } from "./folder-core";
import { arrivedChoice, folderInUse, lookNearbyDue, recheckEvery, WAITING_FIND_MS } from "./folder-decisions";
import { detectDrives, readChoice, readDriveInputs, readMarker, saveChoice } from "./folder-files";
import { currentState, othersPlace } from "./folder-state";
import type { FolderHost, FolderWork } from "./folder-work";
import { createNearbyLook } from "./nearby-look";
import type { Choice } from "./records";
import { stateRecord } from "./state-record";
import { createWindowOperations } from "./window-operations";

export type { FolderServiceDeps } from "./folder-core";

const TAG = "[attachments folder]";

const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export function createFolderService(deps: FolderServiceDeps) {
  const clock = deps.clock ?? systemClock;
  const log = (line: string) => deps.log(`${TAG} ${line}`);
  const account = createFolderAccount({ now: clock.now, log });
  const works: FolderWork[] = [];
  const state = initialServiceState();

  // The timers: the state worked out again now and then, and the look nearby while waiting.
  let recheck: { every: number; stop: () => void } | null = null;
  let stopWaitingLook: (() => void) | null = null;
  // One working-out at a time; asking while one is queued joins it.
  let chain: Promise<FolderStateRecord> = Promise.resolve(SIGNED_OUT);
  let queued: Promise<FolderStateRecord> | null = null;

  function each(call: (work: FolderWork) => unknown, what: string): void {
    for (const work of works) {
      try {
        const result = call(work);
        if (result instanceof Promise) result.catch((err) => log(`${what} failed: ${errorReason(err)}`));
      } catch (err) {
        log(`${what} failed: ${errorReason(err)}`);
      }
    }
  }

  async function eachAwaited(call: (work: FolderWork) => unknown, what: string): Promise<void> {
    for (const work of works) {
      try {
        await call(work);
      } catch (err) {
        log(`${what} failed: ${errorReason(err)}`);
      }
    }
  }

  async function detect(): Promise<CloudDrive[]> {
    const inputs = await readDriveInputs(deps.platform, deps.home(), deps.env());
    state.drives = await detectDrives(inputs);
    return state.drives;
  }

  async function choiceFor(ctx: SyncContext | null): Promise<Choice | null> {
    return ctx ? readChoice(deps.dataDir, ctx.userId) : null;
  }

  const placeOf = (folder: string, known: readonly CloudDrive[]) =>
    placeInDrive(folder, known)?.place ?? null;

  async function recordFolder(ctx: SyncContext, folderId: string, service: Service, folder: string) {
    await account.setDeviceFolder(ctx, folderId, service, placeOf(folder, await detect()));
  }

  const core: FolderCore = {
    deps,
    state,
    account,
    works,
    clock,
    log,
    eachAwaited,
    detect,
    choiceFor,
    recordFolder,
    stateChanged,
    findNearbyNow: () => nearby.findNearbyNow(),
    lookUnderWay: () => nearby.underWay(),
  };
  const nearby = createNearbyLook(core);

  /** Runs `fn` every `ms` until the answered stop is called. */
  function repeat(ms: number, fn: () => void): () => void {
    let handle: unknown;
    const tick = () => {
      handle = clock.setTimeout(() => {
        tick();
        fn();
      }, ms);
    };
    tick();
    return () => clock.clearTimeout(handle);
  }

  function replaceRecheck(folderState: FolderStateName): void {
    const every = recheckEvery(folderState);
    if (every === recheck?.every) return;
    recheck?.stop();
    recheck = every === null ? null : { every, stop: repeat(every, () => void stateChanged()) };
  }

  function followWaitingLook(folderState: FolderStateName): void {
    if (folderState !== "waiting") {
      stopWaitingLook?.();
      stopWaitingLook = null;
    } else stopWaitingLook ??= repeat(WAITING_FIND_MS, () => void nearby.findNearbyNow());
  }

  function noticeIfWaiting(): void {
    if (state.noticeShown || !works.some((w) => w.waitsOnFolder?.() === true)) return;
    if (!deps.showMissingNotice()) return;
    state.noticeShown = true;
    log("told the main window the folder is missing");
  }

  /** The state as things are now, with this account's choice. */
  async function workOutState(ctx: SyncContext | null) {
    const choice = await choiceFor(ctx);
    const marker = choice ? await readMarker(choice.folder, deps.reads) : null;
    const worked = currentState({
      signedIn: ctx !== null,
      choice,
      markerFolderId: marker,
      accountFolderId: account.accountFolderId(),
    });
    return { ...worked, choice };
  }

  /** Works the state out once and acts on it. */
  async function actOnce(): Promise<FolderStateRecord> {
    const ctx = deps.account.syncContext();
    account.follow(ctx);
    const worked = await workOutState(ctx);
    const { state: folderState, arrived } = worked;
    let choice = worked.choice;
    if (arrived && ctx && choice) {
      choice = arrivedChoice(choice);
      saveChoice(deps.dataDir, choice);
      log("the folder has arrived");
      // Its place in the drive can be recorded now, for the computers that set up after this one.
      recordThisComputer(ctx).catch((err) =>
        log(`couldn't update this computer's record: ${describeError(err)}`),
      );
    }
    const use = folderInUse(ctx, choice, folderState, clock.now());
    state.snapshot = {
      state: folderState,
      use,
      accountFolderId: account.accountFolderId(),
      computers: account.computers(),
      computersReadAt: account.computersReadAt(),
      serviceLabel: choice ? SERVICE_LABELS[choice.service] : null,
    };
    const record = stateRecord({
      state: folderState,
      platform: deps.platform,
      detected: ctx ? await detect() : [],
      computers: account.computers(),
      thisDeviceId: ctx?.deviceId ?? null,
      accountFolderId: account.accountFolderId(),
      choice,
      othersUse:
        folderState === "waiting"
          ? othersPlace(account.computers(), ctx?.deviceId ?? null, account.accountFolderId())
          : null,
      found: state.found,
      now: clock.now(),
    });
    if (folderState !== "signed-out") for (const work of works) Object.assign(record, work.report?.() ?? {});

    // Looking nearby: while missing, spaced out; while waiting, on its own repeating timer.
    if (folderState !== "missing") state.looks = 0;
    else if (lookNearbyDue(state.looks, state.lastLookAt, clock.now())) void nearby.findNearbyNow();
    followWaitingLook(folderState);

    const text = JSON.stringify(record);
    const recordChanged = text !== state.lastSent;
    if (recordChanged) {
      state.lastSent = text;
      deps.pushState(record);
    }
    state.lastRecord = record;
    const previous = state.lastActed;
    state.lastActed = folderState;
    each(
      (w) => w.stateWorkedOut?.({ state: folderState, previous, use, recordChanged }),
      "acting on the state",
    );
    if (folderState === "missing") noticeIfWaiting();
    replaceRecheck(folderState);
    return record;
  }

  /** Works the state out again (joining one that is queued) and answers its record. */
  function stateChanged(): Promise<FolderStateRecord> {
    if (queued) return queued;
    const next = chain.then(() => {
      queued = null;
      return actOnce();
    });
    const settled = next.catch((err) => {
      log(`couldn't work out the folder's state: ${errorReason(err)}`);
      return state.lastRecord ?? SIGNED_OUT;
    });
    queued = settled;
    chain = settled;
    return settled;
  }

  /** Brings this computer's row up to date with its choice, when it needs it. */
  async function recordThisComputer(ctx: SyncContext): Promise<void> {
    const { state: folderState, choice } = await workOutState(ctx);
    if (!ctx.deviceId || !choice || (folderState !== "ready" && folderState !== "waiting")) return;
    const row = account.thisRow(ctx);
    if (!row) return;
    const place = folderState === "ready" ? placeOf(choice.folder, await detect()) : null;
    if (!rowNeedsRecord(row, choice.folderId, choice.service, place, account.pathColumnKnown())) return;
    const otherId = row.attachments_folder_id !== choice.folderId;
    await account.setDeviceFolder(ctx, choice.folderId, choice.service, place);
    log(
      otherId
        ? "restored this computer's attachments folder on its record (e.g. after signing back in)"
        : "recorded where this computer's folder is in its cloud drive",
    );
  }

  /** Once per device id: read the account, make this computer's row match, act on the state. */
  async function checkThisComputer(): Promise<void> {
    const ctx = deps.account.syncContext();
    if (!ctx?.deviceId || state.checkedDevice === ctx.deviceId) return;
    state.checkedDevice = ctx.deviceId;
    try {
      await account.readAccount(ctx);
      await recordThisComputer(ctx);
      await stateChanged();
    } catch (err) {
      log(`couldn't check this computer's record: ${describeError(err)}`);
      state.checkedDevice = null;
    }
  }

  const operations = createWindowOperations(core);

  const host: FolderHost = {
    syncContext: () => deps.account.syncContext(),
    snapshot: () => state.snapshot,
    async workOutState() {
      const ctx = deps.account.syncContext();
      account.follow(ctx);
      const { state: folderState, choice } = await workOutState(ctx);
      if (folderState !== state.snapshot.state) void stateChanged();
      return { state: folderState, use: folderInUse(ctx, choice, folderState, clock.now()) };
    },
    stateChanged: () => void stateChanged(),
    readAccount: async () => {
      const ctx = deps.account.syncContext();
      if (ctx) await account.readAccount(ctx);
    },
    recordThisComputer: async () => {
      const ctx = deps.account.syncContext();
      if (ctx) await recordThisComputer(ctx);
    },
    clock,
    log,
    reads: deps.reads,
  };

  return {
    host,
    operations,
    /** Adds one concern's work; it hears every later call. */
    register(work: FolderWork): void {
      works.push(work);
    },

    /** Signed in or out: work out the state and check this computer's record. */
    async accountChanged(): Promise<void> {
      const ctx = deps.account.syncContext();
      account.follow(ctx);
      if (ctx) {
        try {
          await account.readAccount(ctx);
        } catch (err) {
          log(`couldn't read the account's folder: ${errorReason(err)}`);
        }
      }
      await stateChanged();
      if (ctx) await checkThisComputer();
    },

    caughtUp(): void {
      each((w) => w.caughtUp?.(), "catching up");
      void checkThisComputer();
    },
    attachmentUploaded: (id: string) => each((w) => w.attachmentUploaded?.(id), "an uploaded attachment"),
    attachmentsRemoved: (rows: AttachmentRow[]) =>
      each((w) => w.attachmentsRemoved?.(rows), "removed attachments"),
    arrivalsSoon: () => each((w) => w.arrivalsSoon?.(), "arrivals"),

    /** Stops every timer (at quit, and in tests). */
    stop(): void {
      recheck?.stop();
      stopWaitingLook?.();
      recheck = stopWaitingLook = null;
    },
  };
}

export type FolderService = ReturnType<typeof createFolderService>;
