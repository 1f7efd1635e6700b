// Shared by the attachment tests: real pictures made with sharp, a store double and tool doubles.
import { randomBytes } from "node:crypto";
import { chmodSync, mkdtempSync, writeFileSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import type { AttachmentDescriptor } from "../../app/main/attachments/descriptor";
import type { AttachmentStorePort, NewAttachmentEntry } from "../../app/main/attachments/registry-port";
import { pngDataUrl, pngFromDataUrl } from "../../app/main/image";
import { cloneOrCopy } from "../../app/system/clone-copy";

export const randomId = () => randomBytes(6).toString("hex");

export function tempDir(prefix = "orvella-test-"): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export async function writePicture(
  path: string,
  width: number,
  height: number,
  format: "png" | "jpeg" | "webp" = "png",
): Promise<string> {
  await sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } })
    .toFormat(format)
    .toFile(path);
  return path;
}

/** A 24-bit BMP, which the app's own decoder doesn't read but a page engine does. */
export function writeBmp(path: string, width: number, height: number): string {
  const row = Math.ceil((width * 3) / 4) * 4;
  const header = Buffer.alloc(54);
  header.write("BM", 0, "ascii");
  header.writeUInt32LE(54 + row * height, 2);
  header.writeUInt32LE(54, 10);
  header.writeUInt32LE(40, 14);
  header.writeInt32LE(width, 18);
  header.writeInt32LE(height, 22);
  header.writeUInt16LE(1, 26);
  header.writeUInt16LE(24, 28);
  header.writeUInt32LE(row * height, 34);
  writeFileSync(path, Buffer.concat([header, Buffer.alloc(row * height, 0x7f)]));
  return path;
}

/** A shell script standing in for an external tool. */
export function writeTool(dir: string, name: string, body: string): string {
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

export async function sizeOfDataUrl(url: string): Promise<{ width?: number; height?: number }> {
  const png = pngFromDataUrl(url);
  if (!png) throw new Error("not a PNG data URL");
  const { width, height } = await sharp(png).metadata();
  return { width, height };
}

/** The store's side of adding, keeping copies and thumbnails in a folder, as the real store does. */
export function folderStore(dir: string) {
  const entries = new Map<string, NewAttachmentEntry>();
  const store: AttachmentStorePort = {
    async storeAttachmentCopy(id, sourcePath, name) {
      await mkdir(join(dir, id), { recursive: true });
      const storedPath = join(dir, id, name);
      await cloneOrCopy(sourcePath, storedPath);
      return { storedPath, linked: false };
    },
    async saveThumbnail(id, png) {
      await writeFile(join(dir, `${id}.png`), png);
    },
    registerAttachment(id, entry): AttachmentDescriptor {
      entries.set(id, entry);
      return {
        id,
        name: entry.name,
        isImage: entry.isImage,
        linked: entry.linked,
        preview: pngDataUrl(entry.preview),
      };
    },
  };
  return { store, entries };
}
