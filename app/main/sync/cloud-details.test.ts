/*
 * Exercises MIME lookup, thumbnail sizing and the lookup that describes attachments, using real
 * files in a temporary folder and real image encoding. Previews are generated from a fixed seed,
 * so their compressed size, and with it the JPEG step that is chosen, repeats from run to run. The
 * last group follows an image through two calls: the first starts the thumbnail and gives null,
 * the second, after the ready callback, gives the details.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { pngDataUrl } from "../image";
import { cloudThumbnail, createCloudDetails, MAX_CLOUD_THUMBNAIL_CHARS, mimeTypeFor } from "./cloud-details";

describe("mimeTypeFor", () => {
  it.each([
    ["Photo.JPG", "image/jpeg"],
    ["notes.md", "text/markdown"],
    ["clip.MOV", "video/quicktime"],
    ["deck.final.pptx", "application/vnd.openxmlformats-officedocument.presentationml.presentation"],
    ["archive.tar.gz", null],
    ["README", null],
    ["trailing.", null],
    ["odd.constructor", null],
  ])("%s is %s", (name, type) => {
    expect(mimeTypeFor(name)).toBe(type);
  });
});

/** A PNG preview of repeatable noise, which JPEG can't squeeze much: its size decides the step. */
async function noisePreview(width: number, height: number): Promise<string> {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 12345;
  for (let i = 0; i < pixels.length; i++) {
    // The mask keeps the seed between 0 and 2 ** 31 - 1. The product can pass 2 ** 53 and lose low
    // bits, but it rounds alike on each run, so the bytes repeat.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // The shift leaves up to 15 bits, of which the buffer stores the low 8.
    pixels[i] = seed >> 16;
  }
  return pngDataUrl(
    await sharp(pixels, { raw: { width, height, channels: 3 } })
      .png()
      .toBuffer(),
  );
}

describe("cloudThumbnail", () => {
  // At a height of 96, a wider preview makes a longer JPEG and so falls to a lower step. The last
  // row is 40 high, under the smallest step of 48, so it keeps its height.
  it.each([
    // About 100 KB of PNG: the largest step fits.
    ["a 100 KB preview", 350, 96, 96],
    ["a wider one", 700, 96, 80],
    ["wider still", 1200, 96, 64],
    ["the widest that fits", 3000, 96, 48],
    ["one lower than every step, never scaled up", 1400, 40, 40],
  ])("%s (%i × %i) goes as a JPEG %i high", async (_name, width, height, expected) => {
    const preview = await noisePreview(width, height);
    // A preview within the limit would come back unchanged as a PNG, and no step would be tried.
    expect(preview.length).toBeGreaterThan(MAX_CLOUD_THUMBNAIL_CHARS);
    const thumbnail = (await cloudThumbnail(preview)) as string;
    expect(thumbnail.startsWith("data:image/jpeg;base64,")).toBe(true);
    expect(thumbnail.length).toBeLessThanOrEqual(MAX_CLOUD_THUMBNAIL_CHARS);
    const jpeg = Buffer.from(thumbnail.slice("data:image/jpeg;base64,".length), "base64");
    expect((await sharp(jpeg).metadata()).height).toBe(expected);
  });

  it("sends a small preview as it is, and nothing for one that doesn't decode or fits no step", async () => {
    const small = await noisePreview(20, 20);
    expect(await cloudThumbnail(small)).toBe(small);
    // This and the next URL are far below the length limit, so null here depends on decoding being
    // checked before length.
    expect(await cloudThumbnail("data:image/png;base64,iVBORw0KGgoAAAA")).toBeNull();
    expect(await cloudThumbnail("data:image/svg+xml;base64,PHN2Zz4=")).toBeNull();
    // Even the last step leaves this about 4000 × 48 pixels of noise, too long for the limit.
    expect(await cloudThumbnail(await noisePreview(8000, 96))).toBeNull();
  });
});

describe("createCloudDetails", () => {
  const dir = mkdtempSync(join(tmpdir(), "orvella-cloud-details-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const entry = (name: string, isImage: boolean, preview: string) => ({
    name,
    filePath: join(dir, name),
    sourcePath: join(dir, name),
    isImage,
    linked: false as const,
    preview,
    dragIcon: "",
  });

  it("describes a file at once, with its size or null once the file is gone", () => {
    writeFileSync(join(dir, "a.txt"), "12345");
    const entries = new Map([
      ["aaaaaaaaaaaa", entry("a.txt", false, "")],
      ["bbbbbbbbbbbb", entry("gone.pdf", false, "")],
    ]);
    // Within this test the name hides vitest's describe.
    const describe = createCloudDetails(
      (id) => entries.get(id),
      () => {},
    );
    expect(describe("aaaaaaaaaaaa")).toEqual({
      name: "a.txt",
      isImage: false,
      sizeBytes: 5,
      mimeType: "text/plain",
      thumbnail: null,
    });
    // The file was never written, so reading its size fails; the other details are still given.
    expect(describe("bbbbbbbbbbbb")?.sizeBytes).toBeNull();
    expect(describe("cccccccccccc")).toBeNull();
  });

  it("describes an image once its thumbnail is made, and says when that is", async () => {
    writeFileSync(join(dir, "p.png"), "png");
    const preview = await noisePreview(350, 96);
    // The arrow looks up `ready` when it is called. Passing `ready` itself would read the variable
    // before its declaration below and throw.
    const describe = createCloudDetails(
      () => entry("p.png", true, preview),
      () => ready(),
    );
    let ready = () => {};
    const made = new Promise<void>((r) => {
      ready = r;
    });
    expect(describe("aaaaaaaaaaaa")).toBeNull();
    await made;
    const details = describe("aaaaaaaaaaaa");
    // The 3 bytes are the text written to disk, while the thumbnail comes from the entry's
    // preview.
    expect(details).toMatchObject({ isImage: true, mimeType: "image/png", sizeBytes: 3 });
    expect(details?.thumbnail?.startsWith("data:image/jpeg;base64,")).toBe(true);
  });
});
