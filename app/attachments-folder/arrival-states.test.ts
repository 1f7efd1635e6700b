/*
 * Pins down which chips are expected through the folder and which state a chip shows, using
 * made-up looks and a fixed time, with no disk involved. Each case starts from one well-formed
 * chip and changes only what it is about, so the result can be laid to that change. `chipState`
 * takes the first condition that fits, so many of the cases guard the order of its checks as much
 * as the checks themselves.
 */
import { describe, expect, it } from "vitest";
import type { RemoteAttachment } from "../shared/session-types";
import { type ChipLook, chipState, fileKey, isExpected, LATE_MS } from "./arrival-states";

const FOLDER = "3f2c9b8e-1d4a-4c6b-9e7f-0a1b2c3d4e5f";
/**
 * The chip below was shared an hour before this, well within `LATE_MS`, so no case turns late
 * unless it sets its own `sharedAt`.
 */
const NOW = Date.parse("2026-12-30T12:00:00Z");
const chip: RemoteAttachment = {
  id: "0123456789ab",
  name: "photo.jpg",
  isImage: true,
  thumbnail: null,
  deviceName: "Work Mac",
  position: 0,
  sizeBytes: 100,
  deviceId: "d1",
  createdAt: "2026-12-30T11:00:00Z",
  shared: true,
  sharedFolderId: FOLDER,
  sharedPath: "0123456789ab/photo.jpg",
  sha256: "a".repeat(64),
  sharedAt: "2026-12-30T11:00:00Z",
};

describe("isExpected", () => {
  it.each([
    ["shared to this folder", {}, true],
    ["shared to another folder", { sharedFolderId: "other" }, false],
    ["no path", { sharedPath: null }, false],
    ["no digest", { sha256: null }, false],
    ["no whole size", { sizeBytes: 1.5 }, false],
  ])("%s: %s", (_why, change, expected) => {
    // Nothing is in the store and nothing was removed, so the changed field alone decides.
    expect(isExpected({ ...chip, ...change }, FOLDER, () => false, new Set())).toBe(expected);
  });

  it("isn't expected once here or heard removed", () => {
    expect(isExpected(chip, FOLDER, (id) => id === chip.id, new Set())).toBe(false);
    expect(isExpected(chip, FOLDER, () => false, new Set([chip.id]))).toBe(false);
  });
});

describe("chipState", () => {
  // The fraction matters: `fileKey` cuts 5000.7 down to 5000, so this file's key is "100:5000". It
  // equals the remembered key in the mismatch case and differs from "100:4000" in the replaced
  // one.
  const here = { size: 100, mtimeMs: 5000.7 };
  const look = (more: Partial<ChipLook>): ChipLook => ({
    file: null,
    placeholder: false,
    stuck: false,
    ...more,
  });
  const round = { now: NOW, chosen: false, anyStuck: false };

  it.each([
    ["not here yet", look({}), round, {}, "arriving"],
    ["the wrong size", look({ file: { size: 99, mtimeMs: 1 } }), round, {}, "arriving"],
    ["here at the right size", look({ file: here }), round, {}, "candidate"],
    ["another file chosen this round", look({ file: here }), { ...round, chosen: true }, {}, "arriving"],
    ["another read stuck", look({ file: here }), { ...round, anyStuck: true }, {}, "arriving"],
    ["its own read stuck", look({ file: here, stuck: true }), round, {}, "downloading"],
    ["failed a minute ago", look({ file: here, retryAt: NOW + 1 }), round, {}, "arriving"],
    ["its wait is over", look({ file: here, retryAt: NOW }), round, {}, "candidate"],
    [
      "the same mismatched file",
      look({ file: here, mismatchKey: fileKey(100, 5000) }),
      round,
      {},
      "mismatch",
    ],
    ["a replaced file", look({ file: here, mismatchKey: fileKey(100, 4000) }), round, {}, "candidate"],
    ["only the iCloud placeholder", look({ placeholder: true }), round, {}, "icloud-stub"],
    [
      "didn't fit, still waiting its turn",
      look({ file: here, spaceNote: 1, retryAt: NOW + 1 }),
      round,
      {},
      "no-space",
    ],
    [
      "shared 13 hours ago, never came",
      look({}),
      round,
      { sharedAt: new Date(NOW - LATE_MS - 3_600_000).toISOString() },
      "late",
    ],
    [
      "shared 11 hours ago",
      look({}),
      round,
      { sharedAt: new Date(NOW - LATE_MS + 3_600_000).toISOString() },
      "arriving",
    ],
  ] as const)("%s → %s", (_why, l, r, change, state) => {
    // In the no-space case `retryAt` is one millisecond ahead, which keeps the file from being a
    // candidate and lets its space note show. Once the wait is over, the same file would be a
    // candidate despite the note.
    expect(chipState({ ...chip, ...change }, l, r)).toBe(state);
  });
});
