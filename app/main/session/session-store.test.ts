import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { quietDeps } from "../../../test/sync/quiet-deps";
import { createSyncEngine } from "../../shared/sync-core/engine";
import { createAttachmentStore, MAX_COPY_BYTES } from "../attachments/attachment-store";
import { createSessionStore, type SessionSyncHooks } from "./session-store";

const png = () =>
  sharp({ create: { width: 4, height: 3, channels: 3, background: "#f00" } })
    .png()
    .toBuffer();

async function setup(engine: SessionSyncHooks = createSyncEngine(quietDeps())) {
  const dataDir = mkdtempSync(join(tmpdir(), "orvella-session-"));
  const lines: string[] = [];
  const make = () => {
    const attachments = createAttachmentStore(join(dataDir, "Attachments"), (l) => lines.push(l));
    const session = createSessionStore({
      dataDir,
      attachments,
      engine,
      report: (l) => lines.push(l),
      startupLog: () => {},
    });
    return { attachments, session };
  };
  return { dataDir, lines, make };
}

async function attach(
  store: ReturnType<typeof createAttachmentStore>,
  dir: string,
  id: string,
  name: string,
) {
  const source = join(dir, name);
  writeFileSync(source, `content of ${name}`);
  const { storedPath, linked } = await store.storeAttachmentCopy(id, source, name);
  const preview = await png();
  await store.saveThumbnail(id, preview);
  await store.registerAttachment(id, {
    name,
    filePath: storedPath ?? source,
    sourcePath: source,
    isImage: false,
    linked,
    preview,
  });
  return source;
}

const tab = (attachments: string[], text = "t") => ({ text, attachments });

describe("session store", () => {
  it("empties the store on a fresh start and leaves it alone when session.json is unreadable", async () => {
    const { dataDir, lines, make } = await setup();
    const store = join(dataDir, "Attachments");
    mkdirSync(join(store, "0123456789ab"), { recursive: true });
    writeFileSync(join(store, "0123456789ab.png"), "");
    await make().session.loadSession();
    expect(readdirSync(store)).toEqual([]);

    mkdirSync(join(store, "0123456789ab"), { recursive: true });
    writeFileSync(join(dataDir, "session.json"), JSON.stringify({ version: 2, tabs: [] }));
    await make().session.loadSession();
    expect(readdirSync(store)).toEqual(["0123456789ab"]);
    expect(existsSync(join(dataDir, "session.broken.json"))).toBe(true);
    expect(lines).toContain(
      "[session] session.json is unreadable (not a session file); keeping it as session.broken.json and starting fresh",
    );
  });

  it("brings attachments back with their tabs, except one whose thumbnail went, whose copy is then removed", async () => {
    const { dataDir, make } = await setup();
    const first = make();
    await attach(first.attachments, dataDir, "aaaaaaaaaaaa", "kept.txt");
    await attach(first.attachments, dataDir, "bbbbbbbbbbbb", "gone.txt");
    first.session.receiveState({ tabs: [tab(["aaaaaaaaaaaa", "bbbbbbbbbbbb"])] });
    rmSync(join(dataDir, "Attachments", "bbbbbbbbbbbb.png"));

    const second = make();
    await second.session.loadSession();
    expect(second.session.answerLoad()?.tabs[0].attachments.map((a) => a.name)).toEqual(["kept.txt"]);
    expect(existsSync(join(dataDir, "Attachments", "bbbbbbbbbbbb"))).toBe(false);
    expect(existsSync(join(dataDir, "Attachments", "aaaaaaaaaaaa", "kept.txt"))).toBe(true);
  });

  it("keeps a linked attachment whose original was deleted", async () => {
    const { dataDir, make } = await setup();
    const first = make();
    const source = join(dataDir, "big.bin");
    writeFileSync(source, "");
    const preview = await png();
    await first.attachments.saveThumbnail("cccccccccccc", preview);
    await first.attachments.registerAttachment("cccccccccccc", {
      name: "big.bin",
      filePath: source,
      sourcePath: source,
      isImage: false,
      linked: "large",
      preview,
    });
    first.session.receiveState({ tabs: [tab(["cccccccccccc"])] });
    rmSync(source);
    const second = make();
    await second.session.loadSession();
    expect(second.session.answerLoad()?.tabs[0].attachments).toMatchObject([
      { id: "cccccccccccc", linked: "large" },
    ]);
  });

  it("keeps a released attachment that sync holds under held, with its files, across a restart", async () => {
    const engine = {
      ...createSyncEngine(quietDeps()),
      holdAttachment: () => true,
      heldAttachmentIds: () => ["dddddddddddd"],
    };
    const { dataDir, make } = await setup(engine);
    const first = make();
    await attach(first.attachments, dataDir, "dddddddddddd", "held.txt");
    first.session.receiveState({ tabs: [tab(["dddddddddddd"])] });
    first.session.release(["dddddddddddd", "../../etc", 5]);
    first.session.receiveState({ tabs: [tab([])] });
    const file = JSON.parse(readFileSync(join(dataDir, "session.json"), "utf8"));
    expect(file.held).toEqual([
      {
        id: "dddddddddddd",
        name: "held.txt",
        source: join(dataDir, "held.txt"),
        isImage: false,
        linked: false,
      },
    ]);
    const second = make();
    await second.session.loadSession();
    expect(second.attachments.has("dddddddddddd")).toBe(true);
    expect(existsSync(join(dataDir, "Attachments", "dddddddddddd", "held.txt"))).toBe(true);
  });
});

