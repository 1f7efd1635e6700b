/*
 * Checks the clash rules as plain functions, with no backend, window or timers: a case builds
 * records and rows in memory, asks for the verdict and compares it. The tab cases start from one
 * shared set of facts, where "base" was synced, "mine" was sent and "theirs" is in the cloud, and
 * override only the fields they are about. The section cases lay their changes over one shared
 * record and row in the same way. Changing a shared default can therefore turn the outcome of many
 * cases at once.
 */
import { describe, expect, it } from "vitest";
import { sectionMeta, tabMeta } from "../../../test/fixtures/sync-records";
import { type SentTab, sectionClash, type TabClashFacts, tabClash, typingOutlivesClose } from "./clash";
import type { SectionMeta } from "./meta";
import type { Row } from "./rows";

/**
 * The record is stamped EARLY and the row LATE, so when both texts changed the cloud's wins unless
 * a case swaps the times.
 */
const EARLY = "2026-01-01T10:00:00.000Z";
const LATE = "2026-01-01T11:00:00.000Z";

// The tab as it was last synced ("base"), edited here to "mine".
const rec = tabMeta({ position: 2, dirty: true, editedAt: EARLY, syncedText: "base" });
const sent: SentTab = {
  text: "mine",
  colorIndex: 0,
  conflictFrom: null,
  position: 2,
  group: null,
  section: null,
  sectionsSent: true,
};
/**
 * "theirs" differs from both the text sent and the text last synced, and the row is stamped by
 * another computer, so the unchanged facts fall through to the comparison of edit times.
 */
const row = (fields: Row = {}): Row => ({
  id: "t",
  text: "theirs",
  color_index: 0,
  position: 2,
  version: 4,
  edited_at: LATE,
  updated_by_device: "other",
  section_id: null,
  ...fields,
});
/**
 * An override replaces a whole field of the facts, so a case that changes one detail of the record
 * or the save has to spread the shared one first.
 */
const facts = (over: Partial<TabClashFacts> = {}): TabClashFacts => ({
  rec,
  sent,
  row: row(),
  seenThere: false,
  deviceId: "here",
  sentSinceSaved: new Set(["mine"]),
  shownColor: 0,
  ...over,
});

describe("a tab's refused save", () => {
  // The order of the checks in tabClash decides these. With place 5 here and 7 in the row, an
  // unedited text gives take-cloud, but keepPosition is true and so resend is too; with 5 on both
  // sides there is no move left to send.
  it.each<[string, Partial<TabClashFacts>, Record<string, unknown>]>([
    [
      "the cloud already has the text sent",
      { row: row({ text: "mine" }) },
      { kind: "take-cloud", resend: false },
    ],
    [
      "… in another colour than the window shows: sent again",
      { row: row({ text: "mine", color_index: 4 }) },
      { kind: "take-cloud", resend: true },
    ],
    [
      "nothing was typed here: the cloud's text stands",
      { sent: { ...sent, text: "base" } },
      { kind: "take-cloud", resend: false },
    ],
    [
      "written over exactly the words sent: taken with no copy",
      { seenThere: true },
      { kind: "take-cloud", builtOnSent: true },
    ],
    [
      "moved here, the cloud elsewhere: the move is kept and sent again",
      { rec: { ...rec, position: 5 }, sent: { ...sent, text: "base" }, row: row({ position: 7 }) },
      { kind: "take-cloud", keepPosition: true, resend: true },
    ],
    [
      "moved here to where the cloud has it too: nothing to keep",
      { rec: { ...rec, position: 5 }, sent: { ...sent, text: "base" }, row: row({ position: 5 }) },
      { kind: "take-cloud", keepPosition: false, resend: false },
    ],
    [
      "put in a section here that the cloud doesn't have it in",
      { sent: { ...sent, text: "base", section: "s" } },
      { kind: "take-cloud", keepSection: true, resend: true },
    ],
    [
      "this computer's own save whose answer was lost",
      { row: row({ updated_by_device: "here", text: "mine" }) },
      { kind: "take-cloud" },
    ],
    [
      "this computer's earlier save (its text sent since the last answer)",
      {
        row: row({ updated_by_device: "here", text: "earlier" }),
        sentSinceSaved: new Set(["earlier", "mine"]),
      },
      { kind: "own-earlier-save" },
    ],
    [
      "this computer's name on a text never sent from here: someone else's edit",
      { row: row({ updated_by_device: "here", text: "moved out by the cloud" }) },
      { kind: "cloud-newer" },
    ],
    [
      "this computer's name, after a launch (nothing known of what was sent)",
      { row: row({ updated_by_device: "here" }), sentSinceSaved: undefined },
      { kind: "own-earlier-save" },
    ],
    [
      "an unregistered computer owns no row",
      { row: row({ updated_by_device: null }), deviceId: null },
      { kind: "cloud-newer" },
    ],
    [
      "only details changed elsewhere",
      { row: row({ text: "base", position: 9 }), rec: { ...rec, position: 4 } },
      { kind: "details-elsewhere", movedHere: true, sectionChangedHere: false },
    ],
    ["both typed, the cloud's later", {}, { kind: "cloud-newer" }],
    [
      "both typed at the same moment: the cloud's stands",
      { row: row({ edited_at: EARLY }) },
      { kind: "cloud-newer" },
    ],
    [
      "both typed, this one later",
      { rec: { ...rec, editedAt: LATE }, row: row({ edited_at: EARLY }) },
      { kind: "mine-newer" },
    ],
  ])("%s", (_, over, expected) => {
    // Compares only the fields a case names, so the others, such as builtOnSent, may have any
    // value there.
    expect(tabClash(facts(over))).toMatchObject(expected);
  });
});

