// The attachments folder's state record, as the controller sends it to the Attachments Folder
// window and to Preferences, and the answers of the window's operations.

/** The folder the app makes in a cloud drive for the attachments. */
export const FOLDER_NAME = "Orvella Attachments";

export type FolderStateName = "signed-out" | "off" | "waiting" | "ready" | "mismatch" | "missing";

/** A cloud drive found on this computer. */
export interface FolderDrive {
  service: string;
  label: string;
  location: string;
}

/** One of the account's computers (or phones), as the window lists it. */
export interface FolderComputer {
  id: string;
  /** The first 8 characters of the id. */
  shortId: string;
  name: string;
  /** As the devices row has it: mac, windows, ios, android. */
  platform: string;
  /** Its last_seen_at. */
  lastSeen: string | null;
  isThisComputer: boolean;
  service: string | null;
  serviceLabel: string | null;
  /** It uses the account's folder. */
  sameFolder: boolean;
}

/** What copying into the folder has done and has to do. */
export interface FolderCopies {
  /** Queued plus the one being copied. */
  pending: number;
  /** Copied since launch. */
  done: number;
  failed: number;
  /** The distinct reasons of the failures. */
  failedReasons: string[];
  /** What Copy existing attachments would copy. */
  existing: { count: number; bytes: number };
}

export interface FolderStateRecord {
  state: FolderStateName;
  /** Empty while signed out. */
  detected: FolderDrive[];
  /** This computer and the others seen in the last 60 days; empty while signed out. */
  computers: FolderComputer[];
  /** Signed in: the folder can be set up. */
  available?: boolean;
  /** Signed in: this computer's kind. */
  platform?: "mac" | "windows";
  /** With a choice: this computer's folder, its service and the service's label. */
  folder?: string;
  service?: string;
  serviceLabel?: string;
  /** Waiting: where the other computers keep the folder, when one has recorded it. */
  othersUse?: string;
  /** Ready: where a look nearby found the account's folder, while that is the folder in use. */
  foundAt?: string;
  /** Ready: copying into the folder. */
  copies?: FolderCopies;
}

export type FolderError =
  | "unavailable"
  | "not-found"
  | "permission"
  | "full"
  | "network"
  | "failed"
  | "canceled"
  | "this-computer"
  | "signed-out";

export type FolderNotice = "still-signed-in";

/** Every window operation's answer. */
export type FolderAnswer =
  { ok: true; state: FolderStateRecord; notice?: FolderNotice } | { ok: false; error: FolderError | string };
