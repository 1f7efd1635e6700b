// What the Attachments Folder window asks of the folder service: choosing a folder (a detected drive,
// or one picked), using this folder anyway, starting fresh, turning off, removing a computer and
// copying the existing attachments in. They run one after another, so one never works on a choice
// another is changing; each answers with the state worked out after it.
import { stat } from "node:fs/promises";
import path from "node:path";
import type { SyncContext } from "../account/sync-context";
import type { FolderAnswer, FolderStateRecord } from "../shared/attachments-folder-state";
import { errorReason } from "../shared/error-reason";
import { isUuid } from "../shared/ids";
import { folderFor, serviceFor } from "./drives";
import { describeError } from "./errors";
import type { FolderCore } from "./folder-core";
import { arrivedChoice, chooseDecision, removeOutcome } from "./folder-decisions";
import {
  createFolder,
  deleteChoice,
  FILE_WAIT_MS,
  newFolderId,
  readMarker,
  saveChoice,
} from "./folder-files";
import { type Choice, sinceFor } from "./records";
import { withTimeLimit } from "./time-limit";

/**
 * The queue and the helpers live inside this call, so operations made by a second call on the same
 * core would not wait for these.
 */
export function createWindowOperations(core: FolderCore) {
  const { deps, state, account, clock, log } = core;

  async function answer(): Promise<FolderAnswer> {
    return { ok: true, state: await core.stateChanged() };
  }

  // Logs the failure and answers with its text alone. The new state is worked out without being
  // waited for, so the answer isn't held up by it.
  function failed(what: string, err: unknown): FolderAnswer {
    const error = describeError(err);
    log(`${what}: ${error}`);
    void core.stateChanged();
    return { ok: false, error };
  }

  // The location arrives unchecked from a window. A relative path is refused because it would be
  // resolved against the process's own working folder, and a failed or timed-out look counts as no
  // folder. `stat` follows links, so a link to a folder is accepted.
  async function isExistingFolder(location: unknown): Promise<boolean> {
    if (typeof location !== "string" || location === "" || !path.isAbsolute(location)) return false;
    try {
      return (await withTimeLimit(stat(location), FILE_WAIT_MS, "looking at a folder")).isDirectory();
    } catch {
      return false;
    }
  }

  async function choose(location: unknown): Promise<FolderAnswer> {
    const ctx = deps.account.syncContext();
    if (!ctx) return { ok: false, error: "unavailable" };
    if (typeof location !== "string" || !(await isExistingFolder(location)))
      return { ok: false, error: "not-found" };
    // A marker in the picked place itself affects which folder is used. That folder may not be the
    // picked place, so its own marker is read again below.
    const folder = folderFor(location, (await readMarker(location, deps.reads)) !== null);
    const service = serviceFor(folder);
    state.found = null;
    let waiting = false;
    try {
      // The account is read before deciding, because the decision compares the folder's marker
      // with the account's folder id.
      await account.readAccount(ctx);
      const marker = await readMarker(folder, deps.reads);
      // Read before the new choice is saved over it, since `sinceFor` needs the earlier one.
      const before = await core.choiceFor(ctx);
      // A marked folder keeps the id in its marker, a new one gets a fresh id, and otherwise this
      // computer waits for the folder whose id the decision gives.
      const decision = chooseDecision(marker, account.accountFolderId() ?? null);
      let folderId: string;
      if (decision.kind === "marked") {
        if (decision.setAccountFolder) await account.setAccountFolder(ctx, decision.folderId);
        folderId = decision.folderId;
      } else if (decision.kind === "new") {
        folderId = newFolderId();
        // The folder is created before the account names it, so a failed creation never leaves the
        // account pointing at a folder that was not made.
        await createFolder(folder, folderId, ctx.deviceName);
        await account.setAccountFolder(ctx, folderId);
        log("created a new attachments folder");
      } else {
        folderId = decision.folderId;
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
      else await core.recordFolder(ctx, folderId, service, folder);
    } catch (err) {
      return failed("couldn't use that folder", err);
    }
    if (waiting) {
      // The folder may already be here at another place (the others keep it at the drive's top).
      const look = core.lookUnderWay();
      // A look already under way may have begun before this choice was saved, so it is waited out
      // and another one made.
      if (look) await look;
      await core.findNearbyNow();
    }
    return answer();
  }

  /** Makes `folderId` the account's folder, used here at the chosen folder from now on. */
  async function useForAccount(ctx: SyncContext, choice: Choice, folderId: string, since?: number) {
    // The account goes first: if that fails, the choice saved on this computer is untouched.
    // `folderId` and `since` come after the spread, so they replace the old values, even when
    // `since` is undefined.
    await account.setAccountFolder(ctx, folderId);
    saveChoice(deps.dataDir, { ...arrivedChoice(choice), folderId, since });
    await core.recordFolder(ctx, folderId, choice.service, choice.folder);
  }

  async function signedInWithChoice(): Promise<{ ctx: SyncContext; choice: Choice } | null> {
    const ctx = deps.account.syncContext();
    const choice = await core.choiceFor(ctx);
    return ctx && choice ? { ctx, choice } : null;
  }

  // The window's actions run one after another.
  let actions: Promise<unknown> = Promise.resolve();
  // Each call starts once the one before it has settled. If one rejects, its caller still gets the
  // rejection through `run`, while the caught copy lets the next start. An operation must call
  // another in its plain form, as `chooseDrive` calls `choose`: the queued form would wait for the
  // very operation that is waiting for it.
  function oneAtATime<A extends unknown[]>(action: (...args: A) => Promise<FolderAnswer>) {
    return (...args: A): Promise<FolderAnswer> => {
      const run = actions.then(() => action(...args));
      actions = run.catch(() => {});
      return run;
    };
  }

  // The operations as they run; the window gets them one at a time (below).
  const unqueued = {
    /** From a window: only a location among the drives detected here (the window knows no others). */
    async chooseDrive(location: unknown): Promise<FolderAnswer> {
      if (!deps.account.syncContext()) return { ok: false, error: "unavailable" };
      const known = await core.detect();
      if (!known.some((drive) => drive.location === location)) return { ok: false, error: "not-found" };
      return choose(location);
    },

    /** Chooses through the folder picker, shown by `pick` over the asking window. */
    async chooseWithPicker(pick: (startAt: string) => Promise<string | null>): Promise<FolderAnswer> {
      // When signed out the picker still opens, at the home folder, and `choose` then answers
      // "unavailable". The queue is held for as long as the picker is open.
      const known = deps.account.syncContext() ? await core.detect() : [];
      const picked = await pick(known[0]?.location ?? deps.home());
      if (picked === null) return { ok: false, error: "canceled" };
      return choose(picked);
    },

    async useAnyway(): Promise<FolderAnswer> {
      const here = await signedInWithChoice();
      // The id comes from the marker in the folder now, not from the saved choice, which while
      // waiting holds the id of the folder being waited for.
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

    async startFresh(): Promise<FolderAnswer> {
      const here = await signedInWithChoice();
      if (!here) return { ok: false, error: "unavailable" };
      const { ctx, choice } = here;
      const folderId = newFolderId();
      try {
        // The same folder gets a new id, and the choice's `since` is carried over as it was.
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
      state.found = null;
      await core.eachAwaited((w) => w.turnedOff?.(), "turning off");
      log("turned off on this computer: waiting copies and deletions dropped; the files in the folder stay");
      // Turning off works signed out too; only the account's record of this computer is then left
      // as it is.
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
      // This computer can't remove itself. Both ids are lowercased because one UUID may be written
      // in either case.
      if (!ctx || !isUuid(deviceId) || deviceId.toLowerCase() === ctx.deviceId?.toLowerCase())
        return { ok: false, error: "failed" };
      const { data, error } = await ctx.client.rpc("remove_device", { p_device_id: deviceId });
      if (error) {
        const code = describeError(error);
        log(`couldn't remove a computer: ${code}`);
        return { ok: false, error: code };
      }
      const outcome = removeOutcome(data);
      if (outcome.kind === "refused") return { ok: false, error: outcome.error };
      // Dropped here at once, so this doesn't depend on the read below succeeding.
      account.drop(deviceId);
      if (outcome.kind === "removed") {
        if (outcome.signedOut) deps.tellOthersToCheckSignIn();
        log(
          `removed a computer from the account${outcome.signedOut ? " and signed it out" : " (no sign-in on record for it, so it stays signed in)"}`,
        );
      } else log("that computer was already removed");
      // The removal has already been settled, so a failed read is only logged and doesn't turn the
      // answer into a failure.
      try {
        await account.readAccount(ctx);
      } catch (err) {
        log(`couldn't read the account's folder: ${errorReason(err)}`);
      }
      const record = await core.stateChanged();
      // The notice is given only when this call removed the computer but ended no sign-in; one
      // that was already removed gets a plain answer.
      return outcome.kind === "removed" && !outcome.signedOut
        ? { ok: true, state: record, notice: "still-signed-in" }
        : { ok: true, state: record };
    },

    async copyExisting(): Promise<FolderAnswer> {
      // The first work that offers copying does it. The check is repeated on the next line because
      // `find` doesn't tell TypeScript that the method is there.
      const work = core.works.find((w) => w.copyExisting);
      if (!work?.copyExisting) return { ok: false, error: "unavailable" };
      const result = await work.copyExisting();
      if (!result.ok) {
        void core.stateChanged();
        return result;
      }
      return answer();
    },
  };

  // `getState` alone stays out of the queue, so the state can be read while an operation is
  // running or the picker is open.
  return {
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
      const record = await core.stateChanged();
      if (record.state !== "ready") return record;
      // The works refresh only when the folder is ready, and the record is worked out again
      // afterwards to take in what they found.
      await core.eachAwaited((w) => w.refreshed?.(), "working out the existing attachments");
      return core.stateChanged();
    },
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
}