describe("attachment store", () => {
  it("copies a file of exactly the limit and links one byte more as large", async () => {
    const dir = mkdtempSync(join(tmpdir(), "orvella-store-"));
    const store = createAttachmentStore(join(dir, "Attachments"), () => {});
    const atLimit = join(dir, "at-limit.bin");
    const over = join(dir, "over.bin");
    writeFileSync(atLimit, "");
    truncateSync(atLimit, MAX_COPY_BYTES);
    writeFileSync(over, "");
    truncateSync(over, MAX_COPY_BYTES + 1);
    expect((await store.storeAttachmentCopy("eeeeeeeeeeee", atLimit, "at-limit.bin")).linked).toBe(false);
    expect(await store.storeAttachmentCopy("ffffffffffff", over, "over.bin")).toEqual({
      storedPath: null,
      linked: "large",
    });
    rmSync(dir, { recursive: true, force: true });
  });

  it("links an unreadable file as failed and builds no path from a bad id or name", async () => {
    const dir = mkdtempSync(join(tmpdir(), "orvella-store-"));
    const lines: string[] = [];
    const store = createAttachmentStore(join(dir, "Attachments"), (l) => lines.push(l));
    expect((await store.storeAttachmentCopy("aaaaaaaaaaaa", join(dir, "missing"), "missing")).linked).toBe(
      "failed",
    );
    expect(lines[0]).toMatch(
      /^\[session\] couldn't keep a copy of an attachment, so it links to the original: /,
    );
    expect((await store.storeAttachmentCopy("../aaaaaaaaa", join(dir, "x"), "x")).linked).toBe("failed");
    expect((await store.storeAttachmentCopy("aaaaaaaaaaab", join(dir, "x"), "../x")).linked).toBe("failed");
    expect(store.storageDirFor("../../etc")).toBeNull();
  });

  it("duplicates attachments under new ids with their own copies", async () => {
    const dir = mkdtempSync(join(tmpdir(), "orvella-store-"));
    const store = createAttachmentStore(join(dir, "Attachments"), () => {});
    await attach(store, dir, "aaaaaaaaaaaa", "a.txt");
    const [copy] = store.duplicateAttachments(["aaaaaaaaaaaa", "unknown"]);
    expect(copy.id).not.toBe("aaaaaaaaaaaa");
    expect(readFileSync(join(dir, "Attachments", copy.id, "a.txt"), "utf8")).toBe("content of a.txt");
    expect(existsSync(join(dir, "Attachments", `${copy.id}.png`))).toBe(true);
  });
});
