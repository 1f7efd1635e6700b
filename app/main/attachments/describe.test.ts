/*
 * Runs the path from file to attachment against real files in a temporary folder: thumbnails,
 * icons, stored copies, conversion by sips and the order of a batch. The files are made once,
 * while each call of the options helper gives a fresh store folder and log, so tests don't see
 * each other's entries. Shell scripts take the place of sips, which lets the macOS branch run
 * elsewhere. The conversion folder is shared by the whole run and lies inside the temporary
 * folder; the last test makes its own, to watch it being created and removed.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  folderStore,
  randomId,
  sizeOfDataUrl,
  tempDir,
  writePicture,
  writeTool,
} from "../../../test/support/attachment-fixtures";
import { pngFromDataUrl } from "../image";
import { type ConversionFolder, createConversionFolder } from "./conversion-folder";
import { type AttachOptions, attachFiles, describeAttachment } from "./describe";
import { defaultConversionTools } from "./tools";

/**
 * Its 1 × 1 size is how the tests tell the system icon from a scaled picture.
 */
const ICON = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==",
  "base64",
);

let dir: string;
let files: Record<string, string>;
let conversionFolder: ConversionFolder;

// The pictures must be written before any test reads `files`. The HEIC holds plain text on
// purpose: the app's own decoder can't read it, so a thumbnail for it can only come from the
// conversion step.
beforeAll(async () => {
  dir = tempDir();
  files = {
    photo: await writePicture(join(dir, "photo.jpg"), 4000, 3000, "jpeg"),
    strip: await writePicture(join(dir, "strip.png"), 50, 10),
    notes: join(dir, "notes.txt"),
    drawing: join(dir, "drawing.svg"),
    heic: join(dir, "IMG_0001.HEIC"),
    fixturePng: await writePicture(join(dir, "converted.png"), 300, 200),
  };
  writeFileSync(files.notes, "hello");
  writeFileSync(
    files.drawing,
    '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><rect/></svg>',
  );
  writeFileSync(files.heic, "not a picture sharp can read");
  conversionFolder = createConversionFolder(dir);
});

