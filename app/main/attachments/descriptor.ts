// What a window is given for one of this computer's attachments: the only form in which it knows one.

export type LinkedState = false | "large" | "failed";

export interface AttachmentDescriptor {
  id: string;
  name: string;
  isImage: boolean;
  linked: LinkedState;
  /** The thumbnail as a PNG data URL: the picture at most 96 pixels high, or the file's icon. */
  preview: string;
}

/** The answer to a drop: the files attached, and how many items were folders, skipped or already there. */
export interface DropResult {
  attachments: AttachmentDescriptor[];
  folders: number;
  skipped: number;
  duplicates: number;
}
