// Copying attachments into the folder against a local backend, with real files: the row is marked
// only once the copy is whole, the size limit, restarts, a missing folder and Copy existing.
import { createHash } from "node:crypto";
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { randomId, tempDir } from "../../test/support/attachment-fixtures";
import { fileTree } from "../../test/support/file-tree";
import { testFolderReads } from "../../test/support/folder-reads";
import { folderSide } from "../../test/support/folder-side";
import { type Computer, until } from "../../test/sync/computer";
import { backendForFile } from "../../test/sync/file-backend";
import { FOLDER_MAX_BYTES } from "./copy-in";
import { createCopyQueue } from "./copy-queue";
import { createFolder, readChoice } from "./folder-files";
import { copyTag, partialName } from "./names";

const reads = testFolderReads();
afterAll(() => reads.stop());

const FOLDER_ID = "5b0c2f1e-8a7d-4e3c-9b1a-2d4e6f8a0b1c";
let root: string;
const cloudBackend = backendForFile();

beforeAll(() => {
  root = tempDir("orvella-copies-");
});

afterAll(async () => {
  rmSync(root, { recursive: true, force: true });
});

const sha256 = (data: Buffer) => createHash("sha256").update(data).digest("hex");

/** A signed-in computer with a folder in its drive and its copies hooked to its sync engine. */
async function setUp(name: string, attachments: Record<string, number>, since?: number) {
  const dir = join(root, name);
  const folder = join(dir, "OneDrive", "Orvella Attachments");
  await createFolder(folder, FOLDER_ID, name);
  let side: ReturnType<typeof folderSide> | null = null;
  const details = Object.fromEntries(
    Object.entries(attachments).map(([id, size]) => [
      id,
      { name: `${id}.bin`, isImage: false, sizeBytes: size, mimeType: null, thumbnail: null },
    ]),
  );
  const c = await cloudBackend.computer(`${name}@example.com`, name, {
    attachments: details,
    folder: { attachmentUploaded: (id) => side?.copies.attachmentUploaded(id) },
  });
  side = folderSide({
    storeDir: join(dir, "store"),
    folder,
    folderId: FOLDER_ID,
    since,
    context: c.context,
    uploadedIds: () => c.engine.uploadedAttachmentIds(),
  });
  await side.refresh();
  return { c, side, folder };
}

