// What adding and getting attachments out need from the attachment registry and store.
import type { NewEntry, RegistryEntry } from "./attachment-store";
import type { AttachmentDescriptor, LinkedState } from "./descriptor";

/** The fields registered for a new attachment; the preview is the thumbnail's PNG bytes. */
export type NewAttachmentEntry = NewEntry;
/** A registered attachment as opening, previewing, dragging and sharing read it. */
export type RegisteredAttachment = RegistryEntry;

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

/** Looks an attachment up by id; undefined when the registry has no such id. */
export type AttachmentLookup = (id: string) => RegisteredAttachment | undefined;
