// Windows: the preview window. It shows one file alone (a picture, or a PDF in the built-in viewer):
// no bridge and none of the app's code, no navigation away and no other windows. At most one exists.
import { readFileSync, statSync } from "node:fs";
import { extname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { BrowserWindow, session } from "electron";
import type { Bounds } from "../attachments/preview-window";
import {
  closesPreview,
  MAX_INLINE_SVG_BYTES,
  PREVIEW_PARTITION,
  previewRequestAllowed,
  previewWindowOptions,
  svgPreviewPage,
} from "../attachments/preview-window";
import { lockDown } from "../security/pages";

const APP_ICON = join(__dirname, "..", "assets", "icon.png");

/** An SVG small enough to be shown inside a page of its own, read; otherwise null. */
function svgToShow(path: string, name: string): ReturnType<typeof svgPreviewPage> | null {
  if (extname(name).toLowerCase() !== ".svg") return null;
  try {
    if (statSync(path).size > MAX_INLINE_SVG_BYTES) return null;
    return svgPreviewPage(readFileSync(path));
  } catch {
    return null;
  }
}

export function createFilePreviewWindow(onClosed: () => void) {
  let current: BrowserWindow | null = null;
  /** What shows the one file the preview window may load; every other request of its session is cancelled. */
  let allowed: string[] = [];
  let sessionReady = false;

  function lockSession(): void {
    if (sessionReady) return;
    sessionReady = true;
    const ses = session.fromPartition(PREVIEW_PARTITION);
    ses.webRequest.onBeforeRequest((details, callback) =>
      callback({ cancel: !previewRequestAllowed(details.url, allowed) }),
    );
    ses.setPermissionRequestHandler((_wc, _permission, callback) => callback(false));
    ses.setPermissionCheckHandler(() => false);
  }

  /** Closes the preview window; false when none was open. */
  function close(): boolean {
    if (!current || current.isDestroyed()) return false;
    current.close();
    return true;
  }

  function open({ path, name, bounds }: { path: string; name: string; bounds: Bounds }): void {
    close();
    lockSession();
    const svg = svgToShow(path, name);
    allowed = svg ? [svg.page, svg.picture] : [pathToFileURL(path).href];
    const win = new BrowserWindow(previewWindowOptions(name, bounds, APP_ICON));
    current = win;
    win.setMenuBarVisibility(false);
    lockDown(win);
    // The file's own title (a PDF's, say) never replaces the attachment's name.
    win.on("page-title-updated", (event) => event.preventDefault());
    win.webContents.on("before-input-event", (event, input) => {
      if (!closesPreview(input)) return;
      event.preventDefault();
      win.close();
    });
    win.once("ready-to-show", () => win.show());
    win.on("closed", () => {
      if (current === win) {
        current = null;
        allowed = [];
      }
      onClosed();
    });
    (svg ? win.loadURL(svg.page) : win.loadFile(path)).catch(() => {
      // A file the viewer can't show leaves the window empty; the user closes it.
    });
  }

  return { open, close };
}
