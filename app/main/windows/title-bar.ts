// Windows: after a theme change every window of the app's own pages takes the theme's solid colour
// and the main window's buttons take its symbol colour. The preview window keeps its own look.
import { BrowserWindow } from "electron";
import type { AppPlatform } from "../platform";
import type { Theme } from "../preferences/sanitize-prefs";
import { isOwnPage } from "../security/pages";
import { SOLID_BACKGROUND, titleBarOverlay } from "./window-look";

export function updateTitleBarOverlay(
  platform: AppPlatform,
  theme: Theme,
  mainWindow: BrowserWindow | null,
): void {
  if (platform !== "win32") return;
  for (const win of BrowserWindow.getAllWindows()) {
    if (!win.isDestroyed() && isOwnPage(win.webContents)) win.setBackgroundColor(SOLID_BACKGROUND[theme]);
  }
  if (mainWindow && !mainWindow.isDestroyed()) mainWindow.setTitleBarOverlay(titleBarOverlay(theme));
}
