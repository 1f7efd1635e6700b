// Windows: the preview window's rules. It shows the file alone, sized to a picture where it can be.
import { extname } from "node:path";

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const PREVIEW_WINDOW_BACKGROUND = "#1f1f21";

const PREVIEWABLE = [".png", ".jpg", ".jpeg", ".gif", ".webp", ".bmp", ".svg", ".avif", ".ico", ".pdf"];

export function isPreviewableInWindow(name: string): boolean {
  return PREVIEWABLE.includes(extname(name).toLowerCase());
}

/**
 * 80% of the work area; for a picture of known size, its fitted size plus 16 × 48 pixels, at least 320 × 240.
 * Centred in the work area.
 */
export function previewWindowBounds(
  workArea: Bounds,
  picture: { width: number; height: number } | null,
): Bounds {
  let width = Math.round(workArea.width * 0.8);
  let height = Math.round(workArea.height * 0.8);
  if (picture && picture.width > 0 && picture.height > 0) {
    const scale = Math.min(1, width / picture.width, height / picture.height);
    width = Math.max(320, Math.round(picture.width * scale) + 16);
    height = Math.max(240, Math.round(picture.height * scale) + 48);
  }
  return {
    x: workArea.x + Math.round((workArea.width - width) / 2),
    y: workArea.y + Math.round((workArea.height - height) / 2),
    width,
    height,
  };
}

/** The preview window's own session: in memory only, shared with no page of the app. */
export const PREVIEW_PARTITION = "orvella-preview";

// The built-in PDF viewer's own pages, which show a PDF (and only a PDF).
const PDF_VIEWER_ORIGIN = "chrome-extension://mhjfbmdgcfjbbpaeojofohoefgiehjai/";

/**
 * Whether the preview window may make a request: only for the one file it shows (and, for a PDF, the
 * built-in viewer's own pages). No network, no other file.
 */
export function previewRequestAllowed(url: string, fileUrl: string | null): boolean {
  if (!fileUrl) return false;
  const bare = url.replace(/#.*$/s, "");
  if (bare === fileUrl) return true;
  return extname(new URL(fileUrl).pathname).toLowerCase() === ".pdf" && url.startsWith(PDF_VIEWER_ORIGIN);
}

/**
 * The preview window's settings: no menu bar, no minimising, no bridge, no app code, no JavaScript at all
 * (an SVG's own scripts included), in its own session.
 */
export function previewWindowOptions(name: string, bounds: Bounds, iconPath: string) {
  return {
    ...bounds,
    title: name,
    icon: iconPath,
    autoHideMenuBar: true,
    minimizable: false,
    backgroundColor: PREVIEW_WINDOW_BACKGROUND,
    show: false,
    webPreferences: {
      partition: PREVIEW_PARTITION,
      javascript: false,
      sandbox: true,
      contextIsolation: true,
      nodeIntegration: false,
      webSecurity: true,
      plugins: true,
      spellcheck: false,
    },
  };
}

/** Escape or Space, on key-down, closes the preview window. */
export function closesPreview(input: { type: string; key: string }): boolean {
  return input.type === "keyDown" && (input.key === "Escape" || input.key === " ");
}
