// The main window has no title bar of its own: the tab bar is its title bar. On Windows the system's
// buttons are drawn over the tab bar's right end in the theme's symbol colour; after a theme change
// every window of the app's own pages takes the theme's solid colour (the preview window keeps its own).
import { BrowserWindow } from "electron";
import type { Platform } from "../../shared/platform";
import type { Theme } from "../../shared/prefs";
import { isOwnPage } from "../security/pages";
import { SOLID_BACKGROUND } from "./window-look";

/** The tab bar's 6-pixel top padding and its 32-pixel tabs: the Windows buttons are drawn this high. */
export const TITLE_BAR_HEIGHT = 38;

/** The Windows window buttons' symbols in each theme. */
export const TITLE_BAR_SYMBOL_COLOR: Readonly<Record<Theme, string>> = { dark: "#ececec", light: "#111111" };

/** The buttons' own background is clear, so the tab bar shows through. */
export const titleBarOverlay = (theme: Theme) => ({
  color: "#00000000",
  symbolColor: TITLE_BAR_SYMBOL_COLOR[theme],
  height: TITLE_BAR_HEIGHT,
});

export function updateTitleBarOverlay(
  platform: Platform,
  theme: Theme,
  mainWindow: BrowserWindow | null,
): void {
  if (platform !== "win32") return;
  for (const win of BrowserWindow.getAllWindows()) {
    if (!win.isDestroyed() && isOwnPage(win.webContents)) win.setBackgroundColor(SOLID_BACKGROUND[theme]);
  }
  if (mainWindow && !mainWindow.isDestroyed()) mainWindow.setTitleBarOverlay(titleBarOverlay(theme));
}
