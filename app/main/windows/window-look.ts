// How the app's windows look: on macOS the frosted window material over a clear background; on
// Windows a solid background for the theme (a busy desktop showing through made grey text hard
// to read), with the window buttons drawn over the tab bar in the theme's symbol colour.
import type { BrowserWindowConstructorOptions } from "electron";
import type { AppPlatform } from "../platform";
import type { Theme } from "../preferences/sanitize-prefs";

/** The tab bar's 6-pixel top padding and its 32-pixel tabs: the Windows buttons are drawn this high. */
export const TITLE_BAR_HEIGHT = 38;

/** The Windows background for each theme. */
export const SOLID_BACKGROUND: Record<Theme, string> = { dark: "#1f1f21", light: "#f5f5f5" };

/** The Windows window buttons' symbols for each theme. */
export const TITLE_BAR_SYMBOL_COLOR: Record<Theme, string> = { dark: "#ececec", light: "#111111" };

/** Every window the app makes, except the preview window. */
export function windowLook(platform: AppPlatform, theme: Theme): BrowserWindowConstructorOptions {
  if (platform === "darwin")
    return { vibrancy: "under-window", visualEffectState: "active", backgroundColor: "#00000000" };
  return { backgroundColor: SOLID_BACKGROUND[theme] };
}

/** The main window's buttons on Windows: over the tab bar, which shows through their clear background. */
export const titleBarOverlay = (theme: Theme) => ({
  color: "#00000000",
  symbolColor: TITLE_BAR_SYMBOL_COLOR[theme],
  height: TITLE_BAR_HEIGHT,
});
