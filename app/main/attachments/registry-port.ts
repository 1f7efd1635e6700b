// What adding and getting attachments out need from the attachment registry and store.
import type { AttachmentDescriptor, LinkedState } from "./descriptor";

/** The fields registered for a new attachment; the preview is the thumbnail's PNG bytes. */
export interface NewAttachmentEntry {
  name: string;
  /** The stored copy, or the original when linked. */
  filePath: string;
  sourcePath: string;
  isImage: boolean;
  linked: LinkedState;
  preview: Buffer;
}

/** The store's side of adding an attachment. */
export interface AttachmentStorePort {
  storeAttachmentCopy(
    id: string,
    sourcePath: string,
    name: string,
  ): Promise<{ storedPath: string | null; linked: LinkedState }>;
  saveThumbnail(id: string, png: Buffer): Promise<void>;
  registerAttachment(
    id: string,
    entry: NewAttachmentEntry,
  ): AttachmentDescriptor | Promise<AttachmentDescriptor>;
}

/** A registered attachment as opening, previewing, dragging and sharing read it. */
export interface RegisteredAttachment {
  name: string;
  filePath: string;
  sourcePath: string;
  isImage: boolean;
  linked: LinkedState;
  /** PNG data URLs. */
  preview: string;
  dragIcon: string;
}

/** Looks an attachment up by id; undefined when the registry has no such id. */
export type AttachmentLookup = (id: string) => RegisteredAttachment | undefined;
