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
import { writeSavedSession } from "../../../test/fixtures/saved-session";
import { quietDeps } from "../../../test/sync/quiet-deps";
import type { SavedState } from "../../shared/session-types";
import { createSyncEngine } from "../../shared/sync-core/engine";
import { readReport } from "../../shared/sync-core/report";
import { createAttachmentStore, MAX_COPY_BYTES } from "../attachments/attachment-store";
import { pngFromDataUrl } from "../image";
import { createSessionStore, type SessionSyncHooks, saveFailure } from "./session-store";

const png = () =>
  sharp({ create: { width: 4, height: 3, channels: 3, background: "#f00" } })
    .png()
    .toBuffer();

async function setup(engine: SessionSyncHooks = createSyncEngine(quietDeps())) {
  const dataDir = mkdtempSync(join(tmpdir(), "orvella-session-"));
  const lines: string[] = [];
  const make = (readFile?: (path: string) => Buffer, now?: () => Date) => {
    const attachments = createAttachmentStore(join(dataDir, "Attachments"), (l) => lines.push(l));
    const session = createSessionStore({
      dataDir,
      attachments,
      engine,
      report: (l) => lines.push(l),
      startupLog: () => {},
      readFile,
      now,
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
    await make(undefined, () => new Date("2026-12-23T01:57:31.123Z")).session.loadSession();
    expect(readdirSync(store)).toEqual(["0123456789ab"]);
    expect(existsSync(join(dataDir, "session.broken-2026-12-23T01-57-31.123Z.json"))).toBe(true);
    expect(lines).toContain(
      "[session] session.json is unreadable (not a session file); keeping it as session.broken-2026-12-23T01-57-31.123Z.json and starting fresh",
    );
  });

  it("keeps a tab's remembered field values across a restart, and hands sync none of them", async () => {
    const reported: unknown[] = [];
    const { dataDir, make } = await setup({
      ...createSyncEngine(quietDeps()),
      onRendererState: (s) => reported.push(s),
    });
    const values = [{ name: "url", value: "https://private.test/x" }];
    const id = "0b3c8a52-7a43-4d6e-9f1f-1d2b3c4d5e6f";
    make().session.receiveState({
      tabs: [{ id, text: "Review {{url}}", fieldValues: values }, { text: "plain" }],
    });
    const file = JSON.parse(readFileSync(join(dataDir, "session.json"), "utf8"));
    expect(file.tabs.map((t: Record<string, unknown>) => t.fieldValues)).toEqual([values, undefined]);

    const second = make();
    await second.session.loadSession();
    expect((await second.session.answerLoad())?.tabs[0].fieldValues).toEqual(values);
    // What sync reads of a state is its own report of each tab: texts, colours, attachments, sections.
    const report = readReport(reported[0] as SavedState);
    expect(report.tabs.get(id)?.text).toBe("Review {{url}}");
    expect(JSON.stringify([...report.tabs.values()])).not.toContain("private.test");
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
    expect((await second.session.answerLoad())?.tabs[0].attachments.map((a) => a.name)).toEqual(["kept.txt"]);
    expect(existsSync(join(dataDir, "Attachments", "bbbbbbbbbbbb"))).toBe(false);
    expect(existsSync(join(dataDir, "Attachments", "aaaaaaaaaaaa", "kept.txt"))).toBe(true);
  });

  it("restores many attachments in their tabs' order, leaving out a thumbnail cut short, drag icons after", async () => {
    const { dataDir, make } = await setup();
    const saved = await writeSavedSession(dataDir, { tabs: 3, attachmentsPerTab: 12 });
    const cut = saved.attachmentIds[17];
    const thumbnail = join(saved.storeDir, `${cut}.png`);
    truncateSync(thumbnail, readFileSync(thumbnail).length - 4);
    const { session, attachments } = make();
    await session.loadSession();
    const restored = (await session.answerLoad())?.tabs.map((t) => t.attachments.map((a) => a.id));
    expect(restored?.flat()).toEqual(saved.attachmentIds.filter((id) => id !== cut));
    expect(restored?.map((ids) => ids.length)).toEqual([12, 11, 12]);
    expect(existsSync(join(saved.storeDir, cut))).toBe(false);

    await attachments.makeDragIcons();
    const icon = pngFromDataUrl(attachments.get(saved.attachmentIds[0])?.dragIcon ?? "");
    expect(icon && (await sharp(icon).metadata()).height).toBe(64);
  });

  it("answers the window asking while the tabs are read once they are, their previews asked for by id", async () => {
    const { dataDir, make } = await setup();
    const saved = await writeSavedSession(dataDir, { tabs: 2, attachmentsPerTab: 3 });
    const { session, attachments } = make();
    const asked = session.answerLoad();
    await session.loadSession();
    const tabs = (await asked)?.tabs ?? [];
    expect(tabs.flatMap((t) => t.attachments.map((a) => a.id))).toEqual(saved.attachmentIds);
    expect(tabs.flatMap((t) => t.attachments.map((a) => a.preview))).toEqual(
      saved.attachmentIds.map(() => null),
    );
    const previews = attachments.previewsOf([saved.attachmentIds[4], "0123456789ab", 7]);
    expect(previews[0]).toBe(attachments.get(saved.attachmentIds[4])?.preview);
    expect(previews[0]).toMatch(/^data:image\/png;base64,/);
    expect(previews.slice(1)).toEqual([null, null]);
    expect(attachments.previewsOf("not a list")).toEqual([]);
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
    expect((await second.session.answerLoad())?.tabs[0].attachments).toMatchObject([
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

describe("held attachments before this computer syncs", () => {
  it("keeps what a session held through the first saves and the next launch", async () => {
    const { dataDir, make } = await setup();
    const first = make();
    await attach(first.attachments, dataDir, "dddddddddddd", "held.txt");
    const record = first.attachments.savedRecord("dddddddddddd");
    writeFileSync(
      join(dataDir, "session.json"),
      JSON.stringify({ version: 1, tabs: [tab([])], held: [record] }),
    );

    const second = make();
    await second.session.loadSession();
    second.session.receiveState({ tabs: [tab([], "typed")] });
    expect(JSON.parse(readFileSync(join(dataDir, "session.json"), "utf8")).held).toEqual([record]);
    await make().session.loadSession();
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

  describe("a session.json that is hard to read", () => {
    const refused = (code: string) => Object.assign(new Error(`${code}: resource busy or locked`), { code });
    /** Refuses the first `times` reads of session.json, then reads it. */
    const refusing = (times: number, code = "EBUSY") => {
      let left = times;
      return (path: string) => {
        if (path.endsWith("session.json") && left-- > 0) throw refused(code);
        return readFileSync(path);
      };
    };
    const saved = JSON.stringify({ version: 1, tabs: [{ text: "my long draft" }] });

    it("is restored when a read refused once works the second time", async () => {
      const { dataDir, make } = await setup();
      writeFileSync(join(dataDir, "session.json"), saved);
      const { session } = make(refusing(1));
      await session.loadSession();
      expect(session.latest()?.tabs.map((t) => t.text)).toEqual(["my long draft"]);
      expect(readdirSync(dataDir).filter((n) => n.startsWith("session.broken"))).toEqual([]);
      expect(session.notice()).toBeNull();
    });

    it("is never replaced when it can be neither read nor kept aside; the tabs are saved beside it", async () => {
      const { dataDir, lines, make } = await setup();
      writeFileSync(join(dataDir, "session.json"), saved);
      const { session } = make(refusing(Number.POSITIVE_INFINITY, "EACCES"));
      await session.loadSession();
      expect(session.notice()).toEqual({ code: "saving-elsewhere" });
      expect(session.noticeFile()).toBe(join(dataDir, "session.json"));
      expect(session.receiveState({ tabs: [{ text: "new today" }] })).toBe(true);
      expect(readFileSync(join(dataDir, "session.json"), "utf8")).toBe(saved);
      expect(JSON.parse(readFileSync(join(dataDir, "session.new.json"), "utf8")).tabs[0].text).toBe(
        "new today",
      );
      expect(lines).toContain(
        "[session] couldn't keep the unreadable session.json: EACCES: resource busy or locked",
      );

      // Still unreadable at the next launch: what was saved beside it comes back and stays there.
      const again = make(refusing(Number.POSITIVE_INFINITY, "EACCES"));
      await again.session.loadSession();
      expect(again.session.latest()?.tabs.map((t) => t.text)).toEqual(["new today"]);
      expect(readFileSync(join(dataDir, "session.json"), "utf8")).toBe(saved);

      // Readable again at the next launch: both runs' tabs come back, and then live in session.json.
      const next = make();
      await next.session.loadSession();
      expect(next.session.latest()?.tabs.map((t) => t.text)).toEqual(["my long draft", "new today"]);
      next.session.receiveState(next.session.latest());
      expect(JSON.parse(readFileSync(join(dataDir, "session.json"), "utf8")).tabs).toHaveLength(2);
      expect(existsSync(join(dataDir, "session.new.json"))).toBe(false);
    });

    it("is kept byte for byte under a dated name when it is cut short, and the window is told which", async () => {
      const { dataDir, make } = await setup();
      const cut = Buffer.from('{"version":1,"tabs":[{"text":"caf\xc3');
      writeFileSync(join(dataDir, "session.json"), cut);
      const { session } = make(undefined, () => new Date("2026-03-01T09:00:00.000Z"));
      await session.loadSession();
      const file = "session.broken-2026-03-01T09-00-00.000Z.json";
      expect(readFileSync(join(dataDir, file))).toEqual(cut);
      expect(session.notice()).toEqual({ code: "kept-broken", file });
      expect(session.noticeFile()).toBe(join(dataDir, file));
      session.receiveState({ tabs: [{ text: "fresh" }] });
      expect(JSON.parse(readFileSync(join(dataDir, "session.json"), "utf8")).tabs[0].text).toBe("fresh");
    });

    it("keeps each one broken at a later launch beside the earlier ones, the newest five", async () => {
      const { dataDir, make } = await setup();
      writeFileSync(join(dataDir, "session.broken.json"), "kept by an earlier version");
      const broken = () =>
        readdirSync(dataDir)
          .filter((n) => n.startsWith("session.broken"))
          .sort();
      for (let day = 1; day <= 6; day++) {
        writeFileSync(join(dataDir, "session.json"), `{"drafts of day ${day}`);
        const { session } = make(undefined, () => new Date(`2026-03-0${day}T09:00:00.000Z`));
        await session.loadSession();
        const file = `session.broken-2026-03-0${day}T09-00-00.000Z.json`;
        expect(session.notice()).toEqual({ code: "kept-broken", file });
        expect(readFileSync(join(dataDir, file), "utf8")).toBe(`{"drafts of day ${day}`);
        if (day === 1) expect(broken()).toHaveLength(2);
      }
      // The undated one went first, as the oldest, then day 1.
      expect(broken()).toEqual([2, 3, 4, 5, 6].map((d) => `session.broken-2026-03-0${d}T09-00-00.000Z.json`));
    });
  });

  it("says a save is failing until one works again, then goes back to what it said before", async () => {
    const { dataDir, make } = await setup();
    writeFileSync(join(dataDir, "session.json"), "{");
    const { session } = make();
    await session.loadSession();
    const heard: unknown[] = [];
    session.onNoticeChange((n) => heard.push(n));
    // A folder where the temporary file goes makes every write fail.
    mkdirSync(join(dataDir, "session.json.tmp"));
    expect(session.receiveState({ tabs: [{ text: "a" }] })).toBe(false);
    expect(session.receiveState({ tabs: [{ text: "ab" }] })).toBe(false);
    expect(session.isFailing()).toBe(true);
    rmSync(join(dataDir, "session.json.tmp"), { recursive: true });
    expect(session.receiveState({ tabs: [{ text: "abc" }] })).toBe(true);
    expect(heard).toEqual([
      { code: "save-failed", reason: "other" },
      { code: "kept-broken", file: expect.stringMatching(/^session\.broken-.+\.json$/) },
    ]);
    expect(session.isFailing()).toBe(false);
  });

  it.each([
    ["EROFS", "read-only"],
    ["ENOSPC", "disk-full"],
    ["EACCES", "not-allowed"],
    ["EPERM", "not-allowed"],
    ["EISDIR", "other"],
    [undefined, "other"],
  ])("words a save failing with %s as %s", (code, kind) => {
    expect(saveFailure(Object.assign(new Error("x"), { code }))).toBe(kind);
  });
});
