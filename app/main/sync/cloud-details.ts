// This computer's attachments as their rows in the cloud describe them: name, kind, size, type by
// extension and a small thumbnail for images.
import { statSync } from "node:fs";
import type { AttachmentDetails } from "../../shared/sync-core/types";
import type { RegistryEntry } from "../attachments/attachment-store";
import { decodes, jpegAtMaxHeight, pngFromDataUrl } from "../image";

export const MAX_CLOUD_THUMBNAIL_CHARS = 32000;

/** Smaller and rougher JPEGs, tried in turn until one fits in a row of the cloud. */
export const CLOUD_THUMBNAIL_STEPS = [
  { height: 96, quality: 75 },
  { height: 80, quality: 65 },
  { height: 64, quality: 55 },
  { height: 48, quality: 50 },
] as const;

const JPEG_DATA_URL_PREFIX = "data:image/jpeg;base64,";

const MIME_TYPES: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  heic: "image/heic",
  heif: "image/heif",
  tif: "image/tiff",
  tiff: "image/tiff",
  bmp: "image/bmp",
  svg: "image/svg+xml",
  pdf: "application/pdf",
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  wav: "audio/wav",
  mov: "video/quicktime",
  txt: "text/plain",
  md: "text/markdown",
  csv: "text/csv",
  json: "application/json",
  html: "text/html",
  zip: "application/zip",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  xls: "application/vnd.ms-excel",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  ppt: "application/vnd.ms-powerpoint",
  pptx: "application/vnd.openxmlformats-officedocument.presentationml.presentation",
  mp4: "video/mp4",
};

export function mimeTypeFor(name: string): string | null {
  const dot = name.lastIndexOf(".");
  if (dot < 0) return null;
  const extension = name.slice(dot + 1).toLowerCase();
  return Object.hasOwn(MIME_TYPES, extension) ? MIME_TYPES[extension] : null;
}

function fileSize(path: string): number | null {
  try {
    return statSync(path).size;
  } catch {
    return null;
  }
}

/**
 * The thumbnail for the cloud from an image's stored preview (a PNG data URL): the preview itself
 * when it is small enough, else the first of the JPEG steps that fits; null when it can't be decoded
 * or nothing fits.
 */
export async function cloudThumbnail(preview: string): Promise<string | null> {
  const png = pngFromDataUrl(preview);
  if (!png || !(await decodes(png))) return null;
  if (preview.length <= MAX_CLOUD_THUMBNAIL_CHARS) return preview;
  for (const step of CLOUD_THUMBNAIL_STEPS) {
    const jpeg = await jpegAtMaxHeight(png, step.height, step.quality);
    if (!jpeg) return null;
    const url = JPEG_DATA_URL_PREFIX + jpeg.toString("base64");
    if (url.length <= MAX_CLOUD_THUMBNAIL_CHARS) return url;
  }
  return null;
}

/**
 * The details for the cloud of this computer's attachments, by id. The engine asks for them as it
 * sends, and an image's thumbnail takes a moment to make: until it is ready the attachment has no
 * details (the engine leaves it for a later pass), and `ready` is called once it is.
 */
export function createCloudDetails(
  entryOf: (id: string) => RegistryEntry | undefined,
  ready: () => void,
): (id: string) => AttachmentDetails | null {
  const thumbnails = new Map<string, string | null>();
  const making = new Set<string>();
  return (id) => {
    const entry = entryOf(id);
    if (!entry) {
      thumbnails.delete(id);
      return null;
    }
    const details = (thumbnail: string | null): AttachmentDetails => ({
      name: entry.name,
      isImage: entry.isImage,
      sizeBytes: fileSize(entry.filePath),
      mimeType: mimeTypeFor(entry.name),
      thumbnail,
    });
    if (!entry.isImage) return details(null);
    const made = thumbnails.get(id);
    if (made !== undefined) return details(made);
    if (!making.has(id)) {
      making.add(id);
      void cloudThumbnail(entry.preview)
        .catch(() => null)
        .then((thumbnail) => {
          making.delete(id);
          thumbnails.set(id, thumbnail);
          ready();
        });
    }
    return null;
  };
}
