// Arrivals through the folder: two computers on one account share a cloud drive through a double
// of the service; what one copies in arrives on the other, verified, and its chip turns normal.
// Then each way a file can fail to arrive, with real files in a real folder.
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { randomId, tempDir, writePicture } from "../../test/support/attachment-fixtures";
import { CloudDouble } from "../../test/support/cloud-double";
import { copyOptions, testFolderReads } from "../../test/support/folder-reads";
import { type FolderSide, folderSide } from "../../test/support/folder-side";
import { until } from "../../test/sync/computer";
import { backendForFile } from "../../test/sync/file-backend";
import { SimWindow } from "../../test/sync/sim-window";
import type { RemoteAttachment } from "../shared/session-types";
import { copyIntoFolder } from "./copy-in";
import { createFolder } from "./folder-files";
import { MARKER_NAME } from "./records";

const reads = testFolderReads();
afterAll(() => reads.stop());

const FOLDER_ID = "7d1e3a5c-2b4f-4a6e-8c0d-1e2f3a4b5c6d";
const MB = 1024 * 1024;
let root: string;
const cloudBackend = backendForFile();
/**
 * Sides are collected here as the tests make them, so that the clean-up can reach them.
 */
const arrivalSides: FolderSide[] = [];
const cloud = new CloudDouble(16 * 1024);

beforeAll(() => {
  root = tempDir("orvella-arrivals-");
});

afterAll(async () => {
  // The sides are stopped before the tree is deleted, so that no check starts on folders that are
  // being removed.
  for (const side of arrivalSides) side.arrivals.stop();
  rmSync(root, { recursive: true, force: true });
});

const sha256 = (data: Buffer) => createHash("sha256").update(data).digest("hex");
const drive = (who: string) => join(root, who, "OneDrive");
const folderOf = (who: string) => join(drive(who), "Orvella Attachments");

describe("an attachment between two computers on one account", () => {
  it("is copied in on one, arrives on the other verified by its digest, and its chip turns normal", async () => {
    const id = randomId();
    const picture = await writePicture(join(root, "photo.png"), 40, 30);
    const data = readFileSync(picture);
    const sign = async (name: string) => {
      const c = await cloudBackend.computer("gil@example.com", name, {
        // Only A has the attachment as its own.
        attachments:
          name === "Mac A"
            ? {
                [id]: {
                  name: "photo.png",
                  isImage: true,
                  sizeBytes: data.length,
                  mimeType: "image/png",
                  thumbnail: null,
                },
              }
            : {},
        folder: {
          // A side needs its computer's context and window, so it can only be made after signing
          // in. These callbacks look it up by name when they are called, and `?.` drops a call
          // that comes before the side exists.
          attachmentUploaded: (x) => sides.get(name)?.copies.attachmentUploaded(x),
          remoteAttachmentsChanged: () => sides.get(name)?.arrivals.checkSoon(),
        },
      });
      return c;
    };
    const sides = new Map<string, ReturnType<typeof folderSide>>();
    await createFolder(folderOf("a"), FOLDER_ID, "Mac A");
    const a = await sign("Mac A");
    const b = await sign("Mac B");
    for (const [name, c, who] of [
      ["Mac A", a, "a"],
      ["Mac B", b, "b"],
    ] as const)
      sides.set(
        name,
        folderSide({
          storeDir: join(root, who, "store"),
          folder: folderOf(who),
          folderId: FOLDER_ID,
          context: c.context,
          window: c.window,
        }),
      );
    const sideA = sides.get("Mac A")!;
    const sideB = sides.get("Mac B")!;
    arrivalSides.push(sideA, sideB);
    // Only the marker is carried, so both computers have the same folder by its id while B still
    // has none of A's attachments.
    await cloud.carry(drive("a"), drive("b"), join("Orvella Attachments", MARKER_NAME));
    await sideA.refresh();
    await sideB.refresh();
    b.window.add("");
    b.engine.onRendererReady();

    // The file is put in A's store before a tab names it, so the attachment has its bytes by the
    // time the tab is added.
    await sideA.attach(id, "photo.png", data);
    a.window.add("look at this", { attachments: [id] });
    a.engine.onRendererReady();
    await until("A copied it in", () => sideA.copies.report().done === 1);
    // A chip without a `sharedPath` doesn't count yet, because `isExpected` turns it down.
    const shared = () => b.window.tabs.flatMap((t) => t.remote).find((r) => r.id === id && r.sharedPath);
    await until("B has the shared chip", () => shared() !== undefined);
    expect(shared()).toMatchObject({
      sharedFolderId: FOLDER_ID,
      sharedPath: `${id}/photo.png`,
      sha256: sha256(data),
      sizeBytes: data.length,
    });

    // Not carried yet: it is on its way.
    await sideB.arrivals.checkArrivals();
    expect(sideB.lastStates()[id]).toEqual({ state: "arriving", device: "Mac A", service: "OneDrive" });

    // The watched folder sees the file come in and asks for a check.
    await cloud.carry(folderOf("a"), folderOf("b"), `${id}/photo.png`);
    await until("B took it in", () => sideB.store.has(id));
    const tab = b.window.tabs.find((t) => t.attachments.includes(id));
    // The id must have moved from the tab's remote chips to its own attachments; in both lists it
    // would show twice.
    expect(tab?.remote.map((r) => r.id)).not.toContain(id);
    expect(sideB.arrived).toEqual([
      {
        tabId: tab!.id,
        attachment: expect.objectContaining({ id, name: "photo.png", isImage: true, linked: false }),
      },
    ]);
    expect(sha256(readFileSync(sideB.store.get(id)!.filePath))).toBe(sha256(data));
    // `sourcePath` points at the file in B's folder, while `filePath`, read just above, is the
    // store's own copy.
    expect(sideB.store.get(id)!.sourcePath).toBe(join(folderOf("b"), id, "photo.png"));
    // `downloading` is over by now, so it is looked for in the history of sent states. In the last
    // one the chip has no entry at all.
    expect(sideB.sentStates.some((s) => s[id]?.state === "downloading")).toBe(true);
    expect(sideB.lastStates()[id]).toBeUndefined();
    expect(sideB.logs).toContain("an attachment arrived through the folder");
  });
});

