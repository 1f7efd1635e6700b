/*
 * Checks which computers are listed and what the state record says in each state. Ages are counted
 * back from one fixed `NOW`, passed in as the current time, so the results don't depend on the day
 * the tests run. `row` and `inputs` fill in whole defaults, and a case overrides only the fields
 * it is about.
 */
import { describe, expect, it } from "vitest";
import type { DeviceRow } from "./folder-work";
import type { Choice } from "./records";
import { HIDE_AFTER_MS, listedComputers, type RecordInputs, stateRecord } from "./state-record";

const NOW = Date.parse("2026-12-31T00:00:00Z");
const DAY = 24 * 60 * 60_000;
const FOLDER = "3f2c9b8e-1d4a-4c6b-9e7f-0a1b2c3d4e5f";
const seen = (msAgo: number | null) => (msAgo === null ? null : new Date(NOW - msAgo).toISOString());
const row = (id: string, msAgo: number | null, more: Partial<DeviceRow> = {}): DeviceRow => ({
  id,
  name: id,
  platform: "mac",
  last_seen_at: seen(msAgo),
  attachments_folder_id: null,
  attachments_service: null,
  ...more,
});

describe("the computers listed", () => {
  // The limit is 60 days, so 59 is inside it and 61 outside. A null time is parsed as an empty
  // string and gives NaN, which is never below the limit: that hides another computer, while this
  // one is listed whatever its time.
  it.each([
    ["this computer, never seen", row("this", null), true],
    ["another seen 59 days ago", row("recent", HIDE_AFTER_MS - DAY), true],
    ["another seen 61 days ago", row("old", HIDE_AFTER_MS + DAY), false],
    ["another never seen", row("never", null), false],
  ])("%s: listed %s", (_what, r, listed) => {
    expect(listedComputers([r], "this", FOLDER, NOW).length).toBe(listed ? 1 : 0);
  });

  it("says which use the account's folder, with each service's label", () => {
    // `newer` has a service this version has no label for, so it takes the fallback label yet
    // still counts as sharing the folder. `none` has no service, and its label stays null.
    const rows = [
      row("a1b2c3d4-same", 0, { attachments_folder_id: FOLDER, attachments_service: "onedrive" }),
      row("other", 0, { attachments_folder_id: "another", attachments_service: "dropbox" }),
      row("newer", 0, { attachments_folder_id: FOLDER, attachments_service: "box" }),
      row("none", 0),
    ];
    expect(
      listedComputers(rows, "none", FOLDER, NOW).map((c) => [
        c.shortId,
        c.sameFolder,
        c.serviceLabel,
        c.isThisComputer,
      ]),
    ).toEqual([
      ["a1b2c3d4", true, "OneDrive", false],
      ["other", false, "Dropbox", false],
      ["newer", true, "another folder", false],
      ["none", false, null, true],
    ]);
    // Until the account's folder is known, no one counts as using it.
    expect(listedComputers(rows, "none", undefined, NOW).some((c) => c.sameFolder)).toBe(false);
  });
});

describe("the state record", () => {
  const choice: Choice = {
    userId: "u",
    folder: "/h/Dropbox/Orvella Attachments",
    service: "dropbox",
    folderId: FOLDER,
    waiting: false,
  };
  const inputs = (more: Partial<RecordInputs>): RecordInputs => ({
    state: "ready",
    platform: "win32",
    detected: [{ service: "dropbox", label: "Dropbox", location: "/h/Dropbox" }],
    computers: [row("this", 0)],
    thisDeviceId: "this",
    accountFolderId: FOLDER,
    choice,
    othersUse: "Dropbox › Orvella Attachments",
    found: { folder: choice.folder, where: "Dropbox › Orvella Attachments" },
    now: NOW,
    ...more,
  });

  // The inputs still hold a drive, a computer and a choice here, so this shows that being signed
  // out drops them all.
  it("is bare while signed out", () => {
    expect(stateRecord(inputs({ state: "signed-out" }))).toEqual({
      state: "signed-out",
      detected: [],
      computers: [],
    });
  });

  // In the second case the place found is `/h/Dropbox/Old` while the choice is another folder, so
  // `foundAt` must be left out. `othersUse` is in the inputs of each case but may show only while
  // waiting.
  it.each([
    ["ready, found nearby", inputs({}), { foundAt: "Dropbox › Orvella Attachments" }],
    ["ready, found elsewhere before", inputs({ found: { folder: "/h/Dropbox/Old", where: "x" } }), {}],
    ["waiting", inputs({ state: "waiting" }), { othersUse: "Dropbox › Orvella Attachments" }],
    ["missing", inputs({ state: "missing" }), {}],
  ])("%s: says only what its state says", (_what, given, extra) => {
    const { detected: _d, computers: _c, ...rest } = stateRecord(given);
    expect(rest).toEqual({
      state: given.state,
      available: true,
      platform: "windows",
      folder: choice.folder,
      service: "dropbox",
      serviceLabel: "Dropbox",
      ...extra,
    });
  });

  it("has no folder while off", () => {
    expect(stateRecord(inputs({ state: "off", choice: null })).folder).toBeUndefined();
  });
});
