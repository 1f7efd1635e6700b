// Dragging attachments out as real files: one chip, or every own attachment of a tab at once.
import { existsSync } from "node:fs";
import type { AttachmentLookup } from "./registry-port";

/** What to hand the system's file drag (Electron: webContents.startDrag). */
export interface FileDrag {
  file: string;
  files?: string[];
  /** The first file's drag icon, a PNG data URL. */
  icon: string;
}

export interface DragOptions {
  lookup: AttachmentLookup;
  startDrag: (drag: FileDrag) => void;
  /** Tells the asking window which files couldn't be dragged, their names joined by ", ". */
  dragFailed: (names: string) => void;
  fileExists?: (path: string) => boolean;
}

/** Ids the registry doesn't know are left out; missing files are reported by name, the rest dragged together. */
export function dragAttachments(ids: unknown, options: DragOptions): void {
  const exists = options.fileExists ?? existsSync;
  const entries = (Array.isArray(ids) ? ids : [])
    .map((id) => (typeof id === "string" ? options.lookup(id) : undefined))
    .filter((e) => e !== undefined);
  const present = entries.filter((e) => exists(e.filePath));
  const missing = entries.filter((e) => !exists(e.filePath));
  if (present.length > 0) {
    const files = present.map((e) => e.filePath);
    options.startDrag({ file: files[0], ...(files.length > 1 ? { files } : {}), icon: present[0].dragIcon });
  }
  if (missing.length > 0) options.dragFailed(missing.map((e) => e.name).join(", "));
}
