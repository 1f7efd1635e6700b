// This computer's attachments as their rows in the cloud describe them: name, kind, size, type by
// extension and a small thumbnail for images.
import { statSync } from "node:fs";
import type { AttachmentDetails } from "../../shared/sync-core/types";
import type { RegistryEntry } from "../attachments/attachment-store";

export const MAX_CLOUD_THUMBNAIL_CHARS = 32000;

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

/** The details for the cloud; an image's stored preview goes as its thumbnail when it is small enough. */
export function cloudDetails(entry: RegistryEntry): AttachmentDetails {
  const preview = entry.isImage && entry.preview.startsWith("data:image/") ? entry.preview : null;
  return {
    name: entry.name,
    isImage: entry.isImage,
    sizeBytes: fileSize(entry.filePath),
    mimeType: mimeTypeFor(entry.name),
    thumbnail: preview && preview.length <= MAX_CLOUD_THUMBNAIL_CHARS ? preview : null,
  };
}
