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
 * Whether the preview window may make a request: only for what shows the one file (and, for a PDF,
 * the built-in viewer's own pages). No network, no other file.
 */
export function previewRequestAllowed(url: string, allowed: readonly string[]): boolean {
  const bare = url.replace(/#.*$/s, "");
  if (allowed.includes(bare)) return true;
  const pdf = allowed.some(
    (a) => a.startsWith("file:") && extname(new URL(a).pathname).toLowerCase() === ".pdf",
  );
  return pdf && url.startsWith(PDF_VIEWER_ORIGIN);
}

/** An SVG up to this size is shown inside a page of its own (its address stays within Chromium's limit). */
export const MAX_INLINE_SVG_BYTES = 1_048_576;

const SVG_PAGE_CSP = "default-src 'none'; img-src data:; style-src 'unsafe-inline'";

/**
 * How an SVG is previewed: as a picture, which runs none of its scripts and fetches nothing it
 * names, in a page whose policy allows nothing else. Both are data: addresses, so nothing is read
 * from disk once the drawing is in hand. Answers the page and the picture's address.
 */
export function svgPreviewPage(svg: Uint8Array): { page: string; picture: string } {
  const picture = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
  const html =
    `<!doctype html><html><head><meta charset="utf-8">` +
    `<meta http-equiv="Content-Security-Policy" content="${SVG_PAGE_CSP}">` +
    `<style>html,body{margin:0;height:100%;background:${PREVIEW_WINDOW_BACKGROUND}}` +
    `body{display:flex;align-items:center;justify-content:center}img{max-width:100%;max-height:100%}</style>` +
    `</head><body><img alt="" src="${picture}"></body></html>`;
  return { page: `data:text/html;charset=utf-8;base64,${Buffer.from(html).toString("base64")}`, picture };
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
