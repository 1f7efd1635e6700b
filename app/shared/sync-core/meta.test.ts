import { describe, expect, it } from "vitest";
import { restoreMeta } from "./meta";

const NOW = "2026-12-30T12:00:00.000Z";
const TAB = "6f1c2a8e-0d4b-4c7e-9a21-3b5d7e9f1a2c";
const SECTION = "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d";
const ATT = "0123456789ab";

describe("restoreMeta", () => {
  it.each([
    ["nothing saved", null],
    ["a member without a text userId", { userId: 7, tabs: {} }],
    ["an array", [{ userId: "u" }]],
  ])("%s restores to nothing, so the next start is a first merge", (_name, saved) => {
    expect(restoreMeta(saved, NOW)).toBeNull();
  });

  it("falls back field by field and drops entries that fail their rule", () => {
    const meta = restoreMeta(
      {
        userId: "u1",
        lastChangeSeq: 1.5,
        lastSectionSeq: "3",
        lastAttachmentSeq: 9,
        declinedFor: 5,
        tabs: {
          [TAB]: { baseVersion: 2, position: 4, dirty: "yes", section: SECTION },
          "not-a-uuid": { position: 1 },
        },
        deletes: { [TAB]: 3, [SECTION]: 2.5 },
        attachments: {
          [ATT]: { tabId: TAB, remote: true },
          ABCDEF012345: { tabId: TAB },
          "0123456789ac": { tabId: "x" },
        },
        attachmentDeletes: { [ATT]: true, "0123456789ac": 1 },
        heldFiles: { [ATT]: TAB, "0123456789ac": "nope" },
        sections: {
          [SECTION]: { name: "n".repeat(70), colorIndex: 2.5, syncedName: "Old" },
          [TAB]: { colorIndex: 1 },
        },
        sectionDeletes: { [SECTION]: { version: 4, closeTabs: "true" }, [TAB]: { version: null } },
        sectionIdsRead: 1,
        clockOffsetMs: "600000",
      },
      NOW,
    )!;
    expect(meta).toMatchObject({
      userId: "u1",
      lastChangeSeq: 0,
      lastSectionSeq: 0,
      lastAttachmentSeq: 9,
      declinedFor: null,
      deletes: { [TAB]: 3 },
      attachments: { [ATT]: { tabId: TAB, remote: true } },
      attachmentDeletes: { [ATT]: true },
      heldFiles: { [ATT]: TAB },
      sectionDeletes: { [SECTION]: { version: 4, closeTabs: false } },
      sectionIdsRead: false,
      clockOffsetMs: 0,
    });
    expect(restoreMeta({ userId: "u1", clockOffsetMs: -600_000.5 }, NOW)?.clockOffsetMs).toBe(-600_000.5);
    // A tab without syncedPosition takes its position; without syncedSection, its section.
    expect(meta.tabs).toEqual({
      [TAB]: {
        baseVersion: 2,
        position: 4,
        dirty: false,
        editedAt: NOW,
        syncedText: null,
        syncedColor: null,
        syncedConflictFrom: null,
        syncedPosition: 4,
        section: SECTION,
        syncedSection: SECTION,
      },
    });
    expect(meta.sections).toEqual({
      [SECTION]: {
        baseVersion: null,
        name: "n".repeat(60),
        colorIndex: 0,
        position: 0,
        dirty: false,
        editedAt: NOW,
        syncedName: "Old",
        syncedColor: null,
        syncedPosition: null,
      },
    });
  });
});
