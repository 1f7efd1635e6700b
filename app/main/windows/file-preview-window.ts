// Windows: the preview window. It shows one file alone (a picture, or a PDF in the built-in viewer):
// no bridge and none of the app's code, no navigation away and no other windows. At most one exists.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { BrowserWindow, session } from "electron";
import type { Bounds } from "../attachments/preview-window";
import {
  closesPreview,
  PREVIEW_PARTITION,
  previewRequestAllowed,
  previewWindowOptions,
} from "../attachments/preview-window";
import { lockDown } from "../security/pages";

const APP_ICON = join(__dirname, "..", "assets", "icon.png");

export function createFilePreviewWindow(onClosed: () => void) {
  let current: BrowserWindow | null = null;
  /** The one file the preview window may load; every other request of its session is cancelled. */
  let allowedUrl: string | null = null;
  let sessionReady = false;

  function lockSession(): void {
    if (sessionReady) return;
    sessionReady = true;
    const ses = session.fromPartition(PREVIEW_PARTITION);
    ses.webRequest.onBeforeRequest((details, callback) =>
      callback({ cancel: !previewRequestAllowed(details.url, allowedUrl) }),
    );
    ses.setPermissionRequestHandler((_wc, _permission, callback) => callback(false));
    ses.setPermissionCheckHandler(() => false);
  }

  function close(): void {
    if (current && !current.isDestroyed()) current.close();
  }

  function open({ path, name, bounds }: { path: string; name: string; bounds: Bounds }): void {
    close();
    lockSession();
    allowedUrl = pathToFileURL(path).href;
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
        allowedUrl = null;
      }
      onClosed();
    });
    win.loadFile(path).catch(() => {
      // A file the viewer can't show leaves the window empty; the user closes it.
    });
  }

  return { open, close };
}
