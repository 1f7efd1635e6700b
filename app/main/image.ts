// The app's one image module: every decode, scale and encode goes through here, so thumbnails,
// previews and drag icons look the same whichever path made them.
import sharp from "sharp";

export interface Picture {
  png: Buffer;
  width: number;
  height: number;
}

const PNG_DATA_URL_PREFIX = "data:image/png;base64,";

/** Decodes any image the engine reads (a file path or the bytes); null when it isn't a picture. */
export async function decodePicture(input: string | Buffer): Promise<Picture | null> {
  try {
    const { data, info } = await sharp(input, { failOn: "error" })
      .rotate()
      .png()
      .toBuffer({ resolveWithObject: true });
    return { png: data, width: info.width, height: info.height };
  } catch {
    return null;
  }
}

/** Scales a picture down (never up) to at most `maxHeight` pixels high, keeping its aspect. */
export async function scaleToMaxHeight(input: string | Buffer, maxHeight: number): Promise<Picture | null> {
  try {
    const { data, info } = await sharp(input, { failOn: "error" })
      .rotate()
      .resize({ height: maxHeight, withoutEnlargement: true, kernel: "lanczos3" })
      .png()
      .toBuffer({ resolveWithObject: true });
    return { png: data, width: info.width, height: info.height };
  } catch {
    return null;
  }
}

export function pngDataUrl(png: Buffer): string {
  return PNG_DATA_URL_PREFIX + png.toString("base64");
}

/** The PNG bytes of a data URL made by `pngDataUrl`; null for anything else. */
export function pngFromDataUrl(url: string): Buffer | null {
  if (typeof url !== "string" || !url.startsWith(PNG_DATA_URL_PREFIX)) return null;
  const png = Buffer.from(url.slice(PNG_DATA_URL_PREFIX.length), "base64");
  return png.length > 0 ? png : null;
}

/** The picture's size as shown (after its orientation is applied); null when it isn't a picture. */
export async function pictureSize(input: string | Buffer): Promise<{ width: number; height: number } | null> {
  try {
    const meta = await sharp(input, { failOn: "error" }).metadata();
    const { width, height } = meta.autoOrient;
    return width > 0 && height > 0 ? { width, height } : null;
  } catch {
    return null;
  }
}

/** As `scaleToMaxHeight`, but only for bitmaps: a vector drawing such as SVG counts as no picture. */
export async function scaleBitmapToMaxHeight(
  input: string | Buffer,
  maxHeight: number,
): Promise<Picture | null> {
  try {
    const meta = await sharp(input, { failOn: "error" }).metadata();
    if (meta.format === "svg") return null;
  } catch {
    return null;
  }
  return scaleToMaxHeight(input, maxHeight);
}

/** The picture scaled with good quality to exactly `width` × `height` pixels. */
export async function resizePicture(
  input: string | Buffer,
  width: number,
  height: number,
): Promise<Picture | null> {
  try {
    const { data, info } = await sharp(input, { failOn: "error" })
      .rotate()
      .resize({ width, height, fit: "fill", kernel: "lanczos3" })
      .png()
      .toBuffer({ resolveWithObject: true });
    return { png: data, width: info.width, height: info.height };
  } catch {
    return null;
  }
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);

/**
 * The height of a PNG that is whole (its signature, its header chunk first and its end chunk
 * last), read without decoding it; null for anything else, such as a file cut short by a crash.
 */
export function wholePngHeight(bytes: Buffer): number | null {
  if (bytes.length < PNG_SIGNATURE.length + 25 + PNG_END.length) return null;
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (bytes.readUInt32BE(8) !== 13 || bytes.toString("latin1", 12, 16) !== "IHDR") return null;
  if (!bytes.subarray(bytes.length - PNG_END.length).equals(PNG_END)) return null;
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  return width > 0 && height > 0 ? height : null;
}

/** Whether the bytes decode whole as a picture. */
export async function decodes(input: Buffer): Promise<boolean> {
  try {
    await sharp(input, { failOn: "error" }).raw().toBuffer();
    return true;
  } catch {
    return false;
  }
}

/**
 * The picture as a JPEG at most `maxHeight` pixels high (scaled down with good resampling, never
 * up), at `quality`; transparency becomes white. Null when it can't be decoded.
 */
export async function jpegAtMaxHeight(
  input: Buffer,
  maxHeight: number,
  quality: number,
): Promise<Buffer | null> {
  try {
    return await sharp(input, { failOn: "error" })
      .rotate()
      .resize({ height: maxHeight, withoutEnlargement: true, kernel: "lanczos3" })
      .flatten({ background: "#ffffff" })
      .jpeg({ quality })
      .toBuffer();
  } catch {
    return null;
  }
}
