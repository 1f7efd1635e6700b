// What a window is given for one of this computer's attachments: the only form in which it knows one.
// The descriptor itself is the session records' own type, so the store, the session and adding agree.
export type { DropResult } from "../../shared/attachment-results";
export type { AttachmentDescriptor, LinkedState } from "../../shared/session-types";
