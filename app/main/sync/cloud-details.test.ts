import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { cloudDetails, mimeTypeFor } from "./cloud-details";

describe("mimeTypeFor", () => {
  it.each([
    ["Photo.JPG", "image/jpeg"],
    ["notes.md", "text/markdown"],
    ["deck.final.pptx", "application/vnd.openxmlformats-officedocument.presentationml.presentation"],
    ["archive.tar.gz", null],
    ["README", null],
    ["odd.constructor", null],
  ])("%s is %s", (name, type) => {
    expect(mimeTypeFor(name)).toBe(type);
  });
});

describe("cloudDetails", () => {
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

  it("gives the stored file's size, and null once the file is gone", () => {
    writeFileSync(join(dir, "a.txt"), "12345");
    expect(cloudDetails(entry("a.txt", false, "data:image/png;base64,AA"))).toEqual({
      name: "a.txt",
      isImage: false,
      sizeBytes: 5,
      mimeType: "text/plain",
      thumbnail: null,
    });
    expect(cloudDetails(entry("gone.png", true, "data:image/png;base64,AA")).sizeBytes).toBeNull();
  });

  it("sends an image's preview as its thumbnail only while it fits in 32000 characters", () => {
    const small = `data:image/png;base64,${"A".repeat(100)}`;
    const large = `data:image/png;base64,${"A".repeat(32000)}`;
    expect(cloudDetails(entry("p.png", true, small)).thumbnail).toBe(small);
    expect(cloudDetails(entry("p.png", true, large)).thumbnail).toBeNull();
  });
});
