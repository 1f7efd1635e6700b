// What the editor window asks of its attachments and what it is answered: adding by drop, opening,
// previewing and sharing. Windows know attachments only by id and descriptor.
import type { AttachmentDescriptor } from "./session-types";

/** The answer to a drop: the files attached, and how many items were folders, skipped or already there. */
export interface DropResult {
  attachments: AttachmentDescriptor[];
  folders: number;
  skipped: number;
  duplicates: number;
}

/** "declined": the file would run as a program and the user chose not to open it. */
export type OpenResult = { ok: true } | { ok: false; error: "gone" | "missing" | "failed" | "declined" };
export type PreviewResult =
  { ok: true; shown: "quick-look" | "window" | "app" } | Extract<OpenResult, { ok: false }>;

/** What the window asks to share: the text, its own attachments and where to open the menu. */
export interface ShareRequest {
  text: string;
  attachmentIds: string[];
  x: number;
  y: number;
}

export type ShareAnswer =
  { ok: false } | { ok: true; texts: number; files: number; images: number; textOnClipboard: boolean };

/** A chip's menu: whether the chip is another device's attachment, shown greyed. */
export interface ChipMenuRequest {
  greyed: boolean;
}

/** What was chosen in a chip's menu; null when it closed without a choice. */
export type ChipMenuAnswer = "open" | "preview" | "explain" | "remove" | null;