afterAll(async () => {
  conversionFolder.remove();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Defaults to Linux, where neither the Windows batch decoder nor sips is tried. The overrides are
 * spread last, so a test can replace any default.
 */
function options(overrides: Partial<AttachOptions> = {}) {
  const store = folderStore(mkdtempSync(join(dir, "store-")));
  const logs: string[] = [];
  const opts: AttachOptions = {
    platform: "linux",
    store: store.store,
    fileIcon: async () => ICON,
    tools: defaultConversionTools({}),
    conversionFolder,
    newId: randomId,
    log: (line) => logs.push(line),
    ...overrides,
  };
  return { opts, store, logs };
}

describe("describeAttachment", () => {
  // The height limit is 96 and pictures are only scaled down: 3000 becomes 96, so 4000 × 96 / 3000
  // gives 128, while a height of 10 stays. The text file and the SVG fall through to the 1 × 1
  // icon and aren't marked as images.
  it.each([
    ["a 4000 × 3000 JPEG becomes 128 × 96", "photo", true, { width: 128, height: 96 }],
    ["a PNG 10 pixels high keeps its height", "strip", true, { width: 50, height: 10 }],
    ["a text file gets its icon", "notes", false, { width: 1, height: 1 }],
    ["an SVG gets its icon", "drawing", false, { width: 1, height: 1 }],
  ])("%s", async (_label, key, isImage, size) => {
    const { opts, store } = options();
    const d = await describeAttachment(files[key], opts);
    expect(d).toMatchObject({ name: files[key].split("/").pop(), isImage, linked: false });
    expect(d.id).toMatch(/^[0-9a-f]{12}$/);
    expect(await sizeOfDataUrl(d.preview)).toEqual(size);
    const entry = store.entries.get(d.id);
    expect(entry?.sourcePath).toBe(files[key]);
    // The entry must point at a copy: the same bytes under another path, with the original kept
    // only as `sourcePath`.
    expect(readFileSync(entry?.filePath ?? "")).toEqual(readFileSync(files[key]));
    expect(entry?.filePath).not.toBe(files[key]);
  });

  it("falls back to a plain icon when the system has none", async () => {
    // A provider that throws must not fail the attachment; `iconFor` catches it and answers its
    // built-in square.
    const { opts } = options({
      fileIcon: async () => {
        throw new Error("no icon");
      },
    });
    const d = await describeAttachment(files.notes, opts);
    expect(d.isImage).toBe(false);
    expect(pngFromDataUrl(d.preview)?.length).toBeGreaterThan(0);
  });

  it("uses the original when the store links it", async () => {
    const { opts, store } = options();
    opts.store = {
      ...store.store,
      // A null `storedPath` is the store's way of saying it made no copy, so the entry's
      // `filePath` falls back to the original.
      storeAttachmentCopy: async () => ({ storedPath: null, linked: "large" }),
    };
    const d = await describeAttachment(files.notes, opts);
    expect(d.linked).toBe("large");
    expect(store.entries.get(d.id)?.filePath).toBe(files.notes);
  });
});

describe("macOS conversion with sips", () => {
  it("converts a HEIC with the exact arguments and deletes the PNG it made", async () => {
    const argsFile = join(dir, "sips-args.txt");
    // The script writes its arguments one per line, then copies a real PNG to its sixth argument,
    // which is the path after `--out`.
    const sipsPath = writeTool(
      dir,
      "sips-ok",
      `printf '%s\\n' "$@" > '${argsFile}'\ncp '${files.fixturePng}' "$6"`,
    );
    const { opts } = options({ platform: "darwin", tools: { ...defaultConversionTools({}), sipsPath } });
    // A fixed id makes the output's name predictable, since the PNG is named after the
    // attachment's id.
    const d = await describeAttachment(files.heic, { ...opts, newId: () => "0123456789ab" });
    expect(d.isImage).toBe(true);
    expect(await sizeOfDataUrl(d.preview)).toEqual({ width: 144, height: 96 });
    const out = join(await conversionFolder.path(), "0123456789ab.png");
    expect(readFileSync(argsFile, "utf8").trim().split("\n")).toEqual([
      "-s",
      "format",
      "png",
      files.heic,
      "--out",
      out,
    ]);
    // The PNG is deleted without being awaited, so it may still exist when the descriptor arrives;
    // hence the polling.
    await expect.poll(() => existsSync(out), { timeout: 60_000 }).toBe(false);
  });

  // The exit code alone isn't enough: a run that reports success but leaves no PNG must also end
  // in the icon.
  it.each([
    ["fails", "exit 1"],
    ["succeeds without making a PNG", "exit 0"],
  ])("gives the file icon when sips %s", async (_label, body) => {
    const sipsPath = writeTool(dir, `sips-${body.replace(" ", "")}`, body);
    const { opts } = options({ platform: "darwin", tools: { ...defaultConversionTools({}), sipsPath } });
    const d = await describeAttachment(files.heic, opts);
    expect(d.isImage).toBe(false);
    expect(pngFromDataUrl(d.preview)).toEqual(ICON);
  });

  it("isn't tried for a file that isn't a convertible image, nor off macOS", async () => {
    const marker = join(dir, "sips-ran");
    // The marker is touched before the script fails, so even an unsuccessful run would leave a
    // trace.
    const sipsPath = writeTool(dir, "sips-marker", `touch '${marker}'; exit 1`);
    const tools = { ...defaultConversionTools({}), sipsPath };
    await describeAttachment(files.notes, options({ platform: "darwin", tools }).opts);
    await describeAttachment(files.heic, options({ platform: "linux", tools }).opts);
    expect(existsSync(marker)).toBe(false);
  });
});

describe("attachFiles", () => {
  it("answers in the order of the paths though the files are described concurrently", async () => {
    const order = [files.photo, files.notes, files.strip, files.drawing];
    const { opts } = options();
    // Every copy waits until all four have started, so a one-at-a-time attachFiles never gets
    // past the first; then they finish last-first, so the answer's order can't come from timing.
    const waiting: { name: string; go: () => void }[] = [];
    let allStarted = false;
    let gaveUp = false;
    // Taken before the store is replaced, so the wrapper below calls the real copy and not itself.
    const copy = opts.store.storeAttachmentCopy;
    opts.store = {
      ...opts.store,
      storeAttachmentCopy: async (id, src, name) => {
        await new Promise<void>((go) => {
          if (gaveUp) return go();
          waiting.push({ name, go });
          if (waiting.length === order.length) {
            allStarted = true;
            // Released in reverse: drawing, strip, notes, photo.
            for (const w of [...waiting].reverse()) w.go();
          }
        });
        return copy(id, src, name);
      },
    };
    // Only guards against a hang: a one-at-a-time attachFiles is let through and then fails below.
    const hang = setTimeout(() => {
      gaveUp = true;
      for (const w of waiting) w.go();
    }, 60_000);
    const answer = await attachFiles(order, opts);
    clearTimeout(hang);
    expect(allStarted).toBe(true);
    expect(answer.map((d) => d.name)).toEqual(["photo.jpg", "notes.txt", "strip.png", "drawing.svg"]);
    expect(new Set(answer.map((d) => d.id)).size).toBe(4);
  });
});

it("the conversion folder is made on first use and removed with its contents", async () => {
  const parent = tempDir();
  const folder = createConversionFolder(parent);
  // Creating the object must not touch the disk; the folder appears with the first `path()`, and a
  // second call answers the same one.
  expect(readdirSync(parent)).toEqual([]);
  const made = await folder.path();
  expect(await folder.path()).toBe(made);
  expect(made.split("/").pop()).toMatch(/^orvella-/);
  writeFileSync(join(made, "x.png"), "x");
  folder.remove();
  // Checked without waiting, because `remove` deletes synchronously once the folder exists.
  expect(existsSync(made)).toBe(false);
  await rm(parent, { recursive: true, force: true });
});
