// Two computers sharing one cloud drive through a double of the service: one copies an attachment
// into its folder, the other reads it in from its own copy of the folder.
import { readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { tempDir } from "../../test/support/attachment-fixtures";
import { CloudDouble } from "../../test/support/cloud-double";
import { copyOptions, testFolderReads } from "../../test/support/folder-reads";
import { fetchArrival } from "./arrival";
import { chipState } from "./arrival-states";
import { copyIntoFolder } from "./copy-in";
import { findFolderNear, placesToLook } from "./find-nearby";
import { createFolder, readMarker } from "./folder-files";
import { arrivalPath } from "./names";
import { MARKER_NAME } from "./records";

/**
 * One reader serves all the tests here, so it is stopped only after the last. The stall test has
 * its process ended in the middle of a read and then reads through this same object again.
 */
const reads = testFolderReads();
afterAll(() => reads.stop());

const FOLDER_ID = "3f2c9b8e-1d4a-4c6b-9e7f-0a1b2c3d4e5f";
const ID = "0123456789ab";
let root: string;
let driveA: string;
let driveB: string;
const cloud = new CloudDouble(4096);

// Both drives and B's store sit under a fresh root for each test, which is why the fixed folder
// and attachment ids can be reused without one test finding another's files.
beforeEach(() => {
  root = tempDir("orvella-two-computers-");
  driveA = join(root, "a", "OneDrive");
  driveB = join(root, "b", "OneDrive");
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Plays computer A: makes the marked folder, writes the bytes to a file outside both drives, and
 * copies that in. The size and hash returned describe these bytes, so they stay the reference B
 * checks against even when a test later overwrites the folder's file.
 */
async function shareFromA(data: Buffer) {
  const folderA = join(driveA, "Orvella Attachments");
  await createFolder(folderA, FOLDER_ID, "A");
  const stored = join(root, "stored.bin");
  writeFileSync(stored, data);
  const shared = await copyIntoFolder(folderA, ID, "Holiday photo.jpg", stored, copyOptions(reads));
  // A failed copy stops the test here with its reason, and the throw narrows the type so callers
  // get the successful result without checking again.
  if (!shared.ok) throw new Error(shared.reason);
  return shared;
}

type Shared = Awaited<ReturnType<typeof shareFromA>>;

/** B reading in what A shared, from B's copy of the folder. */
function requestOnB(folderB: string, shared: Shared) {
  // `sharedPath` is relative to the shared folder, so joining it to B's folder gives B's own copy.
  // The store folder lies outside both drives.
  return {
    id: ID,
    name: basename(shared.sharedPath),
    source: join(folderB, shared.sharedPath),
    storeFolder: join(root, "b-store", ID),
    sizeBytes: shared.sizeBytes,
    sha256: shared.sha256,
    stillWanted: () => true,
    reads,
    log: () => {},
  };
}

describe("an attachment between two computers", () => {
  it("is found by its marker at another place, then arrives verified once whole", async () => {
    // The size matters below: half of these 50,000 bytes is the 25,000 that stands for an
    // unfinished file.
    const data = Buffer.alloc(50_000, 7);
    const shared = await shareFromA(data);
    const folderA = join(driveA, "Orvella Attachments");
    // On B the service puts the folder at the drive's top, while B picked Documents.
    await cloud.carry(driveA, driveB, join("Orvella Attachments", MARKER_NAME));
    const pickedB = join(driveB, "Documents");
    const choice = {
      userId: "u",
      folder: join(pickedB, "Orvella Attachments"),
      service: "onedrive" as const,
      folderId: FOLDER_ID,
      waiting: true,
      picked: pickedB,
    };
    // Only the marker has been carried so far, and to the drive's top, so the folder B expects
    // inside Documents has none and the search is needed.
    expect(await readMarker(choice.folder, reads)).toBeNull();
    const drives = [{ service: "onedrive" as const, label: "OneDrive", location: driveB }];
    const found = await findFolderNear(
      FOLDER_ID,
      placesToLook("waiting", choice, drives),
      choice.folder,
      reads,
    );
    expect(found).toEqual([join(driveB, "Orvella Attachments")]);
    const folderB = found[0];

    const chip = {
      id: ID,
      name: "Holiday photo.jpg",
      isImage: true,
      thumbnail: null,
      deviceName: "A",
      position: 0,
      sizeBytes: shared.sizeBytes,
      deviceId: "a",
      createdAt: null,
      shared: true,
      sharedFolderId: FOLDER_ID,
      sharedPath: shared.sharedPath,
      sha256: shared.sha256,
      sharedAt: new Date().toISOString(),
    };
    const request = requestOnB(folderB, shared);
    // The row's path names exactly the file the service brings.
    expect(arrivalPath(folderB, ID, chip.sharedPath)).toBe(request.source);
    // With nothing chosen and nothing stuck in this round, the wrong size is left as the reason
    // for the state expected below.
    const round = { now: Date.now(), chosen: false, anyStuck: false };

    // Half written: the wrong size, so it isn't read.
    await cloud.carry(folderA, folderB, shared.sharedPath, "half");
    // The look is handed in rather than taken from the disk: 25,000 bytes against the chip's
    // 50,000.
    expect(
      chipState(
        chip,
        { file: { size: data.length / 2, mtimeMs: 0 }, placeholder: false, stuck: false },
        round,
      ),
    ).toBe("arriving");

    await cloud.carry(folderA, folderB, shared.sharedPath);
    const stored = join(request.storeFolder, "Holiday photo.jpg");
    expect(await fetchArrival(request)).toEqual({ outcome: "done", file: stored });
    expect(readFileSync(stored)).toEqual(data);
  });

  it("a wrong file shows mismatch and is left; the right one replacing it arrives", async () => {
    const data = Buffer.from("the real photo");
    const shared = await shareFromA(data);
    const folderA = join(driveA, "Orvella Attachments");
    const folderB = join(driveB, "Orvella Attachments");
    const wrong = join(folderA, shared.sharedPath);
    // Both texts are 14 bytes long, so the size matches and only the hash can tell the files
    // apart. Keep the lengths equal if either text changes.
    writeFileSync(wrong, "the fake photo");
    await cloud.carry(folderA, folderB, shared.sharedPath);
    const request = requestOnB(folderB, shared);
    expect(await fetchArrival(request)).toEqual({ outcome: "mismatch" });
    expect(readFileSync(join(folderB, shared.sharedPath), "utf8")).toBe("the fake photo");
    writeFileSync(wrong, data);
    await cloud.carry(folderA, folderB, shared.sharedPath);
    expect((await fetchArrival(request)).outcome).toBe("done");
    // Exactly one entry shows that the rejected attempt left nothing behind in the store folder.
    expect(readdirSync(request.storeFolder)).toEqual(["Holiday photo.jpg"]);
  });

  it("an evicted file is given up after the stall limit, and read once the service delivers it", async () => {
    const data = Buffer.from("photo bytes");
    const shared = await shareFromA(data);
    const folderA = join(driveA, "Orvella Attachments");
    const folderB = join(driveB, "Orvella Attachments");
    await cloud.carry(folderA, folderB, shared.sharedPath, "blocking");
    let ended: Promise<void> | null = null;
    const request = requestOnB(folderB, shared);
    // The short limit keeps the test quick, and `onStuck` hands over a promise that settles once
    // the blocked read has ended.
    const given = await fetchArrival({ ...request, stallMs: 200, onStuck: (e) => (ended = e) });
    expect(given).toEqual({ outcome: "later" });
    // The read was given up by ending the reader process, which frees it.
    expect(ended).not.toBeNull();
    // The blocked read has to be over before the service replaces the file it was reading.
    await ended;
    await cloud.carry(folderA, folderB, shared.sharedPath);
    expect((await fetchArrival(request)).outcome).toBe("done");
  });
});
