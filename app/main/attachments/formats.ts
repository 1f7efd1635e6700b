// Which files get which conversion, and the limits of thumbnails and conversions.
import { extname } from "node:path";

export const THUMBNAIL_HEIGHT = 96;
/** Files larger than this skip the page engine and go straight to the imaging codecs. */
export const PAGE_DECODE_MAX_BYTES = 31_457_280;
export const WIC_TIMEOUT_MS = 30_000;

/** Image formats the app's own decoder may not read, worth converting into a PNG. */
export const CONVERTIBLE_IMAGE_TYPES: readonly string[] = [
  ".gif",
  ".heic",
  ".heif",
  ".tif",
  ".tiff",
  ".bmp",
  ".webp",
  ".avif",
];

/** The formats the editor window's page engine decodes on Windows, with their media types. */
const PAGE_DECODABLE_TYPES: Readonly<Record<string, string>> = {
  ".gif": "image/gif",
  ".bmp": "image/bmp",
  ".webp": "image/webp",
  ".avif": "image/avif",
};

function extensionOf(filePath: string): string {
  return extname(filePath).toLowerCase();
}

export function isConvertibleImage(filePath: string): boolean {
  return CONVERTIBLE_IMAGE_TYPES.includes(extensionOf(filePath));
}

/** The media type to hand the page engine, or null when the page engine isn't tried for this file. */
export function pageMediaType(filePath: string): string | null {
  return PAGE_DECODABLE_TYPES[extensionOf(filePath)] ?? null;
}