/** B's side with greyed chips from A's copies, A's folder carried to B's by the double. */
async function arrivalsOn(
  name: string,
  options: { free?: () => number; stallMs?: number; ignoresCase?: boolean } = {},
) {
  const dir = join(root, name);
  const folderA = join(dir, "a", "Orvella Attachments");
  const folderB = join(dir, "b", "Orvella Attachments");
  // Only A's folder is created. B's comes into being when the marker is carried over, and so has
  // the same folder id.
  await createFolder(folderA, FOLDER_ID, "Mac A");
  await cloud.carry(folderA, folderB, MARKER_NAME);
  // Added to the side's clock through `skewMs`, so `moveOn` can let a wait run out without the
  // test sleeping.
  let skew = 0;
  // No sync engine stands behind this window, so its callbacks do nothing and the chips are put
  // straight into its tab.
  const win = new SimWindow({ onRendererState() {}, onRendererApplied() {}, deleteSection: () => null });
  const tabId = win.add("");
  const side = folderSide({
    storeDir: join(dir, "b-store"),
    folder: folderB,
    folderId: FOLDER_ID,
    // These tests have no account: the client is null, so the side has to get through them without
    // calling it.
    context: () => ({ client: null as never, userId: "u", email: "", deviceId: null, deviceName: null }),
    window: win,
    freeSpace: options.free ? async () => options.free!() : undefined,
    stallMs: options.stallMs,
    lookUp: (path) => cloud.lookUp(path),
    ignoresCase: options.ignoresCase === undefined ? undefined : async () => options.ignoresCase === true,
    skewMs: () => skew,
  });
  arrivalSides.push(side);
  /** A shares `data` as `fileName`: its copy in A's folder and its chip on B. */
  async function share(fileName: string, data: Buffer, chip: Partial<RemoteAttachment> = {}) {
    const id = randomId();
    const stored = join(dir, `${id}.src`);
    writeFileSync(stored, data);
    // The real copying code writes A's file, and its path, size and digest go into the chip. The
    // two therefore agree unless a test overrides a field or changes the file afterwards.
    const copied = await copyIntoFolder(folderA, id, fileName, stored, copyOptions(reads));
    // Stops the test at its set-up, so a failed copy isn't mistaken for a failed arrival.
    if (!copied.ok) throw new Error(copied.reason);
    win.tab(tabId)!.remote.push({
      id,
      name: fileName,
      isImage: false,
      thumbnail: null,
      deviceName: "Mac A",
      position: 0,
      sizeBytes: copied.sizeBytes,
      deviceId: null,
      createdAt: null,
      shared: true,
      sharedFolderId: FOLDER_ID,
      sharedPath: copied.sharedPath,
      sha256: copied.sha256,
      sharedAt: new Date().toISOString(),
      ...chip,
    });
    // The path is relative to the shared folder, so tests can join it to `folderA` or `folderB`.
    return { id, path: copied.sharedPath };
  }
  // Undefined both for a chip that was taken in and for one that was never expected, so tests that
  // need to tell these apart look in the store as well.
  const stateOf = (id: string) => side.lastStates()[id]?.state;
  // The folder service works the state out before each check it asks for.
  const check = async () => {
    await side.refresh();
    await side.arrivals.checkArrivals();
  };
  return {
    side,
    share,
    folderA,
    folderB,
    stateOf,
    check,
    win,
    tabId,
    moveOn: (ms: number) => {
      skew += ms;
    },
  };
}

