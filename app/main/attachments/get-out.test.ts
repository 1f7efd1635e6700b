/*
 * Exercises the ways an attachment leaves the app: sharing, opening, previewing, the hover picture
 * and dragging out. All of them find files through one registry, filled once with real files in a
 * temporary folder, plus an entry whose file was never written and one whose bytes aren't a
 * picture. Windows, menus, the clipboard and the system's calls are replaced by functions that
 * record what they were given, so most tests compare both the answer and the recorded calls,
 * including their order. The sizing, address and key rules are called directly.
 */
import { writeFileSync } from "node:fs";
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sizeOfDataUrl, tempDir, writePicture } from "../../../test/support/attachment-fixtures";
import { dragAttachments, type FileDrag } from "./drag-out";
import {
  hoverPicture,
  hoverPictureSize,
  openAttachment,
  type PreviewOptions,
  previewAttachment,
} from "./open-preview";
import {
  closesPreview,
  isPreviewableInWindow,
  previewRequestAllowed,
  previewWindowBounds,
  svgPreviewPage,
} from "./preview-window";
import type { RegisteredAttachment } from "./registry-port";
import { type ShareMenuModel, shareFromWindow, shareMenuModel } from "./share";

let dir: string;
const registry = new Map<string, RegisteredAttachment>();
/**
 * Answers undefined for an unknown id, which the callers must tell apart from a known id whose
 * file is missing.
 */
const lookup = (id: string) => registry.get(id);

/**
 * The icon carries the id, so a drag test can see which entry's icon was used. Registering doesn't
 * create the file; that is left to the caller.
 */
function register(id: string, filePath: string, isImage = false) {
  const name = filePath.split("/").pop() ?? "";
  registry.set(id, {
    name,
    filePath,
    sourcePath: filePath,
    isImage,
    linked: false,
    preview: "",
    dragIcon: `icon-${id}`,
  });
}

beforeAll(async () => {
  dir = tempDir();
  register("wide00000000", await writePicture(join(dir, "wide.png"), 2000, 1000), true);
  register("half00000000", await writePicture(join(dir, "half.png"), 1000, 500), true);
  register("smal00000000", await writePicture(join(dir, "small.jpg"), 300, 200, "jpeg"), true);
  register("docx00000000", join(dir, "report.docx"));
  writeFileSync(join(dir, "report.docx"), "doc");
  register("pdf000000000", join(dir, "plan.PDF"));
  writeFileSync(join(dir, "plan.PDF"), "%PDF");
  // Marked as an image though its bytes can't be decoded, to reach the paths where measuring or
  // scaling fails.
  register("fake00000000", join(dir, "fake.png"), true);
  writeFileSync(join(dir, "fake.png"), "not a png");
  // Registered but never written: the id is known, the file is missing.
  register("gone00000000", join(dir, "moved-away.png"), true);
  register("exe000000000", join(dir, "setup.exe"));
  writeFileSync(join(dir, "setup.exe"), "MZ");
});

afterAll(() => rm(dir, { recursive: true, force: true }));

describe("the share menu", () => {
  const file = (name: string, isImage = false) => ({ path: `/s/${name}`, name, isImage });
  // Boils a menu down to its visible lines, with "—" for a separator. A direct share has no lines,
  // so it is returned whole and compared as an object.
  const labels = (menu: ShareMenuModel) =>
    menu.kind === "direct" ? menu : menu.entries.map((e) => (e.kind === "separator" ? "—" : e.label));

  // The wording follows the files: "Images" when all are pictures, "Files" when none is,
  // "Attachments" for a mix. Counts, an entry for each file and the closing note are expected with
  // two or more files; with one PDF the label is just "File Only". When there is only one thing to
  // share, no menu is built and the item is shared directly.
  it.each([
    [
      "text with two pictures",
      ["hi"],
      [file("a.png", true), file("b.jpg", true)],
      [
        "Text and Images",
        "—",
        "Text Only",
        "Images Only (2)",
        "—",
        "a.png",
        "b.jpg",
        "—",
        "Notes and Freeform take one file at a time",
      ],
    ],
    ["text with one PDF", ["hi"], [file("p.pdf")], ["Text and File", "—", "Text Only", "File Only"]],
    [
      "three files and no text",
      [],
      [file("a.txt"), file("b.txt"), file("c.txt")],
      ["All Files (3)", "—", "a.txt", "b.txt", "c.txt", "—", "Notes and Freeform take one file at a time"],
    ],
    [
      "a picture and a PDF with text",
      ["hi"],
      [file("a.png", true), file("p.pdf")],
      [
        "Text and Attachments",
        "—",
        "Text Only",
        "Attachments Only (2)",
        "—",
        "a.png",
        "p.pdf",
        "—",
        "Notes and Freeform take one file at a time",
      ],
    ],
    [
      "one picture and no text",
      [],
      [file("a.png", true)],
      { kind: "direct", item: { filePaths: ["/s/a.png"] } },
    ],
    ["text alone", ["hi"], [], { kind: "direct", item: { texts: ["hi"] } }],
  ])("%s", (_label, texts, files, expected) => {
    expect(labels(shareMenuModel({ texts, files }))).toEqual(expected);
  });

  it("gives each entry the items it shares, and the note is not a share", () => {
    const menu = shareMenuModel({ texts: ["hi"], files: [file("a.png", true), file("p.pdf")] });
    // Narrows the type so that `entries` can be read, and fails clearly if a direct share comes
    // back instead.
    if (menu.kind !== "entries") throw new Error("expected entries");
    const items = menu.entries.map((e) => (e.kind === "share" ? e.item : e.kind));
    // The first entry carries text and files together, the next two carry one kind each, and the
    // rest a single file each.
    expect(items).toEqual([
      { texts: ["hi"], filePaths: ["/s/a.png", "/s/p.pdf"] },
      "separator",
      { texts: ["hi"] },
      { filePaths: ["/s/a.png", "/s/p.pdf"] },
      "separator",
      { filePaths: ["/s/a.png"] },
      { filePaths: ["/s/p.pdf"] },
      "separator",
      "note",
    ]);
  });
});

