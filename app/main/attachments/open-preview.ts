// Opening an attachment in its default app, its larger hover picture, and the full preview on Space.
import { existsSync } from "node:fs";
import type { OpenResult, PreviewResult } from "../../shared/attachment-results";
import { decodePicture, pictureSize, pngDataUrl, resizePicture } from "../image";
import { type Bounds, isPreviewableInWindow, previewWindowBounds } from "./preview-window";
import type { AttachmentLookup, RegisteredAttachment } from "./registry-port";

export const HOVER_PREVIEW_PX = 640;

/** Opens a file with its default app; answers an error message, empty on success (Electron: shell.openPath). */
export type OpenPath = (path: string) => Promise<string>;

export interface OpenOptions {
  lookup: AttachmentLookup;
  openPath: OpenPath;
  /** Whether opening this file would run it (a program or a script). */
  runsWhenOpened: (name: string) => boolean;
  /** Asks the user, naming the file, whether to open one that would run; true to go ahead. */
  confirmRun: (name: string) => Promise<boolean>;
  fileExists?: (path: string) => boolean;
  log?: (line: string) => void;
}

type Found = { ok: true; entry: RegisteredAttachment } | { ok: false; error: "gone" | "missing" };

function find(id: unknown, options: Pick<OpenOptions, "lookup" | "fileExists">): Found {
  const entry = typeof id === "string" ? options.lookup(id) : undefined;
  if (!entry) return { ok: false, error: "gone" };
  if (!(options.fileExists ?? existsSync)(entry.filePath)) return { ok: false, error: "missing" };
  return { ok: true, entry };
}

/** Opens the file in its default app; a program or a script only once the user says so. */
async function openWithDefaultApp(
  entry: RegisteredAttachment,
  options: OpenOptions,
): Promise<"opened" | "failed" | "declined"> {
  if (options.runsWhenOpened(entry.name) && !(await options.confirmRun(entry.name))) return "declined";
  let error: string;
  try {
    error = await options.openPath(entry.filePath);
  } catch (err) {
    error = (err as Error)?.message || String(err);
  }
  if (error) (options.log ?? console.log)(`[attach] couldn't open an attachment: ${error}`);
  return error ? "failed" : "opened";
}

export async function openAttachment(id: unknown, options: OpenOptions): Promise<OpenResult> {
  const found = find(id, options);
  if (!found.ok) return found;
  const outcome = await openWithDefaultApp(found.entry, options);
  return outcome === "opened" ? { ok: true } : { ok: false, error: outcome };
}

export interface PreviewOptions extends OpenOptions {
  platform: NodeJS.Platform;
  /** Whether the main window exists (macOS shows Quick Look from it). */
  hasMainWindow: () => boolean;
  /** macOS: shows the file in the Quick Look panel from the main window, titled with the name. */
  showQuickLook: (path: string, name: string) => void;
  /** The work area of the screen showing the main window, or of the primary screen. */
  workArea: () => Bounds;
  /** Opens the preview window (closing any other first) at these bounds. */
  openPreviewWindow: (window: { path: string; name: string; bounds: Bounds }) => void;
}

export async function previewAttachment(id: unknown, options: PreviewOptions): Promise<PreviewResult> {
  const found = find(id, options);
  if (!found.ok) return found;
  const { filePath, name } = found.entry;
  if (options.platform === "darwin" && options.hasMainWindow()) {
    options.showQuickLook(filePath, name);
    return { ok: true, shown: "quick-look" };
  }
  if (isPreviewableInWindow(name)) {
    const bounds = previewWindowBounds(options.workArea(), await pictureSize(filePath));
    options.openPreviewWindow({ path: filePath, name, bounds });
    return { ok: true, shown: "window" };
  }
  const outcome = await openWithDefaultApp(found.entry, options);
  return outcome === "opened" ? { ok: true, shown: "app" } : { ok: false, error: outcome };
}

/** The hover picture's size: at most 640 pixels on its longer side, never enlarged. */
export function hoverPictureSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, HOVER_PREVIEW_PX / Math.max(width, height));
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A larger picture of an image attachment as a PNG data URL; null when it isn't one or can't be decoded. */
export async function hoverPicture(id: unknown, lookup: AttachmentLookup): Promise<string | null> {
  const entry = typeof id === "string" ? lookup(id) : undefined;
  if (!entry?.isImage) return null;
  const size = await pictureSize(entry.filePath);
  if (!size) return null;
  const target = hoverPictureSize(size.width, size.height);
  const picture =
    target.width === size.width && target.height === size.height
      ? await decodePicture(entry.filePath)
      : await resizePicture(entry.filePath, target.width, target.height);
  return picture ? pngDataUrl(picture.png) : null;
}
