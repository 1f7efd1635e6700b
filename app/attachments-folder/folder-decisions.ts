// The folder service's decisions, apart from the files, the backend and the timers that carry them
// out: how often the state is worked out again, when to look nearby, which folder is in use, what
// choosing a folder does with the account's folder, and what a removal's answer means.

import type { SyncContext } from "../account/sync-context";
import type { FolderStateName } from "../shared/attachments-folder-state";
import type { FolderInUse } from "./folder-work";
import type { Choice } from "./records";

export const WAITING_CHECK_MS = 10_000;
export const READY_CHECK_MS = 60_000;
/** Least time between looks nearby while missing: 5 s for the first 12 looks, then 60 s. */
export const FIND_EVERY_MS = { early: 5_000, earlyLooks: 12, later: 60_000 } as const;
export const WAITING_FIND_MS = 60_000;

/** How often the state is worked out again while in `state`; null: only when something happens. */
export function recheckEvery(state: FolderStateName): number | null {
  if (state === "waiting" || state === "missing") return WAITING_CHECK_MS;
  return state === "ready" ? READY_CHECK_MS : null;
}

/** While missing: whether a look nearby is due, after `looks` looks, the last one at `lastLookAt`. */
export function lookNearbyDue(looks: number, lastLookAt: number | null, now: number): boolean {
  const gap = looks >= FIND_EVERY_MS.earlyLooks ? FIND_EVERY_MS.later : FIND_EVERY_MS.early;
  return lastLookAt === null || now - lastLookAt >= gap;
}

/** The folder in use while `ready` or `missing`; a choice without a start date starts now. */
export function folderInUse(
  ctx: SyncContext | null,
  choice: Choice | null,
  state: FolderStateName,
  now: number,
): FolderInUse | null {
  if (!ctx || !choice || (state !== "ready" && state !== "missing")) return null;
  return {
    folder: choice.folder,
    folderId: choice.folderId,
    service: choice.service,
    since: choice.since ?? now,
    userId: ctx.userId,
    deviceId: ctx.deviceId,
  };
}

/** The choice once its folder is here: no longer waiting, and the place first picked forgotten. */
export function arrivedChoice(choice: Choice): Choice {
  const { picked: _picked, ...rest } = choice;
  return { ...rest, waiting: false };
}

/** Whether the choice is still the one a look nearby started from (nothing chose again meanwhile). */
export function sameChoice(before: Choice, now: Choice | null): boolean {
  return (
    now !== null &&
    now.folder === before.folder &&
    now.folderId === before.folderId &&
    now.waiting === before.waiting
  );
}

/** What choosing a folder does, from its marker and the account's folder id. */
export type ChooseDecision =
  /** The folder has a marker: use its id, and make it the account's when the account has none. */
  | { kind: "marked"; folderId: string; setAccountFolder: boolean }
  /** No marker and no folder on the account: a new folder with a new id. */
  | { kind: "new" }
  /** No marker, but the account has a folder: wait here for it to arrive. */
  | { kind: "wait"; folderId: string };

export function chooseDecision(marker: string | null, accountFolderId: string | null): ChooseDecision {
  if (marker !== null)
    return { kind: "marked", folderId: marker, setAccountFolder: accountFolderId === null };
  if (accountFolderId === null) return { kind: "new" };
  return { kind: "wait", folderId: accountFolderId };
}

/** What the backend's answer to removing a computer means. */
export type RemoveOutcome =
  | { kind: "refused"; error: "this-computer" | "signed-out" }
  /** Removed now; `signedOut` when its sign-in was ended with it. */
  | { kind: "removed"; signedOut: boolean }
  | { kind: "already-removed" };

export function removeOutcome(data: unknown): RemoveOutcome {
  const status = (data as { status?: unknown } | null)?.status;
  const signedOut = (data as { signed_out?: unknown } | null)?.signed_out === true;
  if (status === "this-computer" || status === "signed-out") return { kind: "refused", error: status };
  return status === "removed" ? { kind: "removed", signedOut } : { kind: "already-removed" };
}