describe("sharing from the window", () => {
  // The panel counts as pinned unless a test says otherwise. Lowering it and writing to the
  // clipboard go into one list, so their order can be compared.
  function share(request: unknown, pinned = true) {
    const calls: string[] = [];
    const logs: string[] = [];
    let opened: [ShareMenuModel, number, number] | null = null;
    const answer = shareFromWindow(request, {
      lookup,
      isPinned: () => pinned,
      lowerMainWindow: () => calls.push("lowered"),
      writeClipboardText: (t) => calls.push(`clipboard:${t}`),
      openShareMenu: (menu, x, y) => {
        opened = [menu, x, y];
      },
      log: (l) => logs.push(l),
    });
    // The cast is needed because TypeScript doesn't follow the assignment inside the callback and
    // would still take `opened` for null here.
    return { answer, calls, logs, opened: opened as [ShareMenuModel, number, number] | null };
  }

  // One id is known but its file is missing, the other is unknown; both drop out. The pinned panel
  // must then stay as it is, since no menu will open.
  it("answers not ok and opens nothing when every file has gone and there is no text", () => {
    const { answer, calls, opened } = share({ text: "", attachmentIds: ["gone00000000", "unknown00000"] });
    expect(answer).toEqual({ ok: false });
    expect(calls).toEqual([]);
    expect(opened).toBeNull();
  });

  it("lowers a pinned panel, keeps the text on the clipboard with files, and leaves missing files out", () => {
    const { answer, calls, logs, opened } = share({
      text: "look",
      attachmentIds: ["wide00000000", "gone00000000", "docx00000000"],
      x: 10.6,
      y: "no",
    });
    // Of the three ids the missing file is dropped, leaving two files, of which only wide.png is
    // marked as an image.
    expect(answer).toEqual({ ok: true, texts: 1, files: 2, images: 1, textOnClipboard: true });
    expect(calls).toEqual(["lowered", "clipboard:look"]);
    // The position is cleaned up on the way: 10.6 is rounded to 11, and a `y` that isn't a number
    // becomes 0.
    expect(opened?.slice(1)).toEqual([11, 0]);
    expect(logs).toEqual(["[share] menu opened: 1 text, 2 attachment(s): wide.png, report.docx"]);
  });

  it("leaves the clipboard and a floating window alone for text only", () => {
    const { answer, calls, logs } = share({ text: "just text" }, false);
    expect(answer).toMatchObject({ ok: true, texts: 1, files: 0, textOnClipboard: false });
    // Nothing is lowered because the window isn't pinned, and the text isn't copied because no
    // files go with it.
    expect(calls).toEqual([]);
    expect(logs).toEqual(["[share] menu opened: 1 text, 0 attachment(s): -"]);
  });
});

