/*
 * Checks the words made for the computers list, the cloud drive warning and the Mac and PC hint,
 * against a fixed NOW so that no result hangs on the clock. Records come from `computer`, whose
 * defaults describe a Windows PC on OneDrive last seen 3 days ago; a test overrides just the
 * fields it is about. The serial behind the ids runs on through the whole file, so expectations
 * read `shortId` from the built record instead of spelling it out.
 */
import { describe, expect, it } from "vitest";
import type { FolderComputer, FolderStateRecord } from "../shared/attachments-folder-state";
import { computerRows, servicesWarning, showsMixHint, timeAgo } from "./computers";

const NOW = Date.parse("2026-12-31T00:00:00Z");
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * An ISO string, because the code under test parses `lastSeen` with Date.parse. ago(5 * MINUTE) is
 * 2026-12-30T23:55:00.000Z.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const LABELS: Record<string, string> = { icloud: "iCloud Drive", onedrive: "OneDrive", dropbox: "Dropbox" };

let serial = 0;
function computer(name: string, fields: Partial<FolderComputer> = {}): FolderComputer {
  serial += 1;
  // The serial fills the first eight characters, so short ids differ as well: serial 1 gives
  // shortId "00000001".
  const id = `${String(serial).padStart(8, "0")}-0000-4000-8000-000000000000`;
  // Compares with undefined instead of using `??`, since null is a real value here: a computer
  // with no service.
  const service = fields.service === undefined ? "onedrive" : fields.service;
  // The label and `sameFolder` follow from the service, but `fields` is spread last and wins. That
  // lets a test pair Dropbox with `sameFolder: false`.
  return {
    id,
    shortId: id.slice(0, 8),
    name,
    platform: "windows",
    lastSeen: ago(3 * DAY),
    isThisComputer: false,
    service,
    serviceLabel: service ? LABELS[service] : null,
    sameFolder: service !== null,
    ...fields,
  };
}

describe("computerRows", () => {
  it("tells computers named alike apart by their short ids, also in Remove's question", () => {
    const here = computer("Studio", { isThisComputer: true, platform: "mac", service: "icloud" });
    const twin = computer("Studio", { platform: "mac", service: "icloud", lastSeen: ago(5 * MINUTE) });
    const other = computer("Laptop", { service: null });
    const rows = computerRows([twin, here, other], NOW, true);
    // Rows keep the order of the input. "Studio" occurs twice and gets its short id in brackets;
    // "Laptop" occurs once and stays plain.
    expect(rows.map((r) => r.text)).toEqual([
      `Studio [${twin.shortId}]: iCloud Drive`,
      `Studio [${here.shortId}] (this Mac): iCloud Drive`,
      "Laptop: not set up",
    ]);
    expect(rows[0].seen).toEqual({ text: " · active now", muted: false });
    // The question carries the id and the same words as the row's `seen`, here "active now"
    // because 5 minutes is within ACTIVE_MS.
    expect(rows[0].removeQuestion).toBe(
      `Remove Studio (ID ${twin.shortId}, active now)? It will be signed out.`,
    );
    expect(rows[1]).toMatchObject({ seen: null, removeQuestion: null, tooltip: `Device ${here.shortId}` });
  });

  // "Pixel" gets its kind added because the name lacks "Android phone", while "my IPHONE" matches
  // once both sides are lowercased. 11 minutes is just past ACTIVE_MS, so it is counted in
  // minutes. A null `lastSeen` parses to NaN, which fails both time comparisons and ends as "a
  // while ago", not muted.
  it.each<[string, Partial<FolderComputer>, string, string]>([
    [
      "an iPhone that says so",
      { name: "Ada's iPhone", platform: "ios", service: null },
      "Ada's iPhone",
      " · last seen 3 days ago",
    ],
    [
      "an Android phone named Pixel",
      { name: "Pixel", platform: "android", service: null },
      "Pixel: Android phone",
      " · last seen 3 days ago",
    ],
    [
      "a phone word in another case",
      { name: "my IPHONE", platform: "ios", service: null },
      "my IPHONE",
      " · last seen 3 days ago",
    ],
    [
      "another folder",
      { name: "Den", sameFolder: false, service: "dropbox" },
      "Den: Dropbox, but not the account's folder",
      " · last seen 3 days ago",
    ],
    [
      "seen 20 days ago",
      { name: "Old", lastSeen: ago(20 * DAY + 5 * 60 * MINUTE) },
      "Old: OneDrive",
      " · not seen for 20 days",
    ],
    [
      "seen 11 minutes ago",
      { name: "Desk", lastSeen: ago(11 * MINUTE) },
      "Desk: OneDrive",
      " · last seen 11 minutes ago",
    ],
    ["never seen", { name: "New", lastSeen: null }, "New: OneDrive", " · last seen a while ago"],
  ])("%s", (_label, fields, text, seen) => {
    const [row] = computerRows([computer(fields.name ?? "x", fields)], NOW, true);
    expect(row.text).toBe(text);
    expect(row.seen?.text).toBe(seen);
    // Only the "not seen for" wording, from 14 days on, is muted, so the expected flag can be read
    // off the expected text.
    expect(row.seen?.muted).toBe(seen.includes("not seen"));
  });

  it("asks to remove a long-unseen computer with its days", () => {
    const old = computer("Old", { lastSeen: ago(20 * DAY) });
    expect(computerRows([old], NOW, false)[0].removeQuestion).toBe(
      `Remove Old (ID ${old.shortId}, not seen for 20 days)? It will be signed out.`,
    );
  });
});

