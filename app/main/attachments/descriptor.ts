// What a window is given for one of this computer's attachments: the only form in which it knows one.
// The descriptor itself is the session records' own type, so the store, the session and adding agree.
import type { AttachmentDescriptor } from "../../shared/session-types";

export type { AttachmentDescriptor, LinkedState } from "../../shared/session-types";

/** The answer to a drop: the files attached, and how many items were folders, skipped or already there. */
export interface DropResult {
  attachments: AttachmentDescriptor[];
  folders: number;
  skipped: number;
  duplicates: number;
}