describe("the preview window", () => {
  const area = { x: 0, y: 0, width: 1000, height: 800 };
  // A picture is fitted into 80% of the work area and never enlarged, then the window adds 16 to
  // the width and 48 to the height. So 2000 × 1000 shrinks to 800 × 400 and the window is 816 ×
  // 448, centred at x = (1000 − 816) / 2 = 92 and y = (800 − 448) / 2 = 176. The minimum applies
  // to the whole window: 116 × 98 is raised to 320 × 240. On the second screen the work area's own
  // origin is added: 1920 + (1600 − 616) / 2 = 2412.
  it.each([
    [
      "a 2000 × 1000 picture fits at 800 × 400",
      area,
      { width: 2000, height: 1000 },
      { x: 92, y: 176, width: 816, height: 448 },
    ],
    [
      "a small picture gets at least 320 × 240",
      area,
      { width: 100, height: 50 },
      { x: 340, y: 280, width: 320, height: 240 },
    ],
    ["a PDF keeps 80% of the work area", area, null, { x: 100, y: 80, width: 800, height: 640 }],
    [
      "a picture is never enlarged, on a second screen",
      { x: 1920, y: 25, width: 1600, height: 1000 },
      { width: 600, height: 400 },
      { x: 2412, y: 301, width: 616, height: 448 },
    ],
  ])("%s", (_label, workArea, picture, bounds) => {
    expect(previewWindowBounds(workArea, picture)).toEqual(bounds);
  });

  // The extension decides, whatever its case. HEIC is refused here even though a thumbnail can be
  // made from it by conversion.
  it.each([
    ["photo.JPEG", true],
    ["plan.pdf", true],
    ["icon.ico", true],
    ["report.docx", false],
    ["photo.heic", false],
    ["noextension", false],
  ])("%s previewable: %s", (name, yes) => {
    expect(isPreviewableInWindow(name)).toBe(yes);
  });

  // An address must match one on the list exactly, apart from an anchor; a query already makes it
  // a different one. An empty list lets nothing load. An SVG is shown through its data URLs, so
  // its file address isn't on the list. The built-in PDF viewer is let through only while the file
  // being shown is a PDF, in either case of the extension.
  it.each([
    ["the file itself", "file:///C:/Users/a/pic.png", ["file:///C:/Users/a/pic.png"], true],
    ["the file at an anchor", "file:///C:/Users/a/pic.png#frag", ["file:///C:/Users/a/pic.png"], true],
    ["another file beside it", "file:///C:/Users/a/secret.txt", ["file:///C:/Users/a/pic.png"], false],
    ["the network", "http://127.0.0.1:8080/leak", ["file:///C:/Users/a/pic.png"], false],
    ["a query on the file", "file:///C:/Users/a/pic.png?x", ["file:///C:/Users/a/pic.png"], false],
    ["anything while no preview is open", "file:///C:/Users/a/pic.png", [], false],
    [
      "an SVG's picture",
      "data:image/svg+xml;base64,PHN2Zz4=",
      ["data:text/html,x", "data:image/svg+xml;base64,PHN2Zz4="],
      true,
    ],
    [
      "the SVG's own file",
      "file:///C:/a/pic.svg",
      ["data:text/html,x", "data:image/svg+xml;base64,PHN2Zz4="],
      false,
    ],
    [
      "the PDF viewer for a PDF",
      "chrome-extension://mhjfbmdgcfjbbpaeojofohoefgiehjai/index.html",
      ["file:///C:/a/plan.PDF"],
      true,
    ],
    [
      "the PDF viewer for a picture",
      "chrome-extension://mhjfbmdgcfjbbpaeojofohoefgiehjai/index.html",
      ["file:///C:/a/pic.png"],
      false,
    ],
  ])("lets the preview load %s: %s", (_label, url, allowed, yes) => {
    expect(previewRequestAllowed(url, allowed)).toBe(yes);
  });

  it("shows an SVG as a picture in a page that allows nothing else", () => {
    const { page, picture } = svgPreviewPage(Buffer.from("<svg><script>alert(1)</script></svg>"));
    expect(picture).toBe(
      `data:image/svg+xml;base64,${Buffer.from("<svg><script>alert(1)</script></svg>").toString("base64")}`,
    );
    // The page is itself a base64 data URL, so its HTML is what follows the first comma.
    const html = Buffer.from(page.slice(page.indexOf(",") + 1), "base64").toString("utf8");
    expect(html).toContain(`content="default-src 'none'; img-src data:; style-src 'unsafe-inline'"`);
    expect(html).toContain(`<img alt="" src="${picture}">`);
    // The script tag may appear only inside the encoded picture. Browsers don't run scripts in an
    // SVG loaded through `<img>`.
    expect(html).not.toContain("<script");
  });

  // Only the press counts, not the release. If a release counted, letting go of the key that
  // opened the preview could close it again.
  it.each([
    [{ type: "keyDown", key: "Escape" }, true],
    [{ type: "keyDown", key: " " }, true],
    [{ type: "keyUp", key: "Escape" }, false],
    [{ type: "keyDown", key: "Enter" }, false],
  ])("%j closes it: %s", (input, yes) => {
    expect(closesPreview(input)).toBe(yes);
  });
});

