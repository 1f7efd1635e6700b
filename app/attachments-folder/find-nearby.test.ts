/*
 * Checks the search for a moved or renamed attachments folder in its two halves. Choosing the
 * places and names to look for is tested on made-up paths alone; the search itself runs on real
 * folders in a temporary directory, since it depends on markers, links and listings. One folder
 * reader serves all the tests and is stopped at the end.
 */
import { mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { testFolderReads } from "../../test/support/folder-reads";
import type { CloudDrive } from "./drives";
import { findFolderNear, placesToLook } from "./find-nearby";
import { createFolder } from "./folder-files";
import type { Choice } from "./records";

const reads = testFolderReads();
afterAll(() => reads.stop());

const ID = "3f2c9b8e-1d4a-4c6b-9e7f-0a1b2c3d4e5f";
const OTHER = "11111111-1111-4111-8111-111111111111";
const drives: CloudDrive[] = [
  { service: "onedrive", label: "OneDrive", location: "/h/OneDrive" },
  { service: "dropbox", label: "Dropbox", location: "/h/Dropbox" },
];
/**
 * Leaves picked unset unless a case gives it, which makes the waiting search fall back to the
 * folder's parent.
 */
const choice = (folder: string, more: Partial<Choice> = {}): Choice => ({
  userId: "u",
  folder,
  service: "onedrive",
  folderId: ID,
  waiting: false,
  ...more,
});

describe("placesToLook", () => {
  // At a drive's top the search stops there, since its parent "/h" is outside the drive. In the
  // third case the parent of Shared is also the drive's top, so the two merge into one place. The
  // last case needs its own service: with no drive around the folder, the service selects which
  // drives to try.
  it.each([
    [
      "waiting in a subfolder: it, its parent and the drive's top",
      "waiting",
      choice("/h/OneDrive/Documents/Work/Orvella Attachments", {
        waiting: true,
        picked: "/h/OneDrive/Documents/Work",
      }),
      ["/h/OneDrive/Documents/Work", "/h/OneDrive/Documents", "/h/OneDrive"],
    ],
    [
      "waiting at a drive's top: only it",
      "waiting",
      choice("/h/OneDrive/Orvella Attachments", { waiting: true, picked: "/h/OneDrive" }),
      ["/h/OneDrive"],
    ],
    [
      "waiting with no picked location: the folder's parent",
      "waiting",
      choice("/h/Dropbox/Shared/Orvella Attachments", { waiting: true }),
      ["/h/Dropbox/Shared", "/h/Dropbox"],
    ],
    [
      "missing: the old parent and its drive's top",
      "missing",
      choice("/h/OneDrive/Docs/Mine"),
      ["/h/OneDrive/Docs", "/h/OneDrive"],
    ],
    [
      "missing outside any drive: every drive of its service",
      "missing",
      choice("/elsewhere/Orvella Attachments", { service: "dropbox" }),
      ["/elsewhere", "/h/Dropbox"],
    ],
  ] as const)("%s", (_why, why, c, places) => {
    expect(placesToLook(why, c, drives).places).toEqual(places);
  });

  it("looks for the folder's own name and the usual one, once each", () => {
    expect(placesToLook("missing", choice("/h/OneDrive/Mine"), drives).names).toEqual([
      "Mine",
      "Orvella Attachments",
    ]);
    expect(placesToLook("missing", choice("/h/OneDrive/Orvella Attachments"), drives).names).toEqual([
      "Orvella Attachments",
    ]);
  });
});

describe("findFolderNear", () => {
  let drive: string;
  beforeEach(() => {
    drive = mkdtempSync(join(tmpdir(), "orvella-near-"));
  });
  afterEach(() => rmSync(drive, { recursive: true, force: true }));

  const names = ["Orvella Attachments"];

  it("finds the folder renamed in place by its marker, skipping the old path, never through a link", async () => {
    await createFolder(join(drive, "Renamed"), ID, null);
    await createFolder(join(drive, "Someone else's"), OTHER, null);
    // The link bears the usual name, so it is tried first, and is refused before its marker is
    // read. The real folder then turns up through the listing.
    symlinkSync(join(drive, "Renamed"), join(drive, "Orvella Attachments"));
    const found = await findFolderNear(ID, { places: [drive], names }, join(drive, "Gone"), reads);
    expect(found).toEqual([join(drive, "Renamed")]);
  });

  it("finds one a level down by name, and two copies as two", async () => {
    await createFolder(join(drive, "Documents", "Orvella Attachments"), ID, null);
    // Documents has no marker itself; the match comes from trying each name inside every listed
    // folder. Giving the same place twice must not give the folder twice.
    expect(await findFolderNear(ID, { places: [drive, drive], names }, null, reads)).toEqual([
      join(drive, "Documents", "Orvella Attachments"),
    ]);
    await createFolder(join(drive, "Orvella Attachments"), ID, null);
    // Both copies carry the same id but have different real paths, so both are returned and the
    // caller has to deal with the ambiguity.
    expect(await findFolderNear(ID, { places: [drive], names }, null, reads)).toHaveLength(2);
  });

  it("reads at most the given number of folders of a place, and passes over one it can't list", async () => {
    for (const n of ["a", "b", "c"]) await createFolder(join(drive, n), ID, null);
    // The first place doesn't exist, so listing it throws; the search must still go on to the
    // second.
    const places = { places: [join(drive, "missing"), drive], names };
    expect(await findFolderNear(ID, places, null, reads, { maxEntries: 100 })).toHaveLength(3);
    // The limit counts folders listed in one place. Which of the three comes first depends on the
    // listing order, so only the number is checked.
    expect(await findFolderNear(ID, places, null, reads, { maxEntries: 1 })).toHaveLength(1);
  });
});
