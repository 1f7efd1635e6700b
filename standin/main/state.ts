// What the stand-in knows about this run: settings from the environment and the records a test
// can inspect through the control endpoint (what the app asked the platform to show or do).
import { randomBytes } from "node:crypto";
import type { DesktopPlatform } from "../../app/shared/platform";

function platformSetting(): DesktopPlatform {
  const p = process.env.ORVELLA_STANDIN_PLATFORM;
  if (p === "darwin" || p === "win32") return p;
  return process.platform === "win32" ? "win32" : "darwin";
}

const platform = platformSetting();
// The app reads the platform it runs as from here, so both sides agree.
process.env.ORVELLA_STANDIN_PLATFORM = platform;

export const settings = {
  platform,
  headless: process.env.ORVELLA_STANDIN_HEADLESS === "1" || !process.env.DISPLAY,
  devtoolsPort: Number(process.env.ORVELLA_STANDIN_DEVTOOLS_PORT) || 0,
  chromiumPath: process.env.ORVELLA_CHROMIUM || process.env.CHROMIUM_PATH || "",
  /** The run acts as the installed app (packaged, in its bundle or installed by its installer). */
  installed: process.env.ORVELLA_STANDIN_INSTALLED === "1",
  /** Where the app runs from: the macOS app bundle's path. */
  appLocation: process.env.ORVELLA_STANDIN_APP_LOCATION || "/Applications/Orvella.app",
  /** The system's move into Applications fails with this message. */
  moveError: process.env.ORVELLA_STANDIN_MOVE_ERROR || "",
  /** The update feed (a generic provider's folder); by default the one the build publishes to. */
  updateFeed: process.env.ORVELLA_STANDIN_UPDATE_FEED || "",
};

/** Whether the app is ready: what the toolkit allows before and after that differs. */
export const lifecycle = { ready: false };

/** Shared between the page bridge's synchronous requests and the stand-in's own server. */
export const runSecret = randomBytes(24).toString("hex");

export interface MessageBoxRecord {
  id: number;
  /** The window it is attached to (a sheet on macOS), if any. */
  windowId: number | null;
  windowTitle: string | null;
  options: Record<string, unknown>;
  answer?: { response: number; checkboxChecked: boolean };
}

export interface OpenDialogRecord {
  id: number;
  windowTitle: string | null;
  options: Record<string, unknown>;
  answer?: { canceled: boolean; filePaths: string[] };
}

/** A macOS share menu the app popped up for one sharing item (menus from templates are in menus.ts). */
export interface PopupRecord {
  kind: "share-menu";
  windowTitle: string | null;
  x: number | null;
  y: number | null;
  sharingItem?: unknown;
}

export const records = {
  messageBoxes: [] as MessageBoxRecord[],
  openDialogs: [] as OpenDialogRecord[],
  opened: [] as string[],
  /** Each file shown in the system's file manager (shell.showItemInFolder). */
  shownInFolder: [] as string[],
  dragged: [] as { files: string[]; icon: string | null }[],
  /** Quick Look: each file shown from a window, and how many times the panel was asked to close. */
  quickLook: { shown: [] as { path: string; name: string | null; windowTitle: string }[], closed: 0 },
  popups: [] as PopupRecord[],
  clipboard: { text: "", formats: [] as string[] },
  /** Words added to the spell checker's dictionary, and the replacements chosen for misspelled words. */
  spelling: { added: [] as string[], replaced: [] as string[] },
  /** Roles of application-menu items chosen that have no click of their own. */
  menuRoles: [] as string[],
  /** What the app wrote into its macOS user defaults, by key. */
  userDefaults: {} as Record<string, { type: string; value: unknown }>,
  /** Each permission a page asked for and what its session's handler answered. */
  permissionRequests: [] as { permission: string; requestingUrl: string; granted: boolean }[],
  /** Each app.focus(): whether it asked to take the focus from another app. */
  appFocusRequests: [] as { steal: boolean }[],
};