describe("a file on its way", () => {
  it.each([
    // The row names the file composed (NFC); the sync client delivered it decomposed (NFD), on a
    // disk that tells the two apart, as this one does.
    ["in another Unicode form", "Caf\u00e9.txt", "Cafe\u0301.txt", undefined],
    // Case: a drive that ignores it is modelled by its probe's answer, over the real listing here.
    ["in another case, on a drive that ignores case", "Report.pdf", "REPORT.PDF", true],
  ])("that the drive holds %s arrives under the row's name", async (_what, named, delivered, ignoresCase) => {
    // The flag in the name keeps the two cases in separate folders. Undefined leaves the side to
    // find out about case by itself.
    const t = await arrivalsOn(`names-${ignoresCase}`, { ignoresCase });
    const data = Buffer.from("the bytes of it");
    const { id, path } = await t.share(named, data);
    // Written into B's folder by hand, because `carry` takes one path for both sides and so can't
    // change the spelling on the way.
    mkdirSync(join(t.folderB, id), { recursive: true });
    writeFileSync(join(t.folderB, id, delivered), readFileSync(join(t.folderA, path)));
    await t.check();
    const kept = t.side.store.get(id);
    // The store keeps the row's spelling, while `sourcePath` below keeps the drive's, under which
    // the file can be found again.
    expect(kept?.filePath).toBe(join(t.side.store.storeDir, id, named));
    expect(readFileSync(kept!.filePath)).toEqual(data);
    expect(kept?.sourcePath).toBe(join(t.folderB, id, delivered));
  });

  it("that doesn't match its digest shows mismatch, is left in place and not read again, and arrives once replaced", async () => {
    const t = await arrivalsOn("mismatch");
    const real = Buffer.from("the real photo");
    const { id, path } = await t.share("photo.jpg", real);
    // The fake text is as long as the real one, 14 bytes. With another length the chip would stay
    // `arriving` and its digest would never be compared.
    writeFileSync(join(t.folderA, path), "the fake photo");
    await cloud.carry(t.folderA, t.folderB, path);
    await t.check();
    expect(t.stateOf(id)).toBe("mismatch");
    // The file's size and time are unchanged, so its key equals the remembered one and `chipState`
    // answers before any read. The single log line below shows that it was read once.
    await t.check();
    expect(t.stateOf(id)).toBe("mismatch");
    expect(t.side.logs.filter((l) => l.includes("didn't match its checksum"))).toHaveLength(1);
    expect(readFileSync(join(t.folderB, path), "utf8")).toBe("the fake photo");

    writeFileSync(join(t.folderA, path), real);
    // The size is still 14 bytes, so only a new modification time can give the file another key
    // and get it read again.
    await cloud.carry(t.folderA, t.folderB, path);
    await t.check();
    expect(t.side.store.has(id)).toBe(true);
    expect(readFileSync(t.side.store.get(id)!.filePath)).toEqual(real);
  });

  it("that blocks on read is given up after the stall limit by ending its reader, so other files go on, then arrives", async () => {
    const t = await arrivalsOn("stall", { stallMs: 300 });
    const evicted = await t.share("evicted.bin", Buffer.from("cloud-only bytes"));
    // Shared second, so the evicted file is chosen first. This one has to wait, as a stuck read
    // holds back every other file.
    const other = await t.share("other.bin", Buffer.from("here already"));
    await cloud.carry(t.folderA, t.folderB, evicted.path, "blocking");
    await cloud.carry(t.folderA, t.folderB, other.path);
    await t.check(); // gives up on the evicted file; the check itself ends
    expect(t.side.logs).toContain("a read of an arrived file is stuck; collecting is paused until it ends");
    // Its reader process is ended, which ends the read: the check asked for then takes the other in.
    await until("the other file arrived", () => t.side.store.has(other.id));
    expect(t.side.logs).toContain("a stuck read of an arrived file has ended; collecting again");
    expect(t.stateOf(evicted.id)).toBe("arriving"); // a failed read waits a minute

    await cloud.carry(t.folderA, t.folderB, evicted.path);
    // The failed read set a wait of one minute. Moving the clock 61 seconds on puts `retryAt` in
    // the past, so the file is a candidate at the next check.
    t.moveOn(61_000);
    await t.check();
    expect(t.side.store.has(evicted.id)).toBe(true);
  });

  it("waits for room: 30 MB free and a 10 MB file is no-space, and arrives once 100 MB is free", async () => {
    // The file needs 10 MB plus the 50 MB margin, so 30 MB is short of the 60 MB required. The
    // variable is read anew at each query, so the assignments further down change what the side
    // sees.
    let free = 30 * MB;
    const t = await arrivalsOn("space", { free: () => free });
    const { id, path } = await t.share("video.mov", Buffer.alloc(10 * MB, 9));
    await cloud.carry(t.folderA, t.folderB, path);
    await t.check();
    // A second check with nothing freed must neither try the file again nor log again, which the
    // count of one below confirms.
    await t.check();
    expect(t.stateOf(id)).toBe("no-space");
    expect(t.side.logs.filter((l) => l.startsWith("not enough space"))).toHaveLength(1);
    // 70 MB is above the 60 MB needed, but not above 80 MB, the 30 MB noted at the failure plus
    // the margin.
    free = 70 * MB; // room for it now, but not 50 MB more than when it didn't fit
    await t.check();
    expect(t.stateOf(id)).toBe("no-space");
    // 100 MB passes both limits, 60 MB for the file and 80 MB after the failure.
    free = 100 * MB;
    await t.check();
    expect(t.side.store.has(id)).toBe(true);
  });

  it.each([
    ["only iCloud Drive's placeholder is here", "placeholder", {}, "icloud-stub"],
    ["half of it is here", "half", {}, "arriving"],
    [
      "nothing came 13 hours after it was shared",
      null,
      { sharedAt: new Date(Date.now() - 13 * 3600_000).toISOString() },
      "late",
    ],
  ] as const)("shows its state when %s", async (_what, delivery, chip, state) => {
    const t = await arrivalsOn(`state-${state}`);
    const { id, path } = await t.share("photo.jpg", Buffer.alloc(100_000, 1), chip);
    // With no delivery B's folder never gets the file. A half delivery leaves it short of the
    // 100,000 bytes in the row, so it isn't a candidate and stays `arriving`.
    if (delivery) await cloud.carry(t.folderA, t.folderB, path, delivery);
    await t.check();
    expect(t.stateOf(id)).toBe(state);
    expect(t.side.store.has(id)).toBe(false);
  });

  it("has no state and is never read when its shared path is not its id and a plain name", async () => {
    const t = await arrivalsOn("bad-path");
    const { id, path } = await t.share("photo.jpg", Buffer.from("x"));
    await cloud.carry(t.folderA, t.folderB, path);
    // This is the tab's own chip and not a copy, so a path set on it is what the next check reads.
    const chip = t.win.tab(t.tabId)!.remote[0];
    // One path climbs with "..", one goes a folder deeper and one starts with another attachment's
    // id. The real file does lie in B's folder under its proper path, so only the bad path can
    // keep it out of the store.
    for (const bad of [`${id}/../photo.jpg`, `${id}/sub/photo.jpg`, `${randomId()}/photo.jpg`]) {
      chip.sharedPath = bad;
      await t.check();
      // No entry at all is expected, not even `arriving`, which would promise a file that is not
      // going to be taken in.
      expect(t.side.lastStates()).toEqual({});
    }
    expect(t.side.store.has(id)).toBe(false);
  });

  it("reads two files that are both here one after the other, each in its own round", async () => {
    const t = await arrivalsOn("two");
    const first = await t.share("one.txt", Buffer.from("one"));
    const second = await t.share("two.txt", Buffer.from("two"));
    for (const s of [first, second]) await cloud.carry(t.folderA, t.folderB, s.path);
    await t.check();
    // Each entry is one sending of the states, the first file's and then the second's, with "-"
    // for a chip that has none.
    const seen = t.side.sentStates.map((s) =>
      [s[first.id]?.state ?? "-", s[second.id]?.state ?? "-"].join(" "),
    );
    // The last round finds nothing more to read.
    expect(seen).toEqual(["downloading arriving", "- arriving", "- downloading", "- -", "- -"]);
    expect(t.side.arrived.map((a) => a.attachment.id)).toEqual([first.id, second.id]);
  });

  it("is taken in without being asked once the cloud drive brings it into the watched folder", async () => {
    const t = await arrivalsOn("watched");
    const { id, path } = await t.share("photo.jpg", Buffer.from("brought later"));
    await t.check();
    // From here on the test asks for no check, so the file can only get in through the one that
    // the watched folder sets off.
    expect(t.stateOf(id)).toBe("arriving");
    await cloud.carry(t.folderA, t.folderB, path);
    await until("taken in", () => t.side.store.has(id));
  });

  it("shows folder-missing on every expected chip once the folder is gone", async () => {
    const t = await arrivalsOn("missing");
    const { id } = await t.share("photo.jpg", Buffer.from("x"));
    await t.check();
    expect(t.stateOf(id)).toBe("arriving");
    // The file was never carried over, so the chip would stay `arriving` if the folder were still
    // there. Removing the folder with its marker is the only change.
    rmSync(t.folderB, { recursive: true });
    // The check reads the marker itself rather than trusting the last working-out.
    await t.side.arrivals.checkArrivals();
    expect(t.stateOf(id)).toBe("folder-missing");
  });
});
