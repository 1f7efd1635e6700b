// macOS share menu: the system offers only services that accept everything in one share, so the menu
// splits the text and files into entries each service can take.
import { existsSync } from "node:fs";
import type { ShareAnswer } from "../../shared/attachment-results";
import type { AttachmentLookup } from "./registry-port";

export interface SharingItems {
  texts: string[];
  files: { path: string; name: string; isImage: boolean }[];
}

/** What one system share submenu (or the direct share menu) is for (Electron's SharingItem). */
export interface SharingItem {
  texts?: string[];
  filePaths?: string[];
}

export type ShareEntry =
  | { kind: "share"; label: string; item: SharingItem }
  | { kind: "separator" }
  | { kind: "note"; label: string };

/** Either the system's share menu for the items themselves, or a menu of share submenus. */
export type ShareMenuModel =
  { kind: "direct"; item: SharingItem } | { kind: "entries"; entries: ShareEntry[] };

export const ONE_FILE_AT_A_TIME_NOTE = "Notes and Freeform take one file at a time";

/** The text (when not empty) and, in the given order, each registered attachment whose file exists. */
export function sharingItems(
  text: unknown,
  ids: unknown,
  lookup: AttachmentLookup,
  fileExists: (path: string) => boolean = existsSync,
): SharingItems {
  const files: SharingItems["files"] = [];
  for (const id of Array.isArray(ids) ? ids : []) {
    const entry = typeof id === "string" ? lookup(id) : undefined;
    if (entry && fileExists(entry.filePath)) {
      files.push({ path: entry.filePath, name: entry.name, isImage: entry.isImage });
    }
  }
  return { texts: typeof text === "string" && text !== "" ? [text] : [], files };
}

export function shareMenuModel(items: SharingItems): ShareMenuModel {
  const { texts, files } = items;
  const filePaths = files.map((f) => f.path);
  if (files.length === 0) return { kind: "direct", item: { texts } };
  if (files.length === 1 && texts.length === 0) return { kind: "direct", item: { filePaths } };
  const many = files.length > 1;
  const images = files.filter((f) => f.isImage).length;
  const noun =
    images === files.length
      ? many
        ? "Images"
        : "Image"
      : images === 0
        ? many
          ? "Files"
          : "File"
        : "Attachments";
  const count = many ? ` (${files.length})` : "";
  const entries: ShareEntry[] = [];
  if (texts.length > 0) {
    entries.push(
      { kind: "share", label: `Text and ${noun}`, item: { texts, filePaths } },
      { kind: "separator" },
      { kind: "share", label: "Text Only", item: { texts } },
      { kind: "share", label: `${noun} Only${count}`, item: { filePaths } },
    );
  } else {
    entries.push({ kind: "share", label: `All ${noun}${count}`, item: { filePaths } });
  }
  if (many) {
    entries.push({ kind: "separator" });
    for (const f of files) entries.push({ kind: "share", label: f.name, item: { filePaths: [f.path] } });
    entries.push({ kind: "separator" }, { kind: "note", label: ONE_FILE_AT_A_TIME_NOTE });
  }
  return { kind: "entries", entries };
}

export interface ShareOptions {
  lookup: AttachmentLookup;
  /** Whether the window style is pinned; its panel is then lowered to the normal level for the share. */
  isPinned: () => boolean;
  lowerMainWindow: () => void;
  writeClipboardText: (text: string) => void;
  openShareMenu: (menu: ShareMenuModel, x: number, y: number) => void;
  fileExists?: (path: string) => boolean;
  log?: (line: string) => void;
}

function coordinate(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.round(value) : 0;
}

export function shareFromWindow(request: unknown, options: ShareOptions): ShareAnswer {
  const r = (request && typeof request === "object" ? request : {}) as Record<string, unknown>;
  const items = sharingItems(r.text, r.attachmentIds, options.lookup, options.fileExists);
  if (items.texts.length === 0 && items.files.length === 0) return { ok: false };
  if (options.isPinned()) options.lowerMainWindow();
  // Notes' share extension drops the text of a share that has an attachment, so it is kept for pasting.
  const textOnClipboard = items.texts.length > 0 && items.files.length > 0;
  if (textOnClipboard) options.writeClipboardText(items.texts[0]);
  options.openShareMenu(shareMenuModel(items), coordinate(r.x), coordinate(r.y));
  const names = items.files.map((f) => f.name).join(", ") || "-";
  (options.log ?? console.log)(
    `[share] menu opened: ${items.texts.length} text, ${items.files.length} attachment(s): ${names}`,
  );
  return {
    ok: true,
    texts: items.texts.length,
    files: items.files.length,
    images: items.files.filter((f) => f.isImage).length,
    textOnClipboard,
  };
}
