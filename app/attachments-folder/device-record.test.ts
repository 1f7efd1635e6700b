/*
 * Tests the plain functions behind this computer's record of its folder: which columns an update
 * carries, when the stored row no longer matches and must be written, and which starting time a
 * choice keeps. Each case passes its values straight in and compares the result, so no server or
 * disk is involved.
 */
import { describe, expect, it } from "vitest";
import { deviceFolderUpdate, rowNeedsRecord } from "./device-record";
import { sinceFor } from "./records";

const A = "11111111-1111-4111-8111-111111111111";
const B = "22222222-2222-4222-8222-222222222222";

describe("deviceFolderUpdate", () => {
  // Without the path flag the path key is left out, while a null place with the flag on is written
  // as null. A null folder id clears all three columns, even though a service and the place "x"
  // are passed.
  it.each([
    [
      A,
      "onedrive",
      "Documents/Orvella Attachments",
      true,
      {
        attachments_folder_id: A,
        attachments_service: "onedrive",
        attachments_folder_path: "Documents/Orvella Attachments",
      },
    ],
    [
      A,
      "onedrive",
      "Orvella Attachments",
      false,
      { attachments_folder_id: A, attachments_service: "onedrive" },
    ],
    [
      A,
      "onedrive",
      null,
      true,
      { attachments_folder_id: A, attachments_service: "onedrive", attachments_folder_path: null },
    ],
    [
      null,
      "onedrive",
      "x",
      true,
      { attachments_folder_id: null, attachments_service: null, attachments_folder_path: null },
    ],
  ])("%s %s %s (path tried: %s)", (folderId, service, place, withPath, update) => {
    expect(deviceFolderUpdate(folderId, service, place, withPath)).toEqual(update);
  });
});

describe("rowNeedsRecord", () => {
  const row = {
    id: "me",
    last_seen_at: null,
    attachments_folder_id: A,
    attachments_service: "dropbox",
    attachments_folder_path: "Orvella Attachments",
  };
  // A null path is a stored value that differs from the place, so the row needs writing; an
  // undefined one was never read and doesn't count.
  it.each([
    ["matching", row, "Orvella Attachments", true, false],
    [
      "another folder id (signed back in after removal)",
      { ...row, attachments_folder_id: null },
      "Orvella Attachments",
      true,
      true,
    ],
    ["another place", row, "Documents/Orvella Attachments", true, true],
    [
      "set up before places were kept",
      { ...row, attachments_folder_path: null },
      "Orvella Attachments",
      true,
      true,
    ],
    ["a server without the column", row, "Elsewhere", false, false],
    [
      "a row read without the column",
      { ...row, attachments_folder_path: undefined },
      "Elsewhere",
      true,
      false,
    ],
  ])("%s: %s", (_why, r, place, known, needed) => {
    expect(rowNeedsRecord(r, A, "dropbox", place, known)).toBe(needed);
  });
});

describe("sinceFor", () => {
  const previous = {
    userId: "u",
    folder: "/f",
    service: "other" as const,
    folderId: A,
    waiting: false,
    since: 5,
  };
  // 99 is the fallback passed in below. The kept 5 survives only when account and folder id both
  // match; no folder path is passed, so a move can't reset it.
  it.each([
    ["the same folder, moved", previous, "u", A, 5],
    ["another folder id", previous, "u", B, 99],
    ["another account", previous, "v", A, 99],
    ["no since kept", { ...previous, since: undefined }, "u", A, 99],
    ["no choice before", null, "u", A, 99],
  ])("%s", (_why, p, user, folderId, since) => {
    expect(sinceFor(p, user, folderId, 99)).toBe(since);
  });
});
