// The attachments folder on this computer: its state and acting on it with the timers, looking
// nearby for a folder that moved or hasn't arrived, this computer's record on the backend, and the
// operations the Attachments Folder window asks for. The work that runs while the folder is in use
// plugs in as FolderWork (see folder-work.ts).
import { stat } from "node:fs/promises";
import path from "node:path";
import { rowNeedsRecord } from "../../attachments-folder/device-record";
import {
  type CloudDrive,
  type DrivePlatform,
  describePlace,
  folderFor,
  placeInDrive,
  SERVICE_LABELS,
  type Service,
  serviceFor,
} from "../../attachments-folder/drives";
import { describeError } from "../../attachments-folder/errors";
import { findFolderNear, placesToLook } from "../../attachments-folder/find-nearby";
import {
  createFolder,
  deleteChoice,
  detectDrives,
  FILE_WAIT_MS,
  newFolderId,
  readChoice,
  readDriveInputs,
  readMarker,
  saveChoice,
} from "../../attachments-folder/folder-files";
import type { FolderReads } from "../../attachments-folder/folder-reads";
import { currentState, othersPlace } from "../../attachments-folder/folder-state";
import { type Choice, sinceFor } from "../../attachments-folder/records";
import { withTimeLimit } from "../../attachments-folder/time-limit";
import { errorReason } from "../../shared/error-reason";
import type { FolderAnswer, FolderStateName, FolderStateRecord } from "../../shared/folder-state";
import { isUuid } from "../../shared/ids";
import type { SyncContext } from "../../shared/sync-context";
import type { AttachmentRow, Clock } from "../../shared/sync-core/types";
import { createFolderAccount } from "./folder-account";
import type { FolderHost, FolderInUse, FolderSnapshot, FolderWork } from "./folder-work";
import { stateRecord } from "./state-record";

/**
 * Spacing of the state recheck both while the folder is waited for and while it is missing,
 * shorter than READY_CHECK_MS so that a folder turning up is noticed soon.
 */
export const WAITING_CHECK_MS = 10_000;
export const READY_CHECK_MS = 60_000;
/** Least time between looks nearby while missing: 5 s for the first 12 looks, then 60 s. */
export const FIND_EVERY_MS = { early: 5_000, earlyLooks: 12, later: 60_000 } as const;
export const WAITING_FIND_MS = 60_000;

const TAG = "[attachments folder]";

const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface FolderServiceDeps {
  account: { syncContext(): SyncContext | null };
  dataDir: string;
  platform: DrivePlatform;
  /** The home folder and the environment the cloud drives are found from. */
  home: () => string;
  env: () => Readonly<Record<string, string | undefined>>;
  /** Hands every open Attachments Folder window and Preferences the new record. */
  pushState(record: FolderStateRecord): void;
  /** Tells the account's other computers to check their sign-in now. */
  tellOthersToCheckSignIn(): void;
  /** Shows the folder-missing notice in the editor window; false when it can't be shown now. */
  showMissingNotice(): boolean;
  log(line: string): void;
  /** Reads in the folder that may never end (an evicted marker), kept off this process's file threads. */
  reads: FolderReads;
  clock?: Clock;
}

/**
 * Why a look nearby runs: it decides where `placesToLook` searches, and only a missing folder's
 * looks count towards the slower spacing.
 */
type Why = "waiting" | "missing";

const SIGNED_OUT: FolderStateRecord = { state: "signed-out", detected: [], computers: [] };

/**
 * Control runs through `stateChanged`: it queues `actOnce`, which derives the state from the
 * sign-in, the saved choice, the folder's marker and the account's folder id, then pushes the
 * record, informs the registered works and sets the timers. Operations change the choice or the
 * account first and then call it, so no operation sets a state directly.
 */
