/*
 * Checks how a greyed chip's state is chosen, against one fixed time and one fixed list of
 * computers. Each case in the table changes a few fields of a chip or of a ready context and
 * expects the state of the first rule in generalReason that applies, so several cases pin the
 * order of two rules. The later tests check the device and service words that go with the state,
 * and that an arrival state wins over a reason.
 */
import { describe, expect, it } from "vitest";
import type { RemoteAttachment } from "../shared/session-types";
import { chipStates, generalReason, type ReasonComputer, type ReasonContext } from "./chip-reason";

const NOW = Date.parse("2026-12-31T00:00:00Z");
const FOLDER = "0f6a4d2e-6c1b-4f0e-9a53-2b8f0f3c1d10";
const OLD_FOLDER = "7d1c2b3a-1111-4222-8333-444455556666";
/**
 * Tests pass NOW as generalReason's now, so minutesAgo(10) is exactly 600,000 ms old whatever the
 * real time is.
 */
const minutesAgo = (m: number) => new Date(NOW - m * 60_000).toISOString();

const computer = (id: string, fields: Partial<ReasonComputer> = {}): ReasonComputer => ({
  id,
  name: `${id} name`,
  platform: "mac",
  attachments_folder_id: FOLDER,
  attachments_service: "onedrive",
  ...fields,
});
/**
 * Each computer leads to a different rule: mac-1 uses the account's folder, pc-off none and
 * pc-other an earlier one, while phone is caught by its platform before its folder is looked at.
 */
const COMPUTERS = [
  computer("mac-1"),
  computer("pc-off", { platform: "windows", attachments_folder_id: null, attachments_service: null }),
  computer("pc-other", {
    platform: "windows",
    attachments_folder_id: OLD_FOLDER,
    attachments_service: "dropbox",
  }),
  computer("phone", {
    name: "Pixel",
    platform: "android",
    attachments_folder_id: null,
    attachments_service: null,
  }),
];

/**
 * Unchanged and under the ready context, this chip ends as before-sharing: an hour old, never
 * shared, from a computer that uses the folder. Its deviceName differs from mac-1's name in the
 * list, so a test can tell which of the two was used.
 */
const chip = (fields: Partial<RemoteAttachment> = {}): RemoteAttachment => ({
  id: "a1b2c3d4e5f6",
  name: "photo.jpg",
  isImage: true,
  thumbnail: null,
  deviceName: "Old Mac",
  position: 0,
  sizeBytes: 1000,
  deviceId: "mac-1",
  createdAt: minutesAgo(60),
  shared: false,
  sharedFolderId: null,
  sharedPath: null,
  sha256: null,
  sharedAt: null,
  ...fields,
});

const ready: ReasonContext = {
  state: "ready",
  accountFolderId: FOLDER,
  computers: COMPUTERS,
  computersReadAt: NOW - 60_000,
  serviceLabel: "iCloud Drive",
};
/**
 * An empty list alone would make every computer look removed; the null read time is what makes
 * generalReason go by the chip's own device name instead.
 */
const NOT_READ = { computers: [], computersReadAt: null };