async function rowOf(c: Computer, id: string) {
  const { data, error } = await c
    .context()!
    .client.from("tab_attachments")
    .select("shared_folder_id, shared_path, sha256, size_bytes, shared_at")
    .eq("id", id)
    .single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

/** The window adds a tab holding these attachments and says it is ready; sync uploads their rows. */
async function addTab(c: Computer, ids: string[]) {
  c.window.add("with files", { attachments: ids });
  c.engine.onRendererReady();
  await until("rows uploaded", () => ids.every((id) => c.engine.uploadedAttachmentIds().includes(id)));
}

describe("copying into the folder", () => {
  it("copies an uploaded attachment and then marks its row with the folder, path, digest and size", async () => {
    const id = randomId();
    const { c, side, folder } = await setUp("ann", { [id]: 0 });
    const data = Buffer.from("the report's bytes");
    await side.attach(id, "report?.pdf", data);
    await addTab(c, [id]);
    await until("copied", () => side.copies.report().done === 1);
    expect(readFileSync(join(folder, id, "report_.pdf"))).toEqual(data);
    expect(readdirSync(join(folder, id))).toEqual(["report_.pdf"]);
    const row = await rowOf(c, id);
    expect(row).toMatchObject({
      shared_folder_id: FOLDER_ID,
      shared_path: `${id}/report_.pdf`,
      sha256: sha256(data),
      size_bytes: data.length,
    });
    expect(row.shared_at).not.toBeNull();
    expect(side.copies.report()).toMatchObject({ pending: 0, done: 1, failed: 0 });

    // Set up before `since` was kept: what is owed counts from the first working-out on.
    expect((await readChoice(side.dataDir, c.context()!.userId))?.since).toBeUndefined();
    const before = Date.now();
    await side.copies.workOutCopies();
    expect((await readChoice(side.dataDir, c.context()!.userId))?.since).toBeGreaterThanOrEqual(before);
  });

  it("copies exactly the limit, and keeps a reason for one byte more and for a linked file", async () => {
    const [exact, over, linked] = [randomId(), randomId(), randomId()];
    const { c, side, folder } = await setUp("bea", { [exact]: 0, [over]: 0, [linked]: 0 });
    await side.attach(exact, "exact.bin", FOLDER_MAX_BYTES);
    await side.attach(over, "over.bin", FOLDER_MAX_BYTES + 1);
    await side.attach(linked, "linked.bin", Buffer.from("mine"), true);
    await addTab(c, [exact, over, linked]);
    await until(
      "all three tried",
      () => side.copyOrder.length === 3 && side.copies.report().pending === 0,
      60_000,
    );
    expect(side.copies.report()).toMatchObject({
      done: 1,
      failed: 2,
      failedReasons: ["too-large", "linked"],
    });
    expect(statSync(join(folder, exact, "exact.bin")).size).toBe(FOLDER_MAX_BYTES);
    expect(existsSync(join(folder, over))).toBe(false);
    expect(existsSync(join(folder, linked))).toBe(false);
    expect((await rowOf(c, exact)).size_bytes).toBe(FOLDER_MAX_BYTES);
    expect((await rowOf(c, over)).shared_folder_id).toBeNull();
  }, 60_000);

  it("after a restart mid-copy, copies what is owed again: a leftover partial is replaced, a whole copy kept", async () => {
    const [partly, whole, before] = [randomId(), randomId(), randomId()];
    const { c, side, folder } = await setUp("cat", { [partly]: 0, [whole]: 0, [before]: 0 });
    const data = Buffer.alloc(300_000, 3);
    for (const id of [partly, whole, before]) await side.attach(id, "photo.jpg", data);
    // The last run never heard the uploads: its copies were cut short by the quit.
    side.setState("off");
    await addTab(c, [before]);
    // A millisecond after the first tab's rows were made: the later tabs' rows are made in it or after.
    const made = Date.now();
    await until("a later millisecond", () => Date.now() > made);
    const since = Date.now();
    await addTab(c, [partly, whole]);
    for (const id of [partly, whole]) mkdirSync(join(folder, id));
    // This computer's own unfinished copy, under the name its tag gives it.
    const tag = copyTag(c.context()?.deviceId ?? null, () => "not used");
    writeFileSync(join(folder, partly, partialName("photo.jpg", tag)), data.subarray(0, 1000));
    writeFileSync(join(folder, whole, "photo.jpg"), data);
    const wholeWritten = statSync(join(folder, whole, "photo.jpg")).mtimeMs;

    const relaunched = folderSide({
      storeDir: side.store.storeDir,
      folder,
      folderId: FOLDER_ID,
      since,
      context: c.context,
      uploadedIds: () => c.engine.uploadedAttachmentIds(),
    });
    for (const id of [partly, whole, before]) await relaunched.attach(id, "photo.jpg", data);
    await relaunched.copies.workOutCopies();
    await until("owed copies done", () => relaunched.copies.report().done === 2);
    expect(relaunched.logs).toContain(
      "2 attachment(s) still to copy into the folder (waiting since before a quit, or shared to an earlier folder)",
    );
    expect(readdirSync(join(folder, partly))).toEqual(["photo.jpg"]);
    expect(readFileSync(join(folder, partly, "photo.jpg"))).toEqual(data);
    expect(statSync(join(folder, whole, "photo.jpg")).mtimeMs).toBe(wholeWritten);
    for (const id of [partly, whole]) expect((await rowOf(c, id)).sha256).toBe(sha256(data));
    // Each row was marked once, by the copy after the restart.
    expect(c.requests.attachmentUpdates.filter((id) => id === partly || id === whole).sort()).toEqual(
      [partly, whole].sort(),
    );
    // Added before the folder was set up: only on request.
    expect((await rowOf(c, before)).shared_folder_id).toBeNull();
    expect(relaunched.copies.report().existing).toEqual({ count: 1, bytes: data.length });

    // Working it out again finds nothing more owed: the marked rows are in this folder now.
    await relaunched.copies.workOutCopies();
    expect(relaunched.copyOrder.sort()).toEqual([partly, whole].sort());

    expect(await relaunched.copies.copyExisting()).toEqual({ ok: true });
    await until("the existing one copied", () => relaunched.copies.report().done === 3);
    expect((await rowOf(c, before)).shared_path).toBe(`${before}/photo.jpg`);
    expect(relaunched.copies.report().existing).toEqual({ count: 0, bytes: 0 });
  });

  it("keeps three copies queued while the folder is missing and copies them in order once it is back", async () => {
    const ids = [randomId(), randomId(), randomId()];
    const { c, side, folder } = await setUp("dan", Object.fromEntries(ids.map((id) => [id, 0])));
    for (const id of ids) await side.attach(id, "note.txt", Buffer.from(`note ${id}`));
    rmSync(folder, { recursive: true });
    await side.refresh();
    side.setState("ready"); // the last working-out still says ready; the marker is gone
    side.copies.enqueue(ids);
    await until("put back", () => side.copyOrder.length === 1 && side.copies.report().pending === 3);
    await side.refresh();
    expect(side.copies.waitsOnFolder()).toBe(true);
    expect(side.copies.report()).toMatchObject({ pending: 3, done: 0, failed: 0 });

    await createFolder(folder, FOLDER_ID, "dan");
    await side.refresh();
    await addTab(c, ids);
    await side.copies.workOutCopies();
    await until("all copied", () => side.copies.report().done === 3);
    expect(side.copyOrder.slice(1)).toEqual(ids);
    for (const id of ids) expect(readFileSync(join(folder, id, "note.txt"), "utf8")).toBe(`note ${id}`);
  });

  it("forgets a removed attachment that was queued, had failed or was among the existing ones", async () => {
    const [queued, failed, existing] = [randomId(), randomId(), randomId()];
    // Added before the folder was set up here: nothing is owed, each waits for Copy existing.
    const { c, side, folder } = await setUp(
      "fay",
      { [queued]: 0, [failed]: 0, [existing]: 0 },
      Date.now() + 24 * 60 * 60_000,
    );
    await side.attach(queued, "queued.txt", Buffer.from("queued"));
    await side.attach(failed, "large.bin", FOLDER_MAX_BYTES + 1);
    await side.attach(existing, "existing.txt", Buffer.from("existing"));
    side.setState("off");
    await addTab(c, [queued, failed, existing]);
    side.setState("ready");
    await side.copies.workOutCopies();
    expect(side.copies.report().existing.count).toBe(2);
    side.copies.enqueue([failed]);
    await until("tried", () => side.copies.report().failed === 1);
    // The folder goes; the queued copy waits for it.
    rmSync(folder, { recursive: true });
    side.copies.enqueue([queued]);
    await side.copies.runQueue();
    expect(side.copies.report()).toMatchObject({ pending: 1, failed: 1 });

    side.copiesWork.attachmentsRemoved?.([queued, failed, existing].map((id) => ({ id, tab_id: "" })));
    expect(side.copies.report()).toEqual({
      pending: 0,
      done: 0,
      failed: 0,
      failedReasons: [],
      existing: { count: 0, bytes: 0 },
    });
  });

  it("doesn't mark the row of an attachment removed while it was copied in, and deletes the copy", async () => {
    const id = randomId();
    const { c, side, folder } = await setUp("eve", { [id]: 0 });
    await side.attach(id, "gone.bin", Buffer.alloc(2_000_000, 1));
    side.setState("off");
    await addTab(c, [id]);
    // Removed elsewhere: the row is soft-deleted before the copy's mark reaches the server.
    const { error } = await c
      .context()!
      .client.from("tab_attachments")
      .update({ deleted_at: new Date().toISOString() })
      .eq("id", id);
    expect(error).toBeNull();
    await side.refresh();
    side.copies.enqueue([id]);
    await until("tried", () => side.copies.report().pending === 0);
    expect(side.copies.report()).toMatchObject({ done: 0, failedReasons: ["gone"] });
    await side.cleanup.settled();
    expect((await rowOf(c, id)).shared_folder_id).toBeNull();
    // The copy made for it goes again, under the removal rules.
    expect(existsSync(join(folder, id, "gone.bin"))).toBe(false);
    expect(side.logs.some((l) => l.includes("removed while it was being copied in"))).toBe(true);
  });
});

describe("what stands in the folder's way", () => {
  it("leaves a link at the id folder alone, and copies nothing through a drive swapped for a link", async () => {
    const [linked, swapped] = [randomId(), randomId()];
    const { c, side, folder } = await setUp("gil", { [linked]: 0, [swapped]: 0 });
    const home = join(root, "gil", "home");
    const documents = join(home, "Documents");
    mkdirSync(documents, { recursive: true });
    writeFileSync(join(documents, "report.pdf"), "the user's own report");
    // The user's own folder of the same name elsewhere, without the marker.
    mkdirSync(join(home, "Elsewhere", "Orvella Attachments"), { recursive: true });
    symlinkSync(documents, join(folder, linked));
    const before = fileTree(home);
    for (const id of [linked, swapped]) await side.attach(id, "report.pdf", Buffer.from("attached"));
    side.setState("off");
    await addTab(c, [linked, swapped]);
    side.setState("ready");

    side.copies.enqueue([linked]);
    await until("the linked one failed", () => side.copies.report().failed === 1);
    expect(side.copies.report().failedReasons).toEqual(["in-the-way"]);

    // The drive is swapped for a link to the user's other folder after the state was worked out.
    const drive = join(root, "gil", "OneDrive");
    renameSync(drive, `${drive} (real)`);
    symlinkSync(join(home, "Elsewhere"), drive);
    side.copies.enqueue([swapped]);
    await until("the copy tried", () => side.copyOrder.includes(swapped));
    // Joins the runner, which puts it back to wait for its folder.
    await side.copies.runQueue();
    expect(side.copies.report().pending).toBe(1);
    expect(fileTree(home)).toEqual(before);
    expect(lstatSync(join(`${drive} (real)`, "Orvella Attachments", linked)).isSymbolicLink()).toBe(true);

    rmSync(drive);
    renameSync(`${drive} (real)`, drive);
    await side.copies.runQueue();
    expect(side.copies.report()).toMatchObject({ done: 1, pending: 0 });
    expect(readFileSync(join(folder, swapped, "report.pdf"), "utf8")).toBe("attached");
  });

  it("names a row update that got no answer as the servers not reached", async () => {
    const id = randomId();
    const { c, side, folder } = await setUp("hal", { [id]: 0 });
    await side.attach(id, "notes.txt", Buffer.from("notes"));
    side.setState("off");
    await addTab(c, [id]);
    side.setState("ready");
    c.network.offline = true;
    side.copies.enqueue([id]);
    await until("the copy failed", () => side.copies.report().failed === 1);
    expect(side.copies.report().failedReasons).toEqual(["server"]);
    expect(existsSync(join(folder, id, "notes.txt"))).toBe(true);
    c.network.offline = false;
  });
});

describe("the queue's runner", () => {
  it("still copies an id queued just as it was ending", async () => {
    const folder = join(root, "ending", "Orvella Attachments");
    await createFolder(folder, FOLDER_ID, "fay");
    const [first, late] = [randomId(), randomId()];
    let ended = 0;
    const queue = createCopyQueue({
      syncContext: () => ({
        client: null as never,
        userId: "u",
        email: "",
        deviceId: null,
        deviceName: null,
      }),
      folderNow: () => ({ state: "ready", use: { folder, folderId: FOLDER_ID, since: 0 } }),
      reads,
      readAccount: async () => ({ state: "ready", use: { folder, folderId: FOLDER_ID, since: 0 } }),
      // Neither is this computer's any more, so each is tried and kept as gone.
      attachment: () => undefined,
      uploadedIds: () => [],
      removals: {
        isRemoved: () => false,
        // Told once the queue is found empty: an upload heard at that moment queues another.
        copying: (id) => {
          if (id === null && ended++ === 0) queue.enqueue([late]);
        },
        heardWhileCopying: () => null,
        deleteFromFolder: async () => {},
      },
      stateChanged: () => {},
      log: () => {},
    });
    queue.enqueue([first]);
    await until("both tried", () => queue.report().failed === 2);
    expect(queue.report()).toMatchObject({ pending: 0, failedReasons: ["gone"] });
  });
});