export function createFolderService(deps: FolderServiceDeps) {
  const clock = deps.clock ?? systemClock;
  const log = (line: string) => deps.log(`${TAG} ${line}`);
  const account = createFolderAccount({ now: clock.now, log });
  const works: FolderWork[] = [];

  // Set when a look finds the awaited folder at another place, so that the record can name it; a
  // new choice or turning off clears it.
  let found: { folder: string; where: string } | null = null;
  let lastActed: FolderStateName | null = null;
  let lastSent: string | null = null;
  let lastRecord: FolderStateRecord | null = null;
  // What the works read through `host.snapshot()` between workings-out; `actOnce` replaces the
  // whole object rather than changing it.
  let snapshot: FolderSnapshot = {
    state: "signed-out",
    use: null,
    accountFolderId: undefined,
    computers: [],
    computersReadAt: null,
    serviceLabel: null,
  };
  // Looks made during the present spell of missing; any other state worked out sets it back to 0.
  let looks = 0;
  let lastLookAt: number | null = null;
  let look: Promise<void> | null = null;
  let recheck: { every: number; stop: () => void } | null = null;
  let stopWaitingLook: (() => void) | null = null;
  // Set once the notice has been shown and not reset, so one service shows it at most once, even
  // if the folder goes missing again.
  let noticeShown = false;
  // Device id whose record was checked already; a failed check clears it so that a later sign-in
  // event or catch-up tries again.
  let checkedDevice: string | null = null;
  let drives: CloudDrive[] = [];
  // One working-out at a time; asking while one is queued joins it.
  let chain: Promise<FolderStateRecord> = Promise.resolve(SIGNED_OUT);
  // The working-out that hasn't begun yet; it is cleared as it starts, because from then on it may
  // have read things too early for a new caller.
  let queued: Promise<FolderStateRecord> | null = null;

  // Calls every work without waiting. A throw and a rejected promise are both logged, so one
  // failing work doesn't keep the others from hearing the call.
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

  // Same isolation of failures, but each work finishes before the next begins, for callers that
  // need the works' effects before they go on.
  async function eachAwaited(call: (work: FolderWork) => unknown, what: string): Promise<void> {
    for (const work of works) {
      try {
        await call(work);
      } catch (err) {
        log(`${what} failed: ${errorReason(err)}`);
      }
    }
  }

  /** The cloud drives here; each look has its own time limit, so this always ends. */
  async function detect(): Promise<CloudDrive[]> {
    const inputs = await readDriveInputs(deps.platform, deps.home(), deps.env());
    drives = await detectDrives(inputs);
    return drives;
  }

  async function choiceFor(ctx: SyncContext | null): Promise<Choice | null> {
    return ctx ? readChoice(deps.dataDir, ctx.userId) : null;
  }

  const placeOf = (folder: string, known: readonly CloudDrive[]) =>
    placeInDrive(folder, known)?.place ?? null;

  async function recordFolder(ctx: SyncContext, folderId: string, service: Service, folder: string) {
    await account.setDeviceFolder(ctx, folderId, service, placeOf(folder, await detect()));
  }

  /** Runs `fn` every `ms` until the answered stop is called. */
  function repeat(ms: number, fn: () => void): () => void {
    let handle: unknown;
    const tick = () => {
      // The next round is set up before `fn` runs, so `handle` already holds the coming timer and
      // a stop called from within `fn` cancels it; a throw in `fn` doesn't end the repetition
      // either.
      handle = clock.setTimeout(() => {
        tick();
        fn();
      }, ms);
    };
    tick();
    return () => clock.clearTimeout(handle);
  }

  function replaceRecheck(state: FolderStateName): void {
    const every =
      state === "waiting" || state === "missing"
        ? WAITING_CHECK_MS
        : state === "ready"
          ? READY_CHECK_MS
          : null;
    // Keeps the running timer when the interval is unchanged. Restarting it at each working-out
    // would push the next check back every time; going from waiting to missing stays on the same
    // 10 s timer too.
    if (every === recheck?.every) return;
    recheck?.stop();
    recheck = every === null ? null : { every, stop: repeat(every, () => void stateChanged()) };
  }

  function followWaitingLook(state: FolderStateName): void {
    // The timer is started at the first waiting state and left alone by the following ones, so the
    // rechecks every 10 s don't keep resetting a 60 s timer.
    if (state !== "waiting") {
      stopWaitingLook?.();
      stopWaitingLook = null;
    } else stopWaitingLook ??= repeat(WAITING_FIND_MS, () => void findNearbyNow());
  }

  function noticeIfWaiting(): void {
    if (noticeShown || !works.some((w) => w.waitsOnFolder?.() === true)) return;
    // A notice that can't be shown now leaves `noticeShown` false, so the next working-out while
    // missing tries again.
    if (!deps.showMissingNotice()) return;
    noticeShown = true;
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

  /** The folder in use while `ready` or `missing`. */
  function inUse(ctx: SyncContext | null, choice: Choice | null, state: FolderStateName): FolderInUse | null {
    if (!ctx || !choice || (state !== "ready" && state !== "missing")) return null;
    return {
      folder: choice.folder,
      folderId: choice.folderId,
      service: choice.service,
      since: choice.since ?? clock.now(),
      userId: ctx.userId,
      deviceId: ctx.deviceId,
    };
  }

  /** Works the state out once and acts on it. */
  async function actOnce(): Promise<FolderStateRecord> {
    // Read once, so that the choice, the device id and the folder in use all belong to the same
    // sign-in even if it changes during the awaits.
    const ctx = deps.account.syncContext();
    account.follow(ctx);
    const worked = await workOutState(ctx);
    const { state, arrived } = worked;
    let choice = worked.choice;
    if (arrived && ctx && choice) {
      // `picked` is kept only while waiting, so it goes together with the waiting flag.
      const { picked: _picked, ...rest } = choice;
      choice = { ...rest, waiting: false };
      saveChoice(deps.dataDir, choice);
      log("the folder has arrived");
      // Its place in the drive can be recorded now, for the computers that set up after this one.
      recordThisComputer(ctx).catch((err) =>
        log(`couldn't update this computer's record: ${describeError(err)}`),
      );
    }
    const use = inUse(ctx, choice, state);
    // Replaced before the works are called, so that `report` and `stateWorkedOut` already see the
    // new state through the host.
    snapshot = {
      state,
      use,
      accountFolderId: account.accountFolderId(),
      computers: account.computers(),
      computersReadAt: account.computersReadAt(),
      serviceLabel: choice ? SERVICE_LABELS[choice.service] : null,
    };
    const record = stateRecord({
      state,
      platform: deps.platform,
      detected: ctx ? await detect() : [],
      computers: account.computers(),
      thisDeviceId: ctx?.deviceId ?? null,
      accountFolderId: account.accountFolderId(),
      choice,
      othersUse:
        state === "waiting"
          ? othersPlace(account.computers(), ctx?.deviceId ?? null, account.accountFolderId())
          : null,
      found,
      now: clock.now(),
    });
    // Each work adds its own fields to the record; this comes before the comparison below so that
    // a changed figure alone also counts as a new record.
    if (state !== "signed-out") for (const work of works) Object.assign(record, work.report?.() ?? {});

    // Looking nearby: while missing, spaced out; while waiting, on its own repeating timer.
    if (state !== "missing") looks = 0;
    else {
      // Up to the twelfth look 5 s must have passed since the last one, from the thirteenth on 60
      // s. Rechecks come every 10 s, so early on each one may look; after the twelfth look about
      // five are passed over.
      const gap = looks >= FIND_EVERY_MS.earlyLooks ? FIND_EVERY_MS.later : FIND_EVERY_MS.early;
      // Not awaited: a look can be slow, and the record should go out meanwhile. A look that finds
      // the folder asks for another working-out itself.
      if (lastLookAt === null || clock.now() - lastLookAt >= gap) void findNearbyNow();
    }
    followWaitingLook(state);

    const text = JSON.stringify(record);
    const recordChanged = text !== lastSent;
    if (recordChanged) {
      lastSent = text;
      deps.pushState(record);
    }
    lastRecord = record;
    const previous = lastActed;
    lastActed = state;
    each((w) => w.stateWorkedOut?.({ state, previous, use, recordChanged }), "acting on the state");
    // Comes after the works have been told the state, so that their answer to `waitsOnFolder` can
    // take it into account.
    if (state === "missing") noticeIfWaiting();
    replaceRecheck(state);
    return record;
  }

  /** Works the state out again (joining one that is queued) and answers its record. */
  function stateChanged(): Promise<FolderStateRecord> {
    // With one working-out running, a first call queues a second and further calls share that one,
    // so three calls during a run cost one more run, not three.
    if (queued) return queued;
    const next = chain.then(() => {
      queued = null;
      return actOnce();
    });
    // Errors are turned into the last good record here, so `chain` never rejects and one failure
    // doesn't block the workings-out after it.
    const settled = next.catch((err) => {
      log(`couldn't work out the folder's state: ${errorReason(err)}`);
      return lastRecord ?? SIGNED_OUT;
    });
    queued = settled;
    chain = settled;
    return settled;
  }

  async function lookNearby(): Promise<void> {
    const ctx = deps.account.syncContext();
    const choice = await choiceFor(ctx);
    if (!ctx || !choice) return;
    // There after all.
    if ((await readMarker(choice.folder, deps.reads)) !== null) return;
    const why: Why = choice.waiting ? "waiting" : "missing";
    const started = clock.now();
    // Noted at the start of the search, and only once the marker is known to be absent, so a visit
    // that finds the folder in place uses up no look.
    lastLookAt = started;
    if (why === "missing") looks++;
    const places = placesToLook(why, choice, await detect());
    const matches = await findFolderNear(choice.folderId, places, choice.folder, deps.reads);
    log(
      `looked for the folder nearby (${why === "waiting" ? "waiting for it" : "missing"}): ${matches.length} found in ${Math.round(clock.now() - started)} ms`,
    );
    // Two folders with the same id, such as after a copy, can't be told apart by the marker, so
    // guessing could attach this computer to the wrong one.
    if (matches.length > 1) {
      log(`found ${matches.length} folders with this folder's id nearby; not picking one`);
      return;
    }
    const match = matches[0];
    if (match === undefined) return;
    // The search takes time, and the user may have chosen another folder, turned this off or
    // signed out meanwhile. Saving over that would undo it, so the match is used only if the
    // choice is still the one searched for.
    const now = await choiceFor(deps.account.syncContext());
    if (
      !now ||
      now.folder !== choice.folder ||
      now.folderId !== choice.folderId ||
      now.waiting !== choice.waiting
    )
      return;
    const service = serviceFor(match);
    const { picked: _picked, ...rest } = now;
    saveChoice(deps.dataDir, { ...rest, folder: match, service, waiting: false });
    if (choice.waiting) {
      const place = placeInDrive(match, drives);
      found = { folder: match, where: place ? describePlace(place.drive.service, place.place) : match };
    }
    try {
      await recordFolder(ctx, choice.folderId, service, match);
    } catch (err) {
      log(`couldn't update this computer's record: ${describeError(err)}`);
    }
    log(
      choice.waiting
        ? "found the other computers' folder nearby; using it"
        : "found the attachments folder again nearby (renamed or moved); using it",
    );
    void stateChanged();
  }

  /** One look at a time: asking while one runs joins it. */
  function findNearbyNow(): Promise<void> {
    if (look) return look;
    look = lookNearby()
      .catch((err) => log(`couldn't look for the folder nearby: ${describeError(err)}`))
      .finally(() => {
        // Cleared on failure too; a leftover promise would make every later call join a finished
        // look.
        look = null;
      });
    return look;
  }

  /** Brings this computer's row up to date with its choice, when it needs it. */
  async function recordThisComputer(ctx: SyncContext): Promise<void> {
    const { state, choice } = await workOutState(ctx);
    if (!ctx.deviceId || !choice || (state !== "ready" && state !== "waiting")) return;
    const row = account.thisRow(ctx);
    if (!row) return;
    // While waiting the folder isn't here yet, so no place is claimed for it.
    const place = state === "ready" ? placeOf(choice.folder, await detect()) : null;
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
    if (!ctx?.deviceId || checkedDevice === ctx.deviceId) return;
    // Marked before the first await, so that `accountChanged` and `caughtUp` coming close together
    // don't both run the check.
    checkedDevice = ctx.deviceId;
    try {
      await account.readAccount(ctx);
      await recordThisComputer(ctx);
      await stateChanged();
    } catch (err) {
      log(`couldn't check this computer's record: ${describeError(err)}`);
      checkedDevice = null;
    }
  }

  async function answer(): Promise<FolderAnswer> {
    return { ok: true, state: await stateChanged() };
  }

  function failed(what: string, err: unknown): FolderAnswer {
    const error = describeError(err);
    log(`${what}: ${error}`);
    void stateChanged();
    return { ok: false, error };
  }

  async function isExistingFolder(location: unknown): Promise<boolean> {
    if (typeof location !== "string" || location === "" || !path.isAbsolute(location)) return false;
    try {
      // `stat` can hang on a cloud or network drive; the limit turns that into a plain false, like
      // a path that doesn't exist.
      return (await withTimeLimit(stat(location), FILE_WAIT_MS, "looking at a folder")).isDirectory();
    } catch {
      return false;
    }
  }

  // Three outcomes: a folder with a marker is used by that id; no marker and no account folder
  // creates one; no marker while the account has a folder means waiting for it to arrive. For
  // instance, picking an empty drive when the account's id is A saves a choice with `folderId` A
  // and `waiting` true, and creates nothing on disk.
  async function choose(location: unknown): Promise<FolderAnswer> {
    const ctx = deps.account.syncContext();
    if (!ctx) return { ok: false, error: "unavailable" };
    if (typeof location !== "string" || !(await isExistingFolder(location)))
      return { ok: false, error: "not-found" };
    const folder = folderFor(location, (await readMarker(location, deps.reads)) !== null);
    const service = serviceFor(folder);
    found = null;
    let waiting = false;
    try {
      await account.readAccount(ctx);
      const marker = await readMarker(folder, deps.reads);
      const before = await choiceFor(ctx);
      let folderId: string;
      const accountId = account.accountFolderId() ?? null;
      if (marker !== null) {
        // An account that has a folder keeps it even if this marker's id differs; only an account
        // without one takes this id over.
        if (accountId === null) await account.setAccountFolder(ctx, marker);
        folderId = marker;
      } else if (accountId === null) {
        folderId = newFolderId();
        // The folder is made before the account points to it, so a failed creation doesn't leave
        // the account naming a folder that exists nowhere.
        await createFolder(folder, folderId, ctx.deviceName);
        await account.setAccountFolder(ctx, folderId);
        log("created a new attachments folder");
      } else {
        folderId = accountId;
        waiting = true;
      }
      const choice: Choice = {
        userId: ctx.userId,
        folder,
        service,
        folderId,
        waiting,
        since: sinceFor(before, ctx.userId, folderId, clock.now()),
      };
      if (waiting) choice.picked = location;
      saveChoice(deps.dataDir, choice);
      if (waiting) await account.setDeviceFolder(ctx, folderId, service, null);
      else await recordFolder(ctx, folderId, service, folder);
    } catch (err) {
      return failed("couldn't use that folder", err);
    }
    if (waiting) {
      // The folder may already be here at another place (the others keep it at the drive's top).
      if (look) await look;
      // A look that was already running may have begun with the earlier choice, and its match
      // would then be dropped, so it is left to finish and a new one is started.
      await findNearbyNow();
    }
    return answer();
  }

  /** Makes `folderId` the account's folder, used here at the chosen folder from now on. */
  async function useForAccount(ctx: SyncContext, choice: Choice, folderId: string, since?: number) {
    // The account goes first: if that fails, the choice on this computer is still the old one.
    await account.setAccountFolder(ctx, folderId);
    const { picked: _picked, ...rest } = choice;
    saveChoice(deps.dataDir, { ...rest, folderId, waiting: false, since });
    await recordFolder(ctx, folderId, choice.service, choice.folder);
  }

  async function signedInWithChoice(): Promise<{ ctx: SyncContext; choice: Choice } | null> {
    const ctx = deps.account.syncContext();
    const choice = await choiceFor(ctx);
    return ctx && choice ? { ctx, choice } : null;
  }

  // The window's actions run one after another, so one never works on a choice another is changing.
  let actions: Promise<unknown> = Promise.resolve();
  // The caller gets the action's own promise, rejection included, while the chain keeps a version
  // that can't reject; otherwise one rejected action would stop every later one from running.
  function oneAtATime<A extends unknown[]>(action: (...args: A) => Promise<FolderAnswer>) {
    return (...args: A): Promise<FolderAnswer> => {
      const run = actions.then(() => action(...args));
      actions = run.catch(() => {});
      return run;
    };
  }

  // The operations as they run; the window gets them one at a time (below).
  const unqueued = {
    /** The state record, after reading the account's folder and computers again. */
    async getState(): Promise<FolderStateRecord> {
      const ctx = deps.account.syncContext();
      if (ctx) {
        try {
          await account.readAccount(ctx);
        } catch (err) {
          log(`couldn't read the account's folder: ${errorReason(err)}`);
        }
      }
      const record = await stateChanged();
      if (record.state !== "ready") return record;
      // The works refresh first and the state is then worked out again, so that the answer
      // includes what their `report` says afterwards.
      await eachAwaited((w) => w.refreshed?.(), "working out the existing attachments");
      return stateChanged();
    },

    /** From a window: only a location among the drives detected here (the window knows no others). */
    async chooseDrive(location: unknown): Promise<FolderAnswer> {
      if (!deps.account.syncContext()) return { ok: false, error: "unavailable" };
      const known = await detect();
      if (!known.some((drive) => drive.location === location)) return { ok: false, error: "not-found" };
      return choose(location);
    },

    /** Chooses through the folder picker, shown by `pick` over the asking window. */
    async chooseWithPicker(pick: (startAt: string) => Promise<string | null>): Promise<FolderAnswer> {
      const known = deps.account.syncContext() ? await detect() : [];
      const picked = await pick(known[0]?.location ?? deps.home());
      if (picked === null) return { ok: false, error: "canceled" };
      return choose(picked);
    },

    async useAnyway(): Promise<FolderAnswer> {
      const here = await signedInWithChoice();
      const marker = here ? await readMarker(here.choice.folder, deps.reads) : null;
      if (!here || marker === null) return { ok: false, error: "unavailable" };
      const { ctx, choice } = here;
      try {
        await useForAccount(ctx, choice, marker, sinceFor(choice, ctx.userId, marker, clock.now()));
      } catch (err) {
        return failed("couldn't use this folder anyway", err);
      }
      log("made this computer's folder the account's folder");
      return answer();
    },

    // Gives the chosen folder a new id in place of the one it was chosen with. The folder is
    // written before the account, as in `choose`, and `since` carries over unchanged.
    async startFresh(): Promise<FolderAnswer> {
      const here = await signedInWithChoice();
      if (!here) return { ok: false, error: "unavailable" };
      const { ctx, choice } = here;
      const folderId = newFolderId();
      try {
        await createFolder(choice.folder, folderId, ctx.deviceName);
        await useForAccount(ctx, choice, folderId, choice.since);
      } catch (err) {
        return failed("couldn't start a new folder", err);
      }
      log("started a new attachments folder here");
      return answer();
    },

    async turnOff(): Promise<FolderAnswer> {
      await deleteChoice(deps.dataDir).catch((err) =>
        log(`couldn't delete this computer's choice: ${describeError(err)}`),
      );
      found = null;
      await eachAwaited((w) => w.turnedOff?.(), "turning off");
      log("turned off on this computer: waiting copies and deletions dropped; the files in the folder stay");
      const ctx = deps.account.syncContext();
      if (ctx) {
        try {
          await account.setDeviceFolder(ctx, null, "", null);
        } catch (err) {
          log(`couldn't update this computer's record: ${describeError(err)}`);
        }
      }
      return answer();
    },

    async removeComputer(deviceId: unknown): Promise<FolderAnswer> {
      const ctx = deps.account.syncContext();
      // The ids are compared without regard to case, so this computer's own id is refused however
      // it is written.
      if (!ctx || !isUuid(deviceId) || deviceId.toLowerCase() === ctx.deviceId?.toLowerCase())
        return { ok: false, error: "failed" };
      const { data, error } = await ctx.client.rpc("remove_device", { p_device_id: deviceId });
      if (error) {
        const code = describeError(error);
        log(`couldn't remove a computer: ${code}`);
        return { ok: false, error: code };
      }
      const status = (data as { status?: unknown } | null)?.status;
      // Anything but a literal true counts as not signed out, so a reply without the field leads
      // to the still-signed-in notice for a removed computer.
      const signedOut = (data as { signed_out?: unknown } | null)?.signed_out === true;
      if (status === "this-computer" || status === "signed-out") return { ok: false, error: status };
      account.drop(deviceId);
      if (status === "removed") {
        if (signedOut) deps.tellOthersToCheckSignIn();
        log(
          `removed a computer from the account${signedOut ? " and signed it out" : " (no sign-in on record for it, so it stays signed in)"}`,
        );
      } else log("that computer was already removed");
      // The removal has already gone through, so a failed reread is logged and doesn't turn the
      // answer into an error.
      try {
        await account.readAccount(ctx);
      } catch (err) {
        log(`couldn't read the account's folder: ${errorReason(err)}`);
      }
      const state = await stateChanged();
      return status === "removed" && !signedOut
        ? { ok: true, state, notice: "still-signed-in" }
        : { ok: true, state };
    },

    async copyExisting(): Promise<FolderAnswer> {
      // The first work that offers `copyExisting` does the copying; others offering it aren't
      // asked.
      const work = works.find((w) => w.copyExisting);
      if (!work?.copyExisting) return { ok: false, error: "unavailable" };
      const result = await work.copyExisting();
      if (!result.ok) {
        void stateChanged();
        return result;
      }
      return answer();
    },
  };

  const operations = {
    getState: unqueued.getState,
    /** A detected drive's location, or a folder the user picked. */
    choose: oneAtATime(choose),
    chooseDrive: oneAtATime(unqueued.chooseDrive),
    chooseWithPicker: oneAtATime(unqueued.chooseWithPicker),
    useAnyway: oneAtATime(unqueued.useAnyway),
    startFresh: oneAtATime(unqueued.startFresh),
    turnOff: oneAtATime(unqueued.turnOff),
    removeComputer: oneAtATime(unqueued.removeComputer),
    copyExisting: oneAtATime(unqueued.copyExisting),
  };

  const host: FolderHost = {
    syncContext: () => deps.account.syncContext(),
    snapshot: () => snapshot,
    // Gives a work the state at this very moment rather than the snapshot's. It doesn't act on a
    // difference itself but asks for a working-out, so the caller gets its answer without waiting
    // for that.
    async workOutState() {
      const ctx = deps.account.syncContext();
      account.follow(ctx);
      const { state, choice } = await workOutState(ctx);
      if (state !== snapshot.state) void stateChanged();
      return { state, use: inUse(ctx, choice, state) };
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
      // The state goes out before the record check, so windows don't wait on the backend writes.
      // The check works the state out again only for a device id not checked yet.
      await stateChanged();
      if (ctx) await checkThisComputer();
    },

    caughtUp(): void {
      each((w) => w.caughtUp?.(), "catching up");
      // A second chance for the check: the device id may have been absent at sign-in, or the
      // earlier check may have failed.
      void checkThisComputer();
    },
    attachmentUploaded: (id: string) => each((w) => w.attachmentUploaded?.(id), "an uploaded attachment"),
    attachmentsRemoved: (rows: AttachmentRow[]) =>
      each((w) => w.attachmentsRemoved?.(rows), "removed attachments"),
    arrivalsSoon: () => each((w) => w.arrivalsSoon?.(), "arrivals"),

    /** Stops every timer (at quit, and in tests). */
    stop(): void {
      // Ends the timers only; a look or a working-out already under way runs to its end.
      recheck?.stop();
      stopWaitingLook?.();
      recheck = stopWaitingLook = null;
    },
  };
}

export type FolderService = ReturnType<typeof createFolderService>;