describe("generalReason", () => {
  // Where two rules apply, the earlier one wins: 200 MB from the phone is on-phone, and 150 MB
  // from pc-off is too-large rather than not-using. Both limits are strict: 104,857,600 bytes
  // isn't over the maximum, and an age of exactly 10 minutes isn't under JUST_ADDED_MS. A null
  // createdAt becomes NaN, which fails the age comparison.
  it.each<[string, Partial<RemoteAttachment>, Partial<ReasonContext>, string]>([
    ["in the account's folder", { sharedFolderId: FOLDER }, {}, "arriving"],
    [
      "in the account's folder, from a computer since removed",
      { sharedFolderId: FOLDER, deviceId: "gone" },
      {},
      "arriving",
    ],
    [
      "in the account's folder, folder missing here",
      { sharedFolderId: FOLDER, deviceId: "gone" },
      { state: "missing" },
      "folder-missing",
    ],
    [
      "in the account's folder, mismatch here",
      { sharedFolderId: FOLDER },
      { state: "mismatch" },
      "folder-missing",
    ],
    ["in the account's folder, no folder here", { sharedFolderId: FOLDER }, { state: "off" }, "no-folder"],
    ["waiting here counts as a folder", { sharedFolderId: FOLDER }, { state: "waiting" }, "arriving"],
    ["no device id", { deviceId: null }, {}, "signed-out"],
    ["its computer isn't in the list", { deviceId: "gone" }, {}, "signed-out"],
    ["list not read yet and no device name", { deviceName: null }, NOT_READ, "signed-out"],
    ["list not read yet, with a device name", {}, NOT_READ, "not-using"],
    ["a phone, even when big", { deviceId: "phone", sizeBytes: 200 * 1024 * 1024 }, {}, "on-phone"],
    [
      "150 MB from a computer without the folder",
      { deviceId: "pc-off", sizeBytes: 150 * 1024 * 1024 },
      {},
      "too-large",
    ],
    ["exactly 100 MB is not too large", { deviceId: "pc-off", sizeBytes: 104_857_600 }, {}, "not-using"],
    ["no folder here", {}, { state: "off" }, "no-folder"],
    ["its computer uses no folder", { deviceId: "pc-off" }, {}, "not-using"],
    ["its computer uses another folder", { deviceId: "pc-other" }, {}, "not-using"],
    ["shared to an earlier folder", { sharedFolderId: OLD_FOLDER }, {}, "arriving"],
    ["added 5 minutes ago", { createdAt: minutesAgo(5) }, {}, "arriving"],
    ["added 10 minutes ago and not shared", { createdAt: minutesAgo(10) }, {}, "before-sharing"],
    ["no creation time", { createdAt: null }, {}, "before-sharing"],
  ])("%s", (_label, fields, context, state) => {
    expect(generalReason(chip(fields), { ...ready, ...context }, NOW).state).toBe(state);
  });

  it("names the chip's computer and its service, falling back to the chip's own name and this computer's service", () => {
    expect(generalReason(chip({ deviceId: "pc-other" }), ready, NOW)).toEqual({
      state: "not-using",
      device: "pc-other name",
      service: "Dropbox",
    });
    // pc-off has no service of its own, so the context's serviceLabel fills in.
    expect(generalReason(chip({ deviceId: "pc-off" }), ready, NOW)).toMatchObject({
      device: "pc-off name",
      service: "iCloud Drive",
    });
    // An unknown service is read as "other" and gets that label; the fallback to this computer's
    // service is for a null one only.
    const newer = [computer("mac-new", { attachments_service: "box-drive" })];
    expect(generalReason(chip({ deviceId: "mac-new" }), { ...ready, computers: newer }, NOW)).toMatchObject({
      device: "mac-new name",
      service: "another folder",
    });
    expect(generalReason(chip(), { ...ready, ...NOT_READ, serviceLabel: null }, NOW)).toMatchObject({
      device: "Old Mac",
      service: null,
    });
    // signed-out gives null for both words, even though the context has a service label to offer.
    expect(generalReason(chip({ deviceId: null }), ready, NOW)).toEqual({
      state: "signed-out",
      device: null,
      service: null,
    });
  });
});

it("chipStates gives a chip's arrival state where it has one and its reason otherwise", () => {
  const arriving = { state: "downloading", device: "mac-1 name", service: "OneDrive" };
  // By its fields the first chip would be before-sharing, so getting its arrival state back shows
  // that generalReason didn't decide it.
  const chips = [chip({ id: "aaaaaaaaaaaa" }), chip({ id: "bbbbbbbbbbbb", deviceId: "pc-off" })];
  expect(chipStates(chips, { aaaaaaaaaaaa: arriving }, ready, NOW)).toEqual({
    aaaaaaaaaaaa: arriving,
    bbbbbbbbbbbb: { state: "not-using", device: "pc-off name", service: "iCloud Drive" },
  });
});
