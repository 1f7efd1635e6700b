import { describe, expect, it } from "vitest";
import type { SyncContext } from "../account/sync-context";
import {
  chooseDecision,
  FIND_EVERY_MS,
  folderInUse,
  lookNearbyDue,
  READY_CHECK_MS,
  recheckEvery,
  removeOutcome,
  sameChoice,
  WAITING_CHECK_MS,
} from "./folder-decisions";
import type { Choice } from "./records";

const choice: Choice = {
  userId: "u1",
  folder: "/drive/Orvella Attachments",
  service: "dropbox",
  folderId: "f1",
  waiting: false,
  since: 1000,
};
const ctx = { userId: "u1", deviceId: "d1" } as SyncContext;

describe("the folder service's decisions", () => {
  it("works the state out again often while the folder isn't usable, less often while ready", () => {
    expect(recheckEvery("waiting")).toBe(WAITING_CHECK_MS);
    expect(recheckEvery("missing")).toBe(WAITING_CHECK_MS);
    expect(recheckEvery("ready")).toBe(READY_CHECK_MS);
    for (const state of ["signed-out", "off", "mismatch"] as const) expect(recheckEvery(state)).toBeNull();
  });

  it.each([
    { looks: 0, last: null, now: 0, due: true },
    { looks: 3, last: 10_000, now: 10_000 + FIND_EVERY_MS.early - 1, due: false },
    { looks: 3, last: 10_000, now: 10_000 + FIND_EVERY_MS.early, due: true },
    // After the early looks the gap widens.
    { looks: FIND_EVERY_MS.earlyLooks, last: 10_000, now: 10_000 + FIND_EVERY_MS.early, due: false },
    { looks: FIND_EVERY_MS.earlyLooks, last: 10_000, now: 10_000 + FIND_EVERY_MS.later, due: true },
  ])("looks nearby while missing after $looks looks at $now: $due", ({ looks, last, now, due }) => {
    expect(lookNearbyDue(looks, last, now)).toBe(due);
  });

  it("has a folder in use only while ready or missing, signed in with a choice", () => {
    expect(folderInUse(ctx, choice, "ready", 5)).toEqual({
      folder: choice.folder,
      folderId: "f1",
      service: "dropbox",
      since: 1000,
      userId: "u1",
      deviceId: "d1",
    });
    expect(folderInUse(ctx, { ...choice, since: undefined }, "missing", 5)?.since).toBe(5);
    expect(folderInUse(ctx, choice, "waiting", 5)).toBeNull();
    expect(folderInUse(null, choice, "ready", 5)).toBeNull();
    expect(folderInUse(ctx, null, "ready", 5)).toBeNull();
  });

  it.each([
    { marker: "m1", account: null, decision: { kind: "marked", folderId: "m1", setAccountFolder: true } },
    { marker: "m1", account: "f1", decision: { kind: "marked", folderId: "m1", setAccountFolder: false } },
    { marker: null, account: null, decision: { kind: "new" } },
    { marker: null, account: "f1", decision: { kind: "wait", folderId: "f1" } },
  ])("choosing with marker $marker and account folder $account", ({ marker, account, decision }) => {
    expect(chooseDecision(marker, account)).toEqual(decision);
  });

  it("uses a find nearby only while the choice is the one the look started from", () => {
    expect(sameChoice(choice, { ...choice, since: 2 })).toBe(true);
    expect(sameChoice(choice, null)).toBe(false);
    expect(sameChoice(choice, { ...choice, folder: "/elsewhere" })).toBe(false);
    expect(sameChoice(choice, { ...choice, folderId: "f2" })).toBe(false);
    expect(sameChoice(choice, { ...choice, waiting: true })).toBe(false);
  });

  it.each([
    { data: { status: "removed", signed_out: true }, outcome: { kind: "removed", signedOut: true } },
    { data: { status: "removed" }, outcome: { kind: "removed", signedOut: false } },
    { data: { status: "this-computer" }, outcome: { kind: "refused", error: "this-computer" } },
    { data: { status: "signed-out" }, outcome: { kind: "refused", error: "signed-out" } },
    { data: { status: "not-found" }, outcome: { kind: "already-removed" } },
    { data: null, outcome: { kind: "already-removed" } },
  ])("reads the backend's answer to removing a computer: $data", ({ data, outcome }) => {
    expect(removeOutcome(data)).toEqual(outcome);
  });
});