const section = sectionMeta({ position: 1, colorIndex: 1, name: "Drafts", dirty: true, editedAt: EARLY });
const sectionRow = (fields: Row = {}): Row => ({
  id: "s",
  name: "Ideas",
  color_index: 3,
  position: 1,
  version: 5,
  edited_at: LATE,
  updated_by_device: "other",
  ...fields,
});

describe("a section's refused save", () => {
  it("takes this computer's own earlier save as the base and sends again", () => {
    // Compares the whole answer, so a field added to the update has to be added here as well.
    expect(sectionClash(section, sectionRow({ updated_by_device: "here" }), "here")).toEqual({
      kind: "own-earlier-save",
      update: { baseVersion: 5, syncedName: "Ideas", syncedColor: 3, syncedPosition: 1, dirty: true },
    });
  });

  // The last case has the same place as the shared record, 1, but a null syncedPosition counts as
  // a move: place 1 is kept over the row's 8 and the record stays dirty.
  it.each<
    [string, Partial<SectionMeta>, Row, { keptMine: boolean; name: string; position: number; dirty: boolean }]
  >([
    [
      "renamed here later: this name stays",
      { name: "Mine", editedAt: "2026-01-01T12:00:00.000Z" },
      {},
      { keptMine: true, name: "Mine", position: 1, dirty: true },
    ],
    [
      "renamed here earlier: the newer name",
      { name: "Mine" },
      {},
      { keptMine: false, name: "Ideas", position: 1, dirty: false },
    ],
    [
      "only moved here: the cloud's name, this place",
      { position: 4 },
      {},
      { keptMine: false, name: "Ideas", position: 4, dirty: true },
    ],
    [
      "never saved here: its place goes with it",
      { syncedPosition: null, position: 1 },
      { position: 8 },
      { keptMine: false, name: "Ideas", position: 1, dirty: true },
    ],
  ])("%s", (_, here, fields, expected) => {
    const clash = sectionClash({ ...section, ...here }, sectionRow(fields), "here");
    // Narrows the union for the checks below, and names the wrong kind when the test fails.
    if (clash.kind !== "merged") throw new Error(clash.kind);
    expect({
      keptMine: clash.keptMine,
      name: clash.next.name,
      position: clash.next.position,
      dirty: clash.next.dirty,
    }).toEqual(expected);
    // Even where this name was kept, the next save has to build on the row's version, 5, or it
    // would be refused again.
    expect(clash.next.baseVersion).toBe(5);
  });
});

describe("typing in a tab closed elsewhere", () => {
  it.each([
    ["new words", "base", true],
    ["base", "base", false],
    ["  \n", "base", false],
    ["anything", null, true],
  ])("%j over %j outlives the close: %s", (text, synced, expected) => {
    // Text of spaces and line breaks is blank once trimmed, so it leaves no copy; with null as the
    // synced text, words that aren't blank do.
    expect(typingOutlivesClose(text, synced)).toBe(expected);
  });
});
