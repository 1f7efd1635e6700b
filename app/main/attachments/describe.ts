// Turns files into attachments: a new id, a thumbnail (the picture, or the file's system icon), a stored
// copy or a link to the original, the saved thumbnail, and the registered entry's descriptor.
import { rm } from "node:fs/promises";
import { basename } from "node:path";
import { type Picture, scaleBitmapToMaxHeight } from "../image";
import type { ConversionFolder } from "./conversion-folder";
import { decodeForWindows } from "./decode-for-windows";
import type { AttachmentDescriptor } from "./descriptor";
import { THUMBNAIL_HEIGHT } from "./formats";
import { convertToPng } from "./mac-convert";
import type { RunInPage } from "./page-decode";
import type { AttachmentStorePort } from "./registry-port";
import type { ConversionTools } from "./tools";

/** The system's icon for a file at its normal size, as PNG bytes (Electron: app.getFileIcon(...).toPNG()). */
export type FileIconProvider = (filePath: string) => Promise<Buffer | null>;

export interface AttachOptions {
  platform: NodeJS.Platform;
  store: AttachmentStorePort;
  fileIcon: FileIconProvider;
  tools: ConversionTools;
  conversionFolder: ConversionFolder;
  /** The asking window's page engine (Windows), for the formats it decodes. */
  runInPage?: RunInPage;
  /** Makes a new attachment id (the store's `newAttachmentId`). */
  newId: () => string;
  log?: (line: string) => void;
}

// A plain grey square, for the rare file whose system icon can't be had.
const PLAIN_ICON = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAACAAAAAgCAMAAABEpIrGAAAAA1BMVEWWmKAxqlpiAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVQ4y2NgGAWjYBSMAuwAAAQgAAFWu83mAAAAAElFTkSuQmCC",
  "base64",
);

/** The system's icon for a file, or a plain square when it can't be had. */
export async function iconFor(filePath: string, fileIcon: FileIconProvider): Promise<Buffer> {
  try {
    const icon = await fileIcon(filePath);
    return icon && icon.length > 0 ? icon : PLAIN_ICON;
  } catch {
    return PLAIN_ICON;
  }
}

async function thumbnailFor(
  filePath: string,
  id: string,
  options: AttachOptions,
  decoded: Picture | null | undefined,
): Promise<Picture | null> {
  const picture = await scaleBitmapToMaxHeight(decoded ? decoded.png : filePath, THUMBNAIL_HEIGHT);
  if (picture || options.platform !== "darwin") return picture;
  const converted = await convertToPng(filePath, id, options.tools.sipsPath, options.conversionFolder);
  if (!converted) return null;
  const fromConverted = await scaleBitmapToMaxHeight(converted, THUMBNAIL_HEIGHT);
  rm(converted, { force: true }).catch(() => {});
  return fromConverted;
}

/** One file as a new attachment; `decoded` is a picture already made for it, if any. */
export async function describeAttachment(
  filePath: string,
  options: AttachOptions,
  decoded?: Picture | null,
): Promise<AttachmentDescriptor> {
  const id = options.newId();
  const name = basename(filePath);
  const picture = await thumbnailFor(filePath, id, options, decoded);
  const preview = picture ? picture.png : await iconFor(filePath, options.fileIcon);
  const { storedPath, linked } = await options.store.storeAttachmentCopy(id, filePath, name);
  await options.store.saveThumbnail(id, preview);
  return options.store.registerAttachment(id, {
    name,
    filePath: storedPath ?? filePath,
    sourcePath: filePath,
    isImage: picture !== null,
    linked,
    preview,
  });
}

/** The files as new attachments, described concurrently; the answer keeps the order of the paths. */
export async function attachFiles(
  paths: readonly string[],
  options: AttachOptions,
): Promise<AttachmentDescriptor[]> {
  const log = options.log ?? console.log;
  const decoded =
    options.platform === "win32"
      ? await decodeForWindows(paths, {
          tools: options.tools,
          conversionFolder: options.conversionFolder,
          runInPage: options.runInPage,
          log,
        })
      : [];
  return Promise.all(paths.map((p, i) => describeAttachment(p, options, decoded[i])));
}
