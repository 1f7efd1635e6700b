// Windows: the preview window. It shows one file alone (a picture, or a PDF in the built-in viewer):
// no bridge and none of the app's code, no navigation away and no other windows. At most one exists.
import { join } from "node:path";
import { BrowserWindow } from "electron";
import type { Bounds } from "../attachments/preview-window";
import { closesPreview, previewWindowOptions } from "../attachments/preview-window";
import { lockDown } from "../security/pages";

const APP_ICON = join(__dirname, "..", "assets", "icon.png");

export function createFilePreviewWindow(onClosed: () => void) {
  let current: BrowserWindow | null = null;

  function close(): void {
    if (current && !current.isDestroyed()) current.close();
  }

  function open({ path, name, bounds }: { path: string; name: string; bounds: Bounds }): void {
    close();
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
      if (current === win) current = null;
      onClosed();
    });
    win.loadFile(path).catch(() => {
      // A file the viewer can't show leaves the window empty; the user closes it.
    });
  }

  return { open, close };
}