it.each([
  [Number.NaN, "a while ago"],
  [89_000, "just now"],
  [90_000, "2 minutes ago"],
  [2 * MINUTE, "2 minutes ago"],
  [59 * MINUTE, "59 minutes ago"],
  [60 * MINUTE, "an hour ago"],
  [89 * MINUTE, "an hour ago"],
  [90 * MINUTE, "2 hours ago"],
  [23 * 60 * MINUTE, "23 hours ago"],
  [30 * 60 * MINUTE, "yesterday"],
  [44 * DAY, "44 days ago"],
  [45 * DAY, "2 months ago"],
  [100 * DAY, "3 months ago"],
])("timeAgo(%d) is %s", (ms, text) => {
  expect(timeAgo(ms)).toBe(text);
});

describe("servicesWarning", () => {
  // A copy of the constant that computers.ts keeps to itself, so a change of wording there has to
  // be made here too.
  const ADVICE =
    "Pick the same cloud drive (and the same folder) on each, so attachments can reach each other.";

  it("names the odd Mac on iCloud Drive, then the other computers on OneDrive", () => {
    // The small first letter shows that the sentence is capitalised even when it opens with a
    // computer's name.
    const mac = computer("studio Mac", { platform: "mac", service: "icloud" });
    const list = [mac, computer("PC one", { isThisComputer: true }), computer("PC two")];
    expect(servicesWarning(list, NOW, false)).toBe(
      `Studio Mac (ID ${mac.shortId}) uses iCloud Drive; your other computers use OneDrive. ${ADVICE}`,
    );
  });

  it("names the other computer first when this Mac is the odd one of two", () => {
    const pc = computer("PC");
    // Both groups have one member and the Mac's is met first, so the sort leaves it in front; the
    // swap for "this computer" then puts the PC first.
    const list = [computer("Mac", { isThisComputer: true, platform: "mac", service: "icloud" }), pc];
    expect(servicesWarning(list, NOW, true)).toBe(
      `PC (ID ${pc.shortId}) uses OneDrive; this Mac uses iCloud Drive. ${ADVICE}`,
    );
  });

  it("capitalises this computer when it is the odd one among several", () => {
    // No swap here: the OneDrive group has two members, so the single Mac stays the odd one and
    // opens the sentence.
    const list = [
      computer("Mac", { isThisComputer: true, platform: "mac", service: "icloud" }),
      computer("PC one"),
      computer("PC two"),
    ];
    expect(servicesWarning(list, NOW, true)).toBe(
      `This Mac uses iCloud Drive; your other computers use OneDrive. ${ADVICE}`,
    );
  });

  it("lists every group, smallest first, with three services", () => {
    const a = computer("A", { service: "dropbox" });
    const b = computer("B");
    const c = computer("C");
    const d = computer("D", { service: "icloud", platform: "mac" });
    // Dropbox and iCloud Drive tie at one member and keep the order they were met in, A before D.
    // OneDrive has two members, so it comes last and takes "use".
    expect(servicesWarning([b, a, c, d], NOW, false)).toBe(
      `Your computers use different cloud drives: A (ID ${a.shortId}) uses Dropbox; D (ID ${d.shortId}) uses iCloud Drive; B (ID ${b.shortId}), C (ID ${c.shortId}) use OneDrive. ${ADVICE}`,
    );
  });

  it("leaves out computers not seen for 14 days and those without a service", () => {
    // Once the Mac unseen for 20 days and the computer without a service drop out, one OneDrive
    // group is left, and a warning needs two.
    const list = [
      computer("Here", { isThisComputer: true }),
      computer("Old Mac", { platform: "mac", service: "icloud", lastSeen: ago(20 * DAY) }),
      computer("Bare", { service: null }),
    ];
    expect(servicesWarning(list, NOW, false)).toBeNull();
  });
});

describe("showsMixHint", () => {
  // With platform "mac" and no computers, the base record shows no hint by itself; each case adds
  // what should turn it on or keep it off.
  const record = (fields: Partial<FolderStateRecord>): FolderStateRecord => ({
    state: "ready",
    detected: [],
    computers: [],
    platform: "mac",
    ...fields,
  });

  // The first case needs no computers, as the record's own platform and service decide it. In the
  // last one the PC falls outside the 14 days, so no mix is left.
  it.each<[string, Partial<FolderStateRecord>, boolean]>([
    ["a PC with its folder in iCloud Drive", { platform: "windows", service: "icloud" }, true],
    [
      "a Mac and a PC, one on iCloud Drive",
      {
        computers: [
          computer("M", { isThisComputer: true, platform: "mac", service: "icloud" }),
          computer("P"),
        ],
      },
      true,
    ],
    [
      "a Mac and a PC on OneDrive",
      { computers: [computer("M", { isThisComputer: true, platform: "mac" }), computer("P")] },
      false,
    ],
    [
      "the PC was seen 20 days ago",
      {
        computers: [
          computer("M", { isThisComputer: true, platform: "mac", service: "icloud" }),
          computer("P", { lastSeen: ago(20 * DAY) }),
        ],
      },
      false,
    ],
  ])("%s: %s", (_label, fields, shown) => {
    expect(showsMixHint(record(fields), NOW)).toBe(shown);
  });
});