describe("open and preview", () => {
  // `openError` is what the replaced `openPath` answers, and `userRuns` is the user's reply to the
  // question about programs. Every outside call is recorded under a tag such as "open" or
  // "window", in the order it happens.
  function options(platform: NodeJS.Platform, openError = "", hasMainWindow = true, userRuns = false) {
    const calls: unknown[] = [];
    const logs: string[] = [];
    const opts: PreviewOptions = {
      lookup,
      runsWhenOpened: (name) => name.endsWith(".exe"),
      confirmRun: async (name) => {
        calls.push(["asked", name]);
        return userRuns;
      },
      platform,
      hasMainWindow: () => hasMainWindow,
      openPath: async (p) => {
        calls.push(["open", p]);
        return openError;
      },
      showQuickLook: (p, name) => calls.push(["quick-look", p, name]),
      workArea: () => ({ x: 0, y: 0, width: 1000, height: 800 }),
      openPreviewWindow: (w) => calls.push(["window", w]),
      log: (l) => logs.push(l),
    };
    return { opts, calls, logs };
  }

  // "gone" means the registry has no such id, and a value that isn't a string counts as that;
  // "missing" means the entry exists but its file doesn't. Opening and previewing must answer
  // alike.
  it.each([
    ["an unknown id", "nope00000000", "gone"],
    ["a file that has been moved", "gone00000000", "missing"],
    ["a non-text id", 42, "gone"],
  ])("says so for %s, opening nothing", async (_label, id, error) => {
    const { opts, calls } = options("win32");
    expect(await openAttachment(id, opts)).toEqual({ ok: false, error });
    expect(await previewAttachment(id, opts)).toEqual({ ok: false, error });
    expect(calls).toEqual([]);
  });

  it("opens a file in its default app, and logs the system's error", async () => {
    const ok = options("darwin");
    expect(await openAttachment("docx00000000", ok.opts)).toEqual({ ok: true });
    expect(ok.calls).toEqual([["open", join(dir, "report.docx")]]);
    const bad = options("darwin", "no app for it");
    expect(await openAttachment("docx00000000", bad.opts)).toEqual({ ok: false, error: "failed" });
    // The system's own message goes only to the log, while the caller gets the plain "failed".
    expect(bad.logs).toEqual(["[attach] couldn't open an attachment: no app for it"]);
  });

  it("asks before opening a program, by name, and opens it only when the user says so", async () => {
    const declined = options("win32");
    expect(await openAttachment("exe000000000", declined.opts)).toEqual({ ok: false, error: "declined" });
    // Space on Windows falls back to the default app: the same question.
    expect(await previewAttachment("exe000000000", declined.opts)).toEqual({ ok: false, error: "declined" });
    // Two questions and no "open" entry: declining must stop the file from being opened at all.
    expect(declined.calls).toEqual([
      ["asked", "setup.exe"],
      ["asked", "setup.exe"],
    ]);
    const allowed = options("win32", "", true, true);
    expect(await openAttachment("exe000000000", allowed.opts)).toEqual({ ok: true });
    // The question has to come before the opening, which the order of the list shows.
    expect(allowed.calls).toEqual([
      ["asked", "setup.exe"],
      ["open", join(dir, "setup.exe")],
    ]);
    // Other files open without a question.
    const plain = options("win32");
    await openAttachment("docx00000000", plain.opts);
    expect(plain.calls).toEqual([["open", join(dir, "report.docx")]]);
  });

  // A .docx can't be shown in the preview window, yet Quick Look still gets it, so the in-window
  // check must not come first on macOS.
  it("uses Quick Look on macOS while the main window exists", async () => {
    const { opts, calls } = options("darwin");
    expect(await previewAttachment("docx00000000", opts)).toEqual({ ok: true, shown: "quick-look" });
    expect(calls).toEqual([["quick-look", join(dir, "report.docx"), "report.docx"]]);
  });

  it("on Windows opens a 2000 × 1000 PNG in an 816 × 448 window centred on a 1000 × 800 work area", async () => {
    const { opts, calls } = options("win32");
    expect(await previewAttachment("wide00000000", opts)).toEqual({ ok: true, shown: "window" });
    // The picture's size is read from the real file, so this joins measuring and placing. A size
    // that couldn't be read would give 800 × 640 instead.
    expect(calls).toEqual([
      [
        "window",
        { path: join(dir, "wide.png"), name: "wide.png", bounds: { x: 92, y: 176, width: 816, height: 448 } },
      ],
    ]);
  });

  it("keeps the starting size for a PDF and an undecodable picture", async () => {
    for (const id of ["pdf000000000", "fake00000000"]) {
      // Without a main window macOS uses the preview window too, so these two files take that path
      // instead of Quick Look.
      const { opts, calls } = options("darwin", "", false);
      expect(await previewAttachment(id, opts)).toEqual({ ok: true, shown: "window" });
      // Neither file yields a picture size, so the window keeps 80% of the 1000 × 800 work area,
      // centred. A failed measurement must not fail the preview.
      expect((calls[0] as [string, { bounds: unknown }])[1].bounds).toEqual({
        x: 100,
        y: 80,
        width: 800,
        height: 640,
      });
    }
  });

  it("opens a .docx in its default app on Windows, or says it failed", async () => {
    // The answer says "app" and not "window", so the caller can tell that the file left the
    // preview path.
    expect(await previewAttachment("docx00000000", options("win32").opts)).toEqual({
      ok: true,
      shown: "app",
    });
    expect(await previewAttachment("docx00000000", options("win32", "denied").opts)).toEqual({
      ok: false,
      error: "failed",
    });
  });
});

