// An attachment that arrived through the folder becomes one of this computer's own: its picture,
// its thumbnail in the store, its registry entry, and the editor window turning its greyed chip
// into a normal one.

import type { ArrivedFile } from "../../attachments-folder/arrivals";
import type { AttachmentDescriptor } from "../../shared/session-types";
import { type FileIconProvider, iconFor } from "../attachments/describe";
import { THUMBNAIL_HEIGHT } from "../attachments/formats";
import type { AttachmentStorePort } from "../attachments/registry-port";
import { scaleToMaxHeight } from "../image";

export interface AdoptDeps {
  store: Pick<AttachmentStorePort, "saveThumbnail" | "registerAttachment">;
  fileIcon: FileIconProvider;
  /** Hands the window the arrived attachment, when the window exists. */
  pushArrived(tabId: string, attachment: AttachmentDescriptor): void;
}

/** The bytes of a data URL's picture, when it holds one. */
function dataUrlBytes(url: string | null): Buffer | null {
  const match = url ? /^data:image\/[a-z0-9.+-]+;base64,(.+)$/i.exec(url) : null;
  return match ? Buffer.from(match[1], "base64") : null;
}

async function pictureFor(file: ArrivedFile, fileIcon: FileIconProvider): Promise<Buffer> {
  if (file.isImage) {
    const own = await scaleToMaxHeight(file.storedFile, THUMBNAIL_HEIGHT);
    if (own) return own.png;
    // The chip's thumbnail as this computer got it with the row.
    const thumbnail = dataUrlBytes(file.thumbnail);
    const scaled = thumbnail ? await scaleToMaxHeight(thumbnail, THUMBNAIL_HEIGHT) : null;
    if (scaled) return scaled.png;
  }
  return iconFor(file.storedFile, fileIcon);
}

export async function adoptArrivedAttachment(
  deps: AdoptDeps,
  file: ArrivedFile,
): Promise<AttachmentDescriptor> {
  const preview = await pictureFor(file, deps.fileIcon);
  await deps.store.saveThumbnail(file.id, preview);
  // The file in the folder is its source from now on, so removal never deletes it while it is
  // one of this computer's current attachments.
  const descriptor = await deps.store.registerAttachment(file.id, {
    name: file.name,
    filePath: file.storedFile,
    sourcePath: file.folderFile,
    isImage: file.isImage,
    linked: false,
    preview,
  });
  deps.pushArrived(file.tabId, descriptor);
  return descriptor;
}
