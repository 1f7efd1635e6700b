// The records the editor window and the controller pass for saving and restoring tabs.
import type { FieldValue } from "./placeholders/field-values";

export type LinkedState = false | "large" | "failed";

/** The only form in which a window knows one of this computer's attachments. */
export interface AttachmentDescriptor {
  id: string;
  name: string;
  isImage: boolean;
  linked: LinkedState;
  /** The thumbnail, or the file's icon, as a PNG data URL. */
  preview: string;
}

/**
 * An attachment of the restored session, which comes back without previews so that the tabs and
 * their text show at once: the window asks for each preview once its chip is on screen.
 */
export type RestoredAttachment = Omit<AttachmentDescriptor, "preview"> & { preview: null };

/** An attachment as the window holds it: with its preview, or restored without it. */
export type WindowAttachment = AttachmentDescriptor | RestoredAttachment;

/** Another device's attachment, known here by its details only (a greyed chip). */
export interface RemoteAttachment {
  id: string;
  name: string;
  isImage: boolean;
  thumbnail: string | null;
  deviceName: string | null;
  position: number;
  sizeBytes: number | null;
  deviceId: string | null;
  createdAt: string | null;
  shared: boolean;
  sharedFolderId: string | null;
  sharedPath: string | null;
  sha256: string | null;
  sharedAt: string | null;
}

export interface SectionRecord {
  id: string;
  name: string;
  colorIndex: number;
}

/**
 * A tab's text too long to edit in the window without stalling it: the controller keeps the whole
 * text, and the window's `text` is only its start, shown read-only.
 */
export interface HeldText {
  /** Names the whole text when the window saves or copies the tab. */
  token: string;
  /** The whole text's length. */
  length: number;
}

interface TabFields {
  id: string | null;
  conflictFrom: string | null;
  text: string;
  colorIndex: number;
  selectionStart: number;
  selectionEnd: number;
  scrollTop: number;
  remoteAttachments: RemoteAttachment[];
  sectionId: string | null;
  /** Set when `text` is only the start of a text the controller holds. */
  held?: HeldText;
  /** The values last used for the text's fill-in fields: this computer's only, never synced. */
  fieldValues?: FieldValue[];
}

/** A tab as the window sends it for saving: attachments by id. */
export interface SavedTab extends TabFields {
  attachments: string[];
}

/** A tab as the window gets it back: attachments as descriptors. */
export interface RestoredTab extends TabFields {
  attachments: WindowAttachment[];
}

interface StateFields {
  activeIndex: number;
  nextColor: number;
  sections: SectionRecord[];
  folded: string[];
}

export interface SavedState extends StateFields {
  tabs: SavedTab[];
}

export interface RestoredState extends StateFields {
  tabs: RestoredTab[];
}

/** Why saving the session failed, in the kinds the window words for the user. */
export type SaveFailure = "read-only" | "disk-full" | "not-allowed" | "other";

/** What the editor's status line keeps saying about the saved session until it changes. */
export type SessionNotice =
  | { code: "save-failed"; reason: SaveFailure }
  /** session.json could be read neither now nor kept aside: it is left alone, tabs saved beside it. */
  | { code: "saving-elsewhere" }
  /** session.json was unreadable and is kept aside in the data folder as `file` (its name). */
  | { code: "kept-broken"; file: string };