describe("the hover picture", () => {
  // The longer side is limited to 640 and nothing is enlarged: 1000 × 500 is scaled by 0.64 to 640
  // × 320, and 300 × 200 stays. For 5000 × 3 the factor is 0.128 and the height would be 0.384,
  // which must be kept at 1, as a picture can't have a height of 0.
  it.each([
    [1000, 500, 640, 320],
    [300, 200, 300, 200],
    [500, 1000, 320, 640],
    [640, 640, 640, 640],
    [5000, 3, 640, 1],
  ])("%i × %i shows at %i × %i", (w, h, width, height) => {
    expect(hoverPictureSize(w, h)).toEqual({ width, height });
  });

  it("is made from the file, at most 640 pixels on its longer side", async () => {
    expect(await sizeOfDataUrl((await hoverPicture("half00000000", lookup)) ?? "")).toEqual({
      width: 640,
      height: 320,
    });
    expect(await sizeOfDataUrl((await hoverPicture("smal00000000", lookup)) ?? "")).toEqual({
      width: 300,
      height: 200,
    });
  });

  // Each case answers null instead of throwing, whether it fails at the lookup, the image mark,
  // the file or the decoding.
  it.each([
    ["not an image", "docx00000000"],
    ["an image that can't be decoded", "fake00000000"],
    ["an image whose file has gone", "gone00000000"],
    ["an unknown id", "nope00000000"],
  ])("is nothing for %s", async (_label, id) => {
    expect(await hoverPicture(id, lookup)).toBeNull();
  });
});

describe("dragging out", () => {
  // Collects the drags and the reported names separately, because one call may produce both.
  function drag(ids: unknown) {
    const drags: FileDrag[] = [];
    const failed: string[] = [];
    dragAttachments(ids, { lookup, startDrag: (d) => drags.push(d), dragFailed: (n) => failed.push(n) });
    return { drags, failed };
  }

  it("drags one file with its drag icon", () => {
    // With a single file `files` is left out and only `file` is given.
    expect(drag(["docx00000000"])).toEqual({
      drags: [{ file: join(dir, "report.docx"), icon: "icon-docx00000000" }],
      failed: [],
    });
  });

  it("drags all existing files at once with the first one's icon, and names the missing ones", () => {
    // Same missing path under another name, so that two names are reported. The entry stays in the
    // shared registry for the tests after this one.
    registry.set("gone11111111", {
      ...(registry.get("gone00000000") as RegisteredAttachment),
      name: "old.txt",
    });
    const { drags, failed } = drag([
      "gone00000000",
      "docx00000000",
      "nope00000000",
      "pdf000000000",
      "gone11111111",
    ]);
    // The first id has no file, so the first existing one, report.docx, supplies both `file` and
    // the icon.
    expect(drags).toEqual([
      {
        file: join(dir, "report.docx"),
        files: [join(dir, "report.docx"), join(dir, "plan.PDF")],
        icon: "icon-docx00000000",
      },
    ]);
    // One message names both missing files in the order of the ids. The unknown id isn't reported,
    // as there is no name to give.
    expect(failed).toEqual(["moved-away.png, old.txt"]);
  });

  it("does nothing for unknown ids", () => {
    expect(drag(["nope00000000", 7])).toEqual({ drags: [], failed: [] });
    // A known id passed bare, outside a list, counts as an empty list.
    expect(drag("docx00000000")).toEqual({ drags: [], failed: [] });
  });
});
