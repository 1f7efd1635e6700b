/*
 * Checks the window's words as whole strings, so a change to a text in folder-texts.ts has to be
 * made here as well. The later part covers `stillAsked`, which decides whether an open question
 * may stay when a new record comes in; its cases use the actions that `statusAction` and
 * `turnOffAction` really build.
 */
import { describe, expect, it } from "vitest";
import type { FolderCopies, FolderStateRecord } from "../shared/attachments-folder-state";
import {
  copiesText,
  copyExistingLabel,
  errorText,
  formatBytes,
  statusAction,
  statusText,
  stillAsked,
  turnOffAction,
} from "./folder-texts";

const record = (fields: Partial<FolderStateRecord>): FolderStateRecord => ({
  state: "off",
  detected: [],
  computers: [],
  ...fields,
});

describe("statusText", () => {
  // The label "another folder" stands for no known drive, so the sentences leave it out: no "in …"
  // when ready, and "once it has synced" when waiting. `othersUse` is what names the other
  // computers' folder in the waiting text.
  it.each<[Partial<FolderStateRecord>, boolean, string]>([
    [{ state: "off" }, false, "Off on this PC."],
    [{ state: "ready", serviceLabel: "OneDrive" }, true, "On. This Mac uses this folder in OneDrive:"],
    [{ state: "ready", serviceLabel: "another folder" }, false, "On. This PC uses this folder:"],
    [
      { state: "waiting", serviceLabel: "Dropbox", othersUse: "Dropbox › Orvella Attachments" },
      true,
      "Waiting for this folder to sync… Your other computers use Dropbox › Orvella Attachments. It hasn't arrived here yet. It appears once Dropbox has synced it. If it never does, this may not be the cloud drive your other computers use.",
    ],
    [
      { state: "waiting", serviceLabel: "another folder" },
      true,
      "Waiting for this folder to sync… Your other computers' \"Orvella Attachments\" folder hasn't arrived here yet. It appears once it has synced. If it never does, this may not be the cloud drive your other computers use.",
    ],
  ])("%j", (fields, isMac, text) => {
    expect(statusText(record(fields), isMac)).toBe(text);
  });
});

describe("copies", () => {
  const copies = (fields: Partial<FolderCopies>): FolderCopies => ({
    pending: 0,
    done: 0,
    failed: 0,
    failedReasons: [],
    existing: { count: 0, bytes: 0 },
    ...fields,
  });

  // Copies still pending hide the count of those done. Failures are added after whichever sentence
  // came first, and a reason without words of its own, such as "odd-code", is shown as it is.
  it.each<[Partial<FolderCopies>, string]>([
    [{}, "Nothing being copied right now."],
    [{ pending: 3, done: 2 }, "Copying… 3 to go."],
    [{ done: 2 }, "2 copied since Orvella started."],
    [
      { done: 1, failed: 3, failedReasons: ["too-large", "permission", "odd-code"] },
      "1 copied since Orvella started. 3 couldn't be copied (over 100 MB; Orvella isn't allowed to write there; odd-code).",
    ],
    [
      { failed: 3, failedReasons: ["server", "refused", "in-the-way"] },
      "Nothing being copied right now. 3 couldn't be copied (couldn't reach Orvella's servers; Orvella's servers refused it; something Orvella didn't make is in the way in the folder).",
    ],
  ])("%j", (fields, text) => {
    expect(copiesText(copies(fields))).toBe(text);
  });

  // The button goes away with nothing to copy, and also while a copy is pending, even with 4 files
  // left.
  it.each<[Partial<FolderCopies>, string | null]>([
    [{ existing: { count: 1, bytes: 1536 } }, "Copy existing attachments (1 file, 2 KB)"],
    [{ existing: { count: 4, bytes: 5 * 1024 * 1024 } }, "Copy existing attachments (4 files, 5 MB)"],
    [{ existing: { count: 0, bytes: 0 } }, null],
    [{ pending: 1, existing: { count: 4, bytes: 10 } }, null],
  ])("the button for %j", (fields, label) => {
    expect(copyExistingLabel(copies(fields))).toBe(label);
  });
});

// The unit is picked before rounding, so one byte under a megabyte reads "1024 KB" and not "1 MB".
// 10 bytes would round to 0 and is raised to 1. Megabytes drop a trailing ".0", gigabytes keep it.
it.each([
  [10, "1 KB"],
  [1536, "2 KB"],
  [1024 * 1024 - 1, "1024 KB"],
  [5 * 1024 * 1024, "5 MB"],
  [1.25 * 1024 * 1024, "1.3 MB"],
  [1.5 * 1024 ** 3, "1.5 GB"],
  [2 * 1024 ** 3, "2.0 GB"],
])("formatBytes(%d) is %s", (bytes, text) => {
  expect(formatBytes(bytes)).toBe(text);
});

it("words errors by platform and shows an unknown code as a failure", () => {
  expect(errorText("permission", true)).toMatch(/^macOS didn't allow/);
  expect(errorText("permission", false)).toMatch(/^Windows didn't allow/);
  expect(errorText("no-such-code", true)).toBe(
    "That folder couldn't be used. Please try again, or choose another.",
  );
});

describe("stillAsked", () => {
  // `statusAction` can return null, but waiting and missing both have an action, so the assertion
  // holds.
  const fromWaiting = statusAction(record({ state: "waiting" }))!;
  const fromMissing = statusAction(record({ state: "missing" }))!;
  const remove = {
    operation: "removeComputer",
    label: "Remove",
    question: "Remove Studio?",
    confirm: "Remove",
  } as const;
  // The casts leave out the other fields, as `stillAsked` reads only `id` and `isThisComputer` of
  // a computer.
  const other = { id: "d1", isThisComputer: false } as FolderStateRecord["computers"][number];
  const self = { id: "d0", isThisComputer: true } as FolderStateRecord["computers"][number];
  // Waiting and missing share the operation "startFresh" and differ in the question's text, which
  // is why one doesn't stay open in the other's state. `folder` decides only the turn-off cases.
  // In the last case the list holds just "d0", so the question at "d1" has lost its row.
  it.each<[string, string, typeof fromWaiting, Partial<FolderStateRecord>, boolean]>([
    ["start fresh while still waiting", "status", fromWaiting, { state: "waiting", folder: "/f" }, true],
    [
      "start fresh once the folder has arrived",
      "status",
      fromWaiting,
      { state: "ready", folder: "/f" },
      false,
    ],
    [
      "start fresh from waiting once missing asks another question",
      "status",
      fromWaiting,
      { state: "missing" },
      false,
    ],
    ["start fresh while missing", "status", fromMissing, { state: "missing", folder: "/f" }, true],
    [
      "turn off while there is a folder",
      "status",
      turnOffAction(true),
      { state: "ready", folder: "/f" },
      true,
    ],
    ["turn off once off", "status", turnOffAction(true), { state: "off" }, false],
    ["removing a computer still listed", "d1", remove, { state: "ready", computers: [other] }, true],
    ["removing a computer gone from the list", "d1", remove, { state: "ready", computers: [self] }, false],
  ])("%s", (_, place, action, fields, asked) => {
    expect(stillAsked(place, action, record(fields))).toBe(asked);
  });
});
